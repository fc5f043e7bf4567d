import { isJsonObject, memberText } from '@/core/network/json-values';

// A slot's ad configuration as the maker's server decides it. Callers outside the ad layer see only
// `SlotConfig` and `PlatformNode` (matched, reason and the first platform's three ids); the ad layer
// works with the full records read by `SlotConfig.fromJson`.

export interface PlatformNode {
  readonly platformCode: string;
  readonly platformAppId: string;
  readonly platformSlotId: string;
}

export interface SlotConfig {
  readonly matched: boolean;
  readonly reason: string | null;
  readonly platforms: readonly PlatformNode[];
}

/** One ad platform of a slot: which SDK, its app id and placement id, and how long a load may take. */
export interface PlatformNodeRecord extends PlatformNode {
  readonly order: number;
  readonly timeoutMs: number;
}

export interface SlotConfigRecord extends SlotConfig {
  readonly slotCode: string;
  readonly slotName: string;
  readonly adType: string;
  readonly ruleId: number | null;
  readonly ruleType: string | null;
  readonly platforms: readonly PlatformNodeRecord[];
  readonly dailyCapPerUser: number | null;
  readonly requestInterval: number | null;
  /** "MINUTE" means minutes; anything else, and null, means seconds. */
  readonly requestIntervalUnit: string | null;
}

/** "10006" is the app code the maker's server knows the app by. */
export const SlotCodes = {
  splash: '10006_SPLASH_000001',
  interstitial: '10006_INTERSTITIAL_000001',
  rewarded: '10006_REWARDED_000001',
  native: '10006_NATIVE_000001',
  banner: '10006_BANNER_000001',
} as const;

export type FallbackReason =
  | 'FALLBACK_LOCAL_CONFIG_SERVER_ERROR'
  | 'FALLBACK_LOCAL_CONFIG_NO_PLATFORM'
  | 'FALLBACK_LOCAL_CONFIG_NO_MATCH';

const DEFAULT_TIMEOUT_MS = 3500;

function trimmedTextOrNull(value: unknown): string | null {
  const text = memberText(value).trim();
  return text === '' ? null : text;
}

function parseDecimalInteger(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** A JSON integer as it is, another number by its integer part, anything else parsed from its text. */
function integerOrNull(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  return parseDecimalInteger(memberText(value));
}

/** Stricter than `integerOrNull`: a fractional number does not parse and takes the default. */
function integerOr(value: unknown, fallback: number): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  return parseDecimalInteger(memberText(value)) ?? fallback;
}

export const PlatformNode = {
  fromJson(json: Readonly<Record<string, unknown>>): PlatformNodeRecord {
    return Object.freeze({
      platformCode: memberText(json.platformCode),
      platformAppId: memberText(json.platformAppId),
      platformSlotId: memberText(json.platformSlotId),
      order: integerOr(json.order, 0),
      timeoutMs: integerOr(json.timeoutMs, DEFAULT_TIMEOUT_MS),
    });
  },

  toJson(node: PlatformNodeRecord): Record<string, unknown> {
    return {
      platformCode: node.platformCode,
      platformAppId: node.platformAppId,
      platformSlotId: node.platformSlotId,
      order: node.order,
      timeoutMs: node.timeoutMs,
    };
  },
};

export const SlotConfig = {
  fromJson(json: Readonly<Record<string, unknown>>): SlotConfigRecord {
    const platforms = Array.isArray(json.platforms)
      ? json.platforms.filter(isJsonObject).map((node) => PlatformNode.fromJson(node))
      : [];
    return Object.freeze({
      slotCode: memberText(json.slotCode),
      slotName: memberText(json.slotName),
      adType: memberText(json.adType),
      matched: json.matched === true,
      reason: trimmedTextOrNull(json.reason),
      ruleId: integerOrNull(json.ruleId),
      ruleType: trimmedTextOrNull(json.ruleType),
      platforms: Object.freeze(platforms),
      dailyCapPerUser: integerOrNull(json.dailyCapPerUser),
      requestInterval: integerOrNull(json.requestInterval),
      requestIntervalUnit: trimmedTextOrNull(json.requestIntervalUnit),
    });
  },

  /** The disk form: every member in a fixed order, absent values as null. */
  toJson(config: SlotConfigRecord): Record<string, unknown> {
    return {
      slotCode: config.slotCode,
      slotName: config.slotName,
      adType: config.adType,
      matched: config.matched,
      reason: config.reason,
      ruleId: config.ruleId,
      ruleType: config.ruleType,
      platforms: config.platforms.map(PlatformNode.toJson),
      dailyCapPerUser: config.dailyCapPerUser,
      requestInterval: config.requestInterval,
      requestIntervalUnit: config.requestIntervalUnit,
    };
  },

  /** The built-in configuration used when the server gives no usable one: no limits of its own. */
  fallback(
    slotCode: string,
    reason: FallbackReason,
    platform: { appId: string; placementId: string },
  ): SlotConfigRecord {
    return Object.freeze({
      slotCode,
      slotName: '兜底配置',
      adType: '',
      matched: true,
      reason,
      ruleId: null,
      ruleType: null,
      platforms: Object.freeze([
        Object.freeze({
          platformCode: 'tobid',
          platformAppId: platform.appId,
          platformSlotId: platform.placementId,
          order: 1,
          timeoutMs: DEFAULT_TIMEOUT_MS,
        }),
      ]),
      dailyCapPerUser: null,
      requestInterval: null,
      requestIntervalUnit: null,
    });
  },

  firstPlatform<T extends PlatformNode>(config: { readonly platforms: readonly T[] }): T | null {
    return config.platforms[0] ?? null;
  },

  hasPlatform(config: SlotConfig): boolean {
    return config.platforms.length > 0;
  },

  /** The request interval in milliseconds; 0 when the slot sets none. */
  requestIntervalMs(config: SlotConfigRecord): number {
    const interval = config.requestInterval ?? 0;
    if (interval <= 0) return 0;
    return interval * (config.requestIntervalUnit === 'MINUTE' ? 60_000 : 1_000);
  },
};
