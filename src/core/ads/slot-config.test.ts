/*
 * Pins down how loosely typed server JSON becomes a slot configuration, and how that configuration
 * is written back out. Raw objects go through `SlotConfig.fromJson`, which hands platform entries
 * to `PlatformNode.fromJson`, and the tests compare the resulting records, their disk form and the
 * interval computed from them. The two readers treat fractions differently, so each has its own
 * table of cases. The tests share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { PlatformNode, SlotConfig } from './slot-config';

describe('SlotConfig.fromJson', () => {
  // Numbers are truncated, but text must be a sign and digits only, so 2.9 gives 2 while '4.5'
  // gives null. One value feeds three members because they share the same rule.
  it.each<[string, unknown, number | null]>([
    ['an integer', 30, 30],
    ['a fraction, by its integer part', 2.9, 2],
    ['a negative fraction, towards zero', -2.9, -2],
    ['decimal text', '45', 45],
    ['text with a fraction', '4.5', null],
    ['text that is no number', 'abc', null],
    ['a bool', true, null],
    ['null', null, null],
  ])('reads %s by the integer rule', (_, value, expected) => {
    const config = SlotConfig.fromJson({ requestInterval: value, dailyCapPerUser: value, ruleId: value });
    expect([config.requestInterval, config.dailyCapPerUser, config.ruleId]).toEqual([
      expected,
      expected,
      expected,
    ]);
  });

  // Only the boolean true counts, so a truthy 1 or 'true' leaves the slot unmatched.
  it.each<[unknown, boolean]>([
    [true, true],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('counts matched %j as %s', (value, expected) => {
    expect(SlotConfig.fromJson({ matched: value }).matched).toBe(expected);
  });

  it('trims the optional texts and treats empty ones as absent, but keeps names as they are', () => {
    const config = SlotConfig.fromJson({
      slotCode: 7,
      slotName: ' 开屏 ',
      reason: '  MATCHED ',
      ruleType: '   ',
      requestIntervalUnit: ' MINUTE',
    });
    expect(config).toMatchObject({
      slotCode: '7',
      slotName: ' 开屏 ',
      adType: '',
      reason: 'MATCHED',
      ruleType: null,
      requestIntervalUnit: 'MINUTE',
    });
  });

  // Two of the five entries are objects and survive. The `order` member does not sort them: b with
  // order 2 stays ahead of a with order 1, and the first platform is simply index 0.
  it('takes only the objects of the platform list, in order, and nothing from a non-list', () => {
    const config = SlotConfig.fromJson({
      platforms: ['tobid', { platformCode: 'b', order: 2 }, null, [1], { platformCode: 'a', order: 1 }],
    });
    expect(config.platforms.map((p) => p.platformCode)).toEqual(['b', 'a']);
    expect(SlotConfig.firstPlatform(config)?.platformCode).toBe('b');
    expect(SlotConfig.fromJson({ platforms: { platformCode: 'x' } }).platforms).toEqual([]);
  });

  it('survives its own disk form, member order included', () => {
    const config = SlotConfig.fromJson({
      slotCode: '10006_SPLASH_000001',
      matched: true,
      reason: 'MATCHED',
      platforms: [
        { platformCode: 'tobid', platformAppId: '1', platformSlotId: '2', order: 1, timeoutMs: 5000 },
      ],
      requestInterval: 30,
    });
    const disk = JSON.parse(JSON.stringify(SlotConfig.toJson(config)));
    // `toEqual` ignores member order, so the order of the keys is checked separately.
    expect(Object.keys(disk)).toEqual([
      'slotCode',
      'slotName',
      'adType',
      'matched',
      'reason',
      'ruleId',
      'ruleType',
      'platforms',
      'dailyCapPerUser',
      'requestInterval',
      'requestIntervalUnit',
    ]);
    // An absent value is written as null, since `JSON.stringify` would drop an undefined member
    // from the text.
    expect(disk.ruleId).toBeNull();
    expect(Object.keys(disk.platforms[0])).toEqual([
      'platformCode',
      'platformAppId',
      'platformSlotId',
      'order',
      'timeoutMs',
    ]);
    expect(SlotConfig.fromJson(disk)).toEqual(config);
  });
});

describe('PlatformNode.fromJson', () => {
  // A fraction takes the default here instead of being truncated: 1.5 gives order 0, and 2500.5
  // gives the 3500 ms timeout.
  it.each<[string, Record<string, unknown>, number, number]>([
    ['absent members', {}, 0, 3500],
    ['text that parses', { order: '3', timeoutMs: '4000' }, 3, 4000],
    ['text that does not', { order: 'x', timeoutMs: 'abc' }, 0, 3500],
    ['fractions, which are not integers here', { order: 1.5, timeoutMs: 2500.5 }, 0, 3500],
  ])('reads order and timeoutMs from %s', (_, json, order, timeoutMs) => {
    expect(PlatformNode.fromJson(json)).toMatchObject({
      order,
      timeoutMs,
      platformCode: '',
      platformSlotId: '',
    });
  });
});

describe('SlotConfig.requestIntervalMs', () => {
  // The unit is compared exactly, so 2 'minute' is 2 × 1,000 ms, not 2 × 60,000. Null, zero and
  // negative intervals all give 0, which means no interval.
  it.each<[number | null, string | null, number]>([
    [2, 'MINUTE', 120_000],
    [2, 'SECOND', 2_000],
    [2, 'minute', 2_000],
    [2, null, 2_000],
    [0, 'MINUTE', 0],
    [-5, null, 0],
    [null, 'MINUTE', 0],
  ])('%s %s is %d ms', (requestInterval, requestIntervalUnit, ms) => {
    expect(SlotConfig.requestIntervalMs(SlotConfig.fromJson({ requestInterval, requestIntervalUnit }))).toBe(
      ms,
    );
  });
});
