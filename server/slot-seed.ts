import { readFileSync } from 'node:fs';

// The stand-in's ad slot decisions, read once from its seed file. A seed that does not have the
// expected shape stops the server at start, rather than answering the app half-configured slots.

export interface SeedPlatform {
  readonly platformCode: string;
  readonly platformAppId: string;
  readonly platformSlotId: string;
  readonly order: number;
  readonly timeoutMs: number;
}

export interface SeedSlot {
  readonly slotCode: string;
  readonly slotName: string;
  readonly adType: string;
  readonly ruleId: number;
  readonly ruleType: string;
  readonly platforms: readonly SeedPlatform[];
  readonly dailyCapPerUser: number;
  readonly requestInterval: number;
  readonly requestIntervalUnit: string;
}

export interface SlotSeed {
  readonly appCode: string;
  readonly slots: ReadonlyMap<string, SeedSlot>;
}

export const DEFAULT_SLOT_SEED_FILE = new URL('./seed/slot-configs.json', import.meta.url);

export function loadSlotSeed(file: string | URL = DEFAULT_SLOT_SEED_FILE): SlotSeed {
  return parseSlotSeed(JSON.parse(readFileSync(file, 'utf8')), String(file));
}

export function parseSlotSeed(seed: unknown, source = 'slot seed'): SlotSeed {
  const where = (path: string) => `${source}: ${path}`;
  const root = record(seed, where('the seed'));
  const slots = new Map<string, SeedSlot>();
  list(root.slots, where('slots')).forEach((entry, index) => {
    const at = (member: string) => where(`slots[${index}].${member}`);
    const slot = record(entry, where(`slots[${index}]`));
    const parsed: SeedSlot = {
      slotCode: text(slot.slotCode, at('slotCode')),
      slotName: text(slot.slotName, at('slotName')),
      adType: text(slot.adType, at('adType')),
      ruleId: integer(slot.ruleId, at('ruleId')),
      ruleType: text(slot.ruleType, at('ruleType')),
      platforms: list(slot.platforms, at('platforms')).map((platformEntry, platformIndex) => {
        const platformAt = (member: string) => at(`platforms[${platformIndex}].${member}`);
        const platform = record(platformEntry, at(`platforms[${platformIndex}]`));
        return {
          platformCode: text(platform.platformCode, platformAt('platformCode')),
          platformAppId: text(platform.platformAppId, platformAt('platformAppId')),
          platformSlotId: text(platform.platformSlotId, platformAt('platformSlotId')),
          order: integer(platform.order, platformAt('order')),
          timeoutMs: integer(platform.timeoutMs, platformAt('timeoutMs')),
        };
      }),
      dailyCapPerUser: integer(slot.dailyCapPerUser, at('dailyCapPerUser')),
      requestInterval: integer(slot.requestInterval, at('requestInterval')),
      requestIntervalUnit: text(slot.requestIntervalUnit, at('requestIntervalUnit')),
    };
    if (slots.has(parsed.slotCode)) throw new Error(`${at('slotCode')}: ${parsed.slotCode} appears twice.`);
    slots.set(parsed.slotCode, parsed);
  });
  return { appCode: text(root.appCode, where('appCode')), slots };
}

function record(value: unknown, path: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`${path} must be an object, found ${JSON.stringify(value)}.`);
  }
  return value as Record<string, unknown>;
}

function list(value: unknown, path: string): unknown[] {
  if (!Array.isArray(value)) throw new Error(`${path} must be a list, found ${JSON.stringify(value)}.`);
  return value;
}

function text(value: unknown, path: string): string {
  if (typeof value !== 'string' || value === '') {
    throw new Error(`${path} must be a non-empty text, found ${JSON.stringify(value)}.`);
  }
  return value;
}

function integer(value: unknown, path: string): number {
  if (!Number.isSafeInteger(value))
    throw new Error(`${path} must be an integer, found ${JSON.stringify(value)}.`);
  return value as number;
}
