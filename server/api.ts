import { isIPv6 } from 'node:net';
import { getConnInfo } from '@hono/node-server/conninfo';
import { type Context, Hono, type MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { parseIso } from '../src/core/utils/date-time';
import type { SeedSlot, SlotSeed } from './slot-seed';
import { CHANNEL_LIMIT_REACHED, type ServerStore, type TokenHolder, windowStart } from './store/server-store';

// The maker's server under /api/: client init, ad slot dispatch and ad revenue reports, with the
// members the app relies on. Bodies are bounded, every failure is a 4xx with a JSON body that
// names what is wrong without repeating the request's input, init is limited per client address,
// and the two ad endpoints need a bearer token issued by client init.

/** Bodies beyond this many bytes are refused with 413. */
export const MAX_BODY_BYTES = 16 * 1024;

export interface ApiLimits {
  /** Init requests one client address may make per minute. */
  readonly initsPerMinute: number;
  /** The longest `packageChannelCode` init accepts. */
  readonly channelCodeMaxLength: number;
  /** Channel codes not seen before that one client address may bring in per day. */
  readonly newChannelsPerAddressPerDay: number;
}

export const DEFAULT_LIMITS: ApiLimits = {
  initsPerMinute: 30,
  channelCodeMaxLength: 64,
  newChannelsPerAddressPerDay: 10,
};

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;

const INIT_TEXT_MEMBERS = [
  'appCode',
  'deviceId',
  'androidId',
  'oaid',
  'imei',
  'idfa',
  'oaidMd5',
  'imeiMd5',
  'idfaMd5',
  'androidIdMd5',
  'macMd5',
  'osType',
  'osVersion',
  'appVersion',
  'model',
  'installSource',
  'packageChannelCode',
] as const;
const INIT_NUMBER_MEMBERS = ['installTime', 'isFirstInstall'] as const;

const REVENUE_TEXT_MEMBERS = [
  'appCode',
  'adShowEventId',
  'adShowTime',
  'productId',
  'packageName',
  'deviceId',
  'adnName',
  'adnSlotId',
  'adnPlacementId',
  'ritType',
  'biddingType',
  'adRequestId',
] as const;
const MAX_EVENT_ID_LENGTH = 64;

/** The user type the server gives every installation. */
const ORDINARY_USER = 1;

// `address`: the client's address as limits count it, set by the init rate limit.
type ApiEnv = { Variables: { holder: TokenHolder; address: string } };

interface JsonRequest {
  readonly text: string;
  readonly value: Record<string, unknown>;
}

/** What is wrong with a body: the member at fault, when one is. */
interface Problem {
  readonly member?: string;
  readonly message: string;
}

export interface ApiDependencies {
  readonly store: ServerStore;
  readonly slotSeed: SlotSeed;
  readonly limits?: ApiLimits;
  readonly now?: () => Date;
  /** The client's address as the connection gives it (tests name their own). */
  readonly clientAddress?: (c: Context) => string;
}

export function createApi({
  store,
  slotSeed,
  limits = DEFAULT_LIMITS,
  now = () => new Date(),
  clientAddress = connectionAddress,
}: ApiDependencies): Hono<ApiEnv> {
  const api = new Hono<ApiEnv>();
  const boundedBody = bodyLimit({
    maxSize: MAX_BODY_BYTES,
    onError: (c) => failure(c, 413, 'payload_too_large', `The request body exceeds ${MAX_BODY_BYTES} bytes.`),
  });

  const requireBearer: MiddlewareHandler<ApiEnv> = async (c, next) => {
    const bearer = /^Bearer +(\S+) *$/i.exec(c.req.header('authorization') ?? '');
    if (bearer === null) return unauthorized(c, 'A bearer token from client init is required.');
    const holder = await store.tokenHolder(bearer[1], now());
    if (holder === null) return unauthorized(c, 'The bearer token is unknown or has expired.');
    c.set('holder', holder);
    await next();
  };

  const initRateLimit: MiddlewareHandler<ApiEnv> = async (c, next) => {
    const at = now();
    const address = addressKey(clientAddress(c));
    c.set('address', address);
    const count = await store.countRequest('init', address, MINUTE_MS, at);
    if (count > limits.initsPerMinute) {
      const retryAfterMs = windowStart(at, MINUTE_MS) + MINUTE_MS - at.getTime();
      c.header('Retry-After', String(Math.ceil(retryAfterMs / 1000)));
      return failure(
        c,
        429,
        'too_many_requests',
        'Too many init requests from this address; try again later.',
      );
    }
    await next();
  };

  api.post('/client/init', initRateLimit, boundedBody, async (c) => {
    const request = await readJsonObject(c);
    if (request instanceof Response) return request;
    const body = request.value;
    const problem =
      memberKindProblem(body, INIT_TEXT_MEMBERS, INIT_NUMBER_MEMBERS) ??
      unknownAppProblem(body.appCode, slotSeed) ??
      (body.deviceId === '' ? { member: 'deviceId', message: 'deviceId must not be empty.' } : null) ??
      ((body.packageChannelCode as string).length > limits.channelCodeMaxLength
        ? {
            member: 'packageChannelCode',
            message: `packageChannelCode must have at most ${limits.channelCodeMaxLength} characters.`,
          }
        : null);
    if (problem !== null) return invalidBody(c, problem);
    const issued = await store.registerInit(
      {
        appCode: body.appCode as string,
        deviceId: body.deviceId as string,
        packageChannelCode: body.packageChannelCode as string,
        body: request.text,
        address: c.get('address'),
      },
      now(),
      { limit: limits.newChannelsPerAddressPerDay, windowMs: DAY_MS },
    );
    if (issued === CHANNEL_LIMIT_REACHED) {
      return failure(c, 429, 'too_many_channels', 'Too many new channel codes from this address today.');
    }
    return success(c, {
      token: issued.token,
      expiresIn: issued.expiresIn,
      clientUserId: issued.clientUserId,
      userType: ORDINARY_USER,
      isNewUser: issued.isNewUser,
      channelId: issued.channelId,
      firstAttributionTime: issued.firstAttributionTime,
      appCode: body.appCode,
      channelCode: issued.channelCode,
    });
  });

  api.get('/client/dispatch/slot', requireBearer, (c) => {
    const appCode = c.req.query('appCode');
    const slotCode = c.req.query('slotCode');
    if (!appCode || !slotCode) {
      return failure(c, 400, 'missing_parameter', 'The query parameters appCode and slotCode are required.');
    }
    const appProblem = unknownAppProblem(appCode, slotSeed);
    if (appProblem !== null) return failure(c, 400, 'unknown_app', appProblem.message);
    const slot = slotSeed.slots.get(slotCode);
    if (slot === undefined)
      return failure(c, 404, 'unknown_slot', 'No slot with this slotCode is configured.');
    return success(c, slotAnswer(slot));
  });

  api.post('/client/ad-revenue', requireBearer, boundedBody, async (c) => {
    const request = await readJsonObject(c);
    if (request instanceof Response) return request;
    const body = request.value;
    const holder = c.get('holder');
    const problem =
      memberKindProblem(body, REVENUE_TEXT_MEMBERS, []) ??
      (Object.hasOwn(body, 'mediationRitId')
        ? null
        : { member: 'mediationRitId', message: 'mediationRitId is missing.' }) ??
      unknownAppProblem(body.appCode, slotSeed) ??
      revenueProblem(body, holder);
    if (problem !== null) return invalidBody(c, problem);
    const outcome = await store.recordAdRevenue(
      holder.installationId,
      body.adShowEventId as string,
      request.text,
      now(),
    );
    return success(c, { accepted: outcome === 'accepted', duplicate: outcome === 'duplicate' });
  });

  api.onError((error, c) => {
    console.error(error);
    return failure(c, 500, 'internal_error', 'The server failed to handle the request.');
  });

  return api;
}

/** The checks of one report's values, once every member has its kind. */
function revenueProblem(body: Record<string, unknown>, holder: TokenHolder): Problem | null {
  const eventId = body.adShowEventId as string;
  if (eventId.trim() === '') return { member: 'adShowEventId', message: 'adShowEventId must not be blank.' };
  if (eventId.length > MAX_EVENT_ID_LENGTH) {
    return {
      member: 'adShowEventId',
      message: `adShowEventId must have at most ${MAX_EVENT_ID_LENGTH} characters.`,
    };
  }
  if (!isDateTime(body.adShowTime as string)) {
    return { member: 'adShowTime', message: 'adShowTime must be an ISO-8601 date and time.' };
  }
  const ecpm = body.ecpmRaw;
  if (typeof ecpm !== 'number' || !Number.isFinite(ecpm) || ecpm < 0) {
    return { member: 'ecpmRaw', message: 'ecpmRaw must be a finite number of at least 0.' };
  }
  if (body.deviceId !== holder.deviceId) {
    return { member: 'deviceId', message: "deviceId is not the device of the token's installation." };
  }
  return null;
}

/** A date with a time of day, in the ISO-8601 forms the app writes and reads. */
function isDateTime(text: string): boolean {
  if (!/^[^T ]+[T ]\d{2}:\d{2}/.test(text)) return false;
  try {
    parseIso(text);
    return true;
  } catch {
    return false;
  }
}

/** The slot's configuration as the app reads it: matched, with its platforms in order. */
function slotAnswer(slot: SeedSlot): Record<string, unknown> {
  return {
    slotCode: slot.slotCode,
    slotName: slot.slotName,
    adType: slot.adType,
    matched: true,
    reason: 'MATCHED',
    ruleId: slot.ruleId,
    ruleType: slot.ruleType,
    platforms: slot.platforms,
    dailyCapPerUser: slot.dailyCapPerUser,
    requestInterval: slot.requestInterval,
    requestIntervalUnit: slot.requestIntervalUnit,
  };
}

async function readJsonObject(c: Context<ApiEnv>): Promise<JsonRequest | Response> {
  const type = c.req.header('content-type') ?? '';
  if (!/^application\/json\s*(;|$)/i.test(type)) {
    return failure(
      c,
      415,
      'unsupported_media_type',
      'The body must be JSON (content type application/json).',
    );
  }
  const text = await c.req.text();
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return failure(c, 400, 'invalid_json', 'The body is not valid JSON.');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return failure(c, 400, 'invalid_body', 'The body must be a JSON object.');
  }
  return { text, value: value as Record<string, unknown> };
}

/** The first member that is absent or of the wrong kind; null when all are in place. */
function memberKindProblem(
  body: Record<string, unknown>,
  textMembers: readonly string[],
  numberMembers: readonly string[],
): Problem | null {
  const text = textMembers.find((name) => typeof body[name] !== 'string');
  if (text !== undefined) return { member: text, message: `${text} must be a text.` };
  const number = numberMembers.find((name) => typeof body[name] !== 'number' || !Number.isFinite(body[name]));
  return number === undefined ? null : { member: number, message: `${number} must be a number.` };
}

function unknownAppProblem(appCode: unknown, slotSeed: SlotSeed): Problem | null {
  return appCode === slotSeed.appCode
    ? null
    : { member: 'appCode', message: 'appCode is not an app of this server.' };
}

/** The address that limits count against: an IPv6 client is one /64 (a home or a phone's network). */
export function addressKey(address: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  if (mapped !== null) return mapped[1];
  const bare = address.split('%')[0];
  if (!isIPv6(bare)) return address;
  const [head, tail] = bare.split('::');
  const groups = head === '' ? [] : head.split(':');
  if (tail !== undefined) {
    const tailGroups = tail === '' ? [] : tail.split(':');
    groups.push(...Array<string>(8 - groups.length - tailGroups.length).fill('0'), ...tailGroups);
  }
  return `${groups
    .slice(0, 4)
    .map((group) => Number.parseInt(group, 16).toString(16))
    .join(':')}::/64`;
}

function connectionAddress(c: Context): string {
  return getConnInfo(c).remote.address ?? 'unknown';
}

function success(c: Context<ApiEnv>, data: Record<string, unknown>): Response {
  return c.json({ success: true, code: 0, message: 'ok', data });
}

function invalidBody(c: Context<ApiEnv>, { member, message }: Problem): Response {
  return c.json({ success: false, error: 'invalid_body', member, message }, 400);
}

function failure(
  c: Context,
  status: 400 | 401 | 404 | 413 | 415 | 429 | 500,
  error: string,
  message: string,
): Response {
  return c.json({ success: false, error, message }, status);
}

function unauthorized(c: Context<ApiEnv>, message: string): Response {
  c.header('WWW-Authenticate', 'Bearer');
  return failure(c, 401, 'unauthorized', message);
}
