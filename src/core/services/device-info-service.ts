import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { BuildSettings } from '@/core/config/build-settings';
import { isJsonObject, memberText, textForm } from '@/core/network/json-values';
import {
  HostChannelNames,
  hostChannels,
  type MethodChannel,
  MissingPluginException,
  PlatformException,
} from '@/core/platform/host-channel';
import { Settings } from '@/core/storage/settings';

// The device values of one moment, for client init and revenue reports, and the channel codes the
// ad side uses. A host that fails or is missing never stops them: its values are then empty and
// the installation's own random id stands in for the device ids.

export interface DeviceInfoSnapshot {
  readonly androidId: string;
  readonly deviceId: string;
  readonly imei: string;
  readonly oaid: string;
  readonly osVersion: string;
  readonly model: string;
  /** As the host gives it (milliseconds on Android); 0 when it gives none. */
  readonly installTime: number;
  readonly appVersion: string;
  readonly packageChannelCode: string;
  readonly androidIdMd5: string;
  readonly oaidMd5: string;
}

/** The platform's package information. */
export interface PackageInfo {
  readonly versionName: string;
  readonly buildNumber: string;
}

const BUILT_PACKAGE: PackageInfo = {
  versionName: BuildSettings.packageVersionName,
  buildNumber: BuildSettings.packageBuildNumber,
};

const DEFAULT_CHANNEL_CODE = 'default';

export class DeviceInfoService {
  constructor(private readonly packageInfo: () => PackageInfo = () => BUILT_PACKAGE) {}

  async snapshot(): Promise<DeviceInfoSnapshot> {
    const host = await readNativeInfo();
    const installId = await installDeviceId();
    const appVersion = await this.getAppVersion();
    const packageChannelCode = await this.getPackageChannelCode();
    const androidId = host.get('androidid') ?? '';
    const oaid = host.get('oaid') ?? '';
    return {
      androidId,
      deviceId: firstNotEmpty(host.get('deviceId'), installId),
      imei: firstNotEmpty(host.get('newImei'), installId),
      oaid,
      osVersion: host.get('osVersion') ?? '',
      model: host.get('model') ?? '',
      installTime: decimalInteger(host.get('installTime') ?? '') ?? 0,
      appVersion,
      packageChannelCode,
      androidIdMd5: md5Hex(androidId),
      oaidMd5: md5Hex(oaid),
    };
  }

  /** The build's channel code from the host; "default" when it gives none or cannot be asked. */
  async getPackageChannelCode(): Promise<string> {
    let answer: unknown;
    try {
      answer = await deviceInfoChannel().invokeMethod('getPackageChannelCode');
    } catch (error) {
      if (isHostFailure(error)) return DEFAULT_CHANNEL_CODE;
      throw error;
    }
    if (answer === null || answer === '') return DEFAULT_CHANNEL_CODE;
    if (typeof answer !== 'string') {
      throw new TypeError(`getPackageChannelCode answered ${textForm(answer)} instead of a text.`);
    }
    return answer;
  }

  /** The attribution channel the server gave at client init, else the package's own. */
  async getToBidChannelCode(): Promise<string> {
    const attributed = (await Settings.initChannelCode.get())?.trim() ?? '';
    return attributed !== '' ? attributed : this.getPackageChannelCode();
  }

  /** The build number as an integer; 0 when it is not one. */
  async getVersionCode(): Promise<number> {
    return decimalInteger(this.packageInfo().buildNumber) ?? 0;
  }

  /** The version name without build metadata (what follows a "+"); "" when it cannot be read. */
  async getAppVersion(): Promise<string> {
    try {
      return this.packageInfo().versionName.split('+')[0];
    } catch {
      return '';
    }
  }
}

function deviceInfoChannel(): MethodChannel {
  return hostChannels.get().channel(HostChannelNames.deviceInfo);
}

function isHostFailure(error: unknown): boolean {
  return error instanceof PlatformException || error instanceof MissingPluginException;
}

/** The host's device values as trimmed texts (absent values as ""); none when the host fails or is missing. */
async function readNativeInfo(): Promise<Map<string, string>> {
  let answer: unknown;
  try {
    answer = await deviceInfoChannel().invokeMethod('getDeviceInfo');
  } catch (error) {
    if (isHostFailure(error)) return new Map();
    throw error;
  }
  if (answer === null) return new Map();
  if (!isJsonObject(answer))
    throw new TypeError(`getDeviceInfo answered ${textForm(answer)} instead of a map.`);
  return new Map(Object.entries(answer).map(([name, value]) => [name, memberText(value).trim()]));
}

let installIdInProgress: Promise<string> | null = null;

/** Made once per installation; callers racing on the very first use share the one id made. */
function installDeviceId(): Promise<string> {
  installIdInProgress ??= keptOrNewInstallId().finally(() => {
    installIdInProgress = null;
  });
  return installIdInProgress;
}

async function keptOrNewInstallId(): Promise<string> {
  const kept = (await Settings.installDeviceId.get())?.trim() ?? '';
  if (kept !== '') return kept;
  const made = randomHex32();
  await Settings.installDeviceId.set(made);
  return made;
}

function randomHex32(): string {
  return bytesToHex(crypto.getRandomValues(new Uint8Array(16))).toUpperCase();
}

/** MD5 of the trimmed text as 32 lower-case hex digits; "" for an empty text. */
function md5Hex(text: string): string {
  const trimmed = text.trim();
  return trimmed === '' ? '' : bytesToHex(md5(utf8ToBytes(trimmed)));
}

function firstNotEmpty(...candidates: (string | null | undefined)[]): string {
  for (const candidate of candidates) {
    const trimmed = (candidate ?? '').trim();
    if (trimmed !== '') return trimmed;
  }
  return '';
}

function decimalInteger(text: string): number | null {
  if (!/^[+-]?\d+$/.test(text.trim())) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}
