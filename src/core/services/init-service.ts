/*
 * Takes a snapshot of the device, posts it to the server and spreads the answer over the stored
 * settings and the token holder. init guards against overlapping runs and hands the snapshot to
 * call, which checks the answer and passes its data on to persist. The completed mark is written
 * only after persist has finished. Collaborators can be passed to the constructor, and defaults
 * fill in for those left out.
 */
import { ApiClient } from '@/core/network/api-client';
import { APP_CODE } from '@/core/network/api-environment';
import { isJsonObject, type JsonObject, textForm } from '@/core/network/json-values';
import { type Setting, Settings } from '@/core/storage/settings';
import { type AuthTokenHolder, AuthTokens } from './auth-tokens';
import { DeviceInfoService, type DeviceInfoSnapshot } from './device-info-service';

// Client init registers this installation with the maker's server on every cold start after consent
// and keeps what it answers. It never fails its caller: a failed init is logged and tried again at
// the next start.

export interface ClientInitDependencies {
  /**
   * A function and not an instance, so the client is made when a request is due. The shared
   * InitService is constructed on import, and this keeps that import from building an ApiClient.
   */
  readonly apiClient?: () => Pick<ApiClient, 'postJson'>;
  readonly deviceInfo?: () => DeviceInfoService;
  readonly tokens?: Pick<AuthTokenHolder, 'writeInitToken'>;
  readonly log?: (line: string) => void;
}

export class ClientInitService {
  private running = false;
  private readonly apiClient: () => Pick<ApiClient, 'postJson'>;
  private readonly deviceInfo: () => DeviceInfoService;
  private readonly tokens: Pick<AuthTokenHolder, 'writeInitToken'>;
  private readonly log: (line: string) => void;

  constructor(dependencies: ClientInitDependencies = {}) {
    this.apiClient = dependencies.apiClient ?? (() => new ApiClient());
    this.deviceInfo = dependencies.deviceInfo ?? (() => new DeviceInfoService());
    this.tokens = dependencies.tokens ?? AuthTokens;
    this.log = dependencies.log ?? ((line) => console.log(line));
  }

  /** One client init; a call while one runs returns at once. */
  async init(): Promise<void> {
    // The flag is checked and set without an await in between, so two calls in the same tick
    // cannot both pass. The second caller does not wait for the first: its promise resolves while
    // the answer may still be outstanding.
    if (this.running) return;
    this.running = true;
    try {
      await this.call(await this.deviceInfo().snapshot());
    } catch (error) {
      // Errors from the snapshot, the request and the storage writes all end here. Members stored
      // before the error stay stored.
      this.log(`InitService: failed, will retry next launch: ${error}`);
    } finally {
      this.running = false;
    }
  }

  /**
   * Reads the stored value without contacting the server, so a code kept by an earlier init is
   * returned even while a new one runs.
   */
  getInitChannelCode(): Promise<string | null> {
    return Settings.initChannelCode.get();
  }

  private async call(snapshot: DeviceInfoSnapshot): Promise<void> {
    const answer = await this.apiClient().postJson('/client/init', initBody(snapshot), '客户端 init', {
      requiresAuth: false,
    });
    const data = answer.data;
    // Only the boolean true counts as success; the text 'true' is refused. The check on data also
    // rejects an array and a missing member.
    if (answer.success !== true || !isJsonObject(data)) {
      this.log(`InitService: response not success: ${textForm(answer)}`);
      return;
    }
    await this.persist(data);
    // Must follow persist: if one of its writes fails, this line is not reached and the run does
    // not mark itself completed.
    await Settings.initCompleted.set(true);
    this.log(`InitService: success, keys=${textForm(Object.keys(data))}`);
    const channelCode = memberText(data.channelCode);
    if (channelCode) {
      this.log(`InitService: success, channelCode=${channelCode} channelId=${textForm(data.channelId)}`);
    }
  }

  /** Member by member; one that is absent or of another kind leaves the earlier stored value in place. */
  private async persist(data: JsonObject): Promise<void> {
    // The writes run one after another, so a failing one stops those below it. A null or empty
    // token is skipped, which keeps the earlier token.
    const token = memberText(data.token);
    if (token) await this.tokens.writeInitToken(token);
    await storeIntegerPart(Settings.initExpiresIn, data.expiresIn);
    await storeIntegerPart(Settings.initClientUserId, data.clientUserId);
    await storeIntegerPart(Settings.initUserType, data.userType);
    // The type is tested and not the truth of the value, so that false is stored as well.
    if (typeof data.isNewUser === 'boolean') await Settings.initIsNewUser.set(data.isNewUser);
    await storeIntegerPart(Settings.initChannelId, data.channelId);
    await storeNonEmptyText(Settings.initFirstAttributionTime, data.firstAttributionTime);
    await storeNonEmptyText(Settings.initAppCode, data.appCode);
    await storeNonEmptyText(Settings.initChannelCode, data.channelCode);
  }
}

export const InitService = new ClientInitService();

/** The request members, in the order the server expects them. */
function initBody(snapshot: DeviceInfoSnapshot): JsonObject {
  return {
    appCode: APP_CODE,
    deviceId: snapshot.deviceId,
    androidId: snapshot.androidId,
    oaid: snapshot.oaid,
    imei: snapshot.imei,
    idfa: '',
    oaidMd5: snapshot.oaidMd5,
    imeiMd5: '',
    idfaMd5: '',
    androidIdMd5: snapshot.androidIdMd5,
    macMd5: '',
    osType: 'ANDROID',
    osVersion: snapshot.osVersion,
    appVersion: snapshot.appVersion,
    model: snapshot.model,
    installTime: snapshot.installTime,
    isFirstInstall: 1,
    installSource: '',
    packageChannelCode: snapshot.packageChannelCode,
  };
}

/** A member's value as text (numbers in decimal); null when absent. */
function memberText(value: unknown): string | null {
  return value === undefined || value === null ? null : textForm(value);
}

/**
 * Keeps the whole part of a number, cutting towards zero: 86400.9 becomes 86400 and -1.5 becomes
 * -1. A text such as '100' is ignored, and so are NaN, infinities and values outside the safe
 * integer range.
 */
async function storeIntegerPart(setting: Setting<number | null>, value: unknown): Promise<void> {
  if (typeof value !== 'number') return;
  const integerPart = Math.trunc(value);
  if (Number.isSafeInteger(integerPart)) await setting.set(integerPart);
}

/**
 * A number is accepted through its text, so 10007 is stored as '10007'; null, absent and empty
 * values write nothing.
 */
async function storeNonEmptyText(setting: Setting<string | null>, value: unknown): Promise<void> {
  const text = memberText(value);
  if (text) await setting.set(text);
}
