/*
 * Runs the revenue queue against a fake server, a fixed device and a frozen clock, with its
 * entries kept in an in-memory settings store. Each impression is queued and then flushed, so the
 * tests look at two places: the bodies posted to the server and the entries still stored
 * afterwards. The first group checks how a report is built from an event, the second when entries
 * leave the queue, including overlapping calls and failures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '@/core/network/api-exception';
import type { JsonObject } from '@/core/network/json-values';
import type { DeviceInfoSnapshot } from '@/core/services/device-info-service';
import { MemorySettingsStore } from '@/core/storage/memory-settings-store';
import { settingsStore } from '@/core/storage/settings-store';
import { AdRevenueQueue, ritType } from './ad-revenue-reporter';

/**
 * The tests read and plant entries under this key directly, so it has to match the key the queue
 * stores under.
 */
const QUEUE = 'ad_revenue_retry_queue_v1';

let store: MemorySettingsStore;
let posted: JsonObject[];
let ids: number;

beforeEach(() => {
  // The 250 milliseconds are there to be seen: the report's show time must end in 05.250.
  vi.useFakeTimers({ now: new Date(2026, 2, 1, 9, 30, 5, 250), toFake: ['Date'] });
  store = new MemorySettingsStore();
  settingsStore.install(store);
  posted = [];
  ids = 0;
});

afterEach(() => vi.useRealTimers());

/**
 * An Error is what the fake server throws, not what it returns. A promise lets a test hold the
 * answer back.
 */
type Answer = JsonObject | Error | Promise<JsonObject>;

/** A reporter whose server gives `answer(body)` for each post. */
function reporter(answer: (body: JsonObject) => Answer = () => ({ data: { accepted: true } })) {
  return new AdRevenueQueue({
    apiClient: () => ({
      postJson: async (path, body, label, options) => {
        // A mismatch throws before the body is recorded. The queue treats any throw as a failed
        // delivery, so it shows up in a test as a missing post or an entry left behind.
        expect([path, label, options]).toEqual(['/client/ad-revenue', '广告收入上报', undefined]);
        posted.push(body);
        const reply = await answer(body);
        if (reply instanceof Error) throw reply;
        return reply;
      },
    }),
    deviceInfo: () => ({ snapshot: async () => ({ deviceId: 'DEV-1' }) as DeviceInfoSnapshot }),
    // The counter restarts for each test, so the first report's id ends in 1.
    newId: () => `00000000-0000-4000-8000-00000000000${++ids}`,
  });
}

/**
 * A list that was never stored reads as empty.
 */
const queue = async () => (await store.getTextList(QUEUE)) ?? [];
const shown = (extra: JsonObject = {}) => ({ event: 'shown', slotCode: '10006_SPLASH_000001', ...extra });

describe('the report', () => {
  it('has its fourteen members in order, from the event and the device', async () => {
    await reporter().enqueueFromNative(
      shown({
        placementId: 'p-1',
        networkName: 'demo',
        networkPlacementId: 'n-1',
        ecpm: '125',
        bidType: 'C2S',
        loadId: 'l-1',
      }),
    );
    // Comparing entries instead of the object makes the order of the members part of the check;
    // toEqual on objects ignores it.
    expect(Object.entries(posted[0])).toEqual([
      ['appCode', '10006'],
      ['adShowEventId', '00000000-0000-4000-8000-000000000001'],
      ['adShowTime', '2026-03-01T09:30:05.250'],
      ['productId', '10006'],
      ['packageName', 'com.qingmeng.xiaobu'],
      ['deviceId', 'DEV-1'],
      ['mediationRitId', 'p-1'],
      ['adnName', 'demo'],
      ['adnSlotId', 'n-1'],
      ['adnPlacementId', 'p-1'],
      ['ritType', 'Splash'],
      ['ecpmRaw', 125],
      ['biddingType', 'C2S'],
      ['adRequestId', 'l-1'],
    ]);
  });

  it('fills absent members with null for the mediation id and "" or 0 for the rest', async () => {
    await reporter().enqueueFromNative({ event: 'shown' });
    // The absent placement id appears twice, as null in mediationRitId and as empty text in
    // adnPlacementId. A missing slot code falls through to Interstitial.
    expect(posted[0]).toMatchObject({
      mediationRitId: null,
      adnName: '',
      adnSlotId: '',
      adnPlacementId: '',
      ritType: 'Interstitial',
      ecpmRaw: 0,
      biddingType: '',
      adRequestId: '',
    });
  });

  // Only whole numbers count, given as number or text. A fraction becomes 0 and is not rounded, so
  // 12.5 does not turn into 12 or 13.
  it.each<[unknown, number]>([
    [125, 125],
    ['125', 125],
    ['12.5', 0],
    [12.5, 0],
    ['abc', 0],
  ])('reads ecpm %j as %d', async (ecpm, expected) => {
    await reporter().enqueueFromNative(shown({ ecpm }));
    expect(posted[0].ecpmRaw).toBe(expected);
  });

  it.each([
    ['10006_SPLASH_000001', 'Splash'],
    ['10006_REWARDED_000001', 'RewardVideo'],
    ['10006_NATIVE_000001', 'Native'],
    ['10006_INTERSTITIAL_000001', 'Interstitial'],
    ['', 'Interstitial'],
  ])('names slot %j a %s', (slotCode, expected) => {
    expect(ritType(slotCode)).toBe(expected);
  });
});

describe('the queue', () => {
  // The number is how many entries stay queued. Only a literal true in data.accepted or
  // data.duplicate confirms a report, so the text "true" and an answer without data both leave it
  // in place.
  it.each<[string, Answer, number]>([
    ['accepted', { data: { accepted: true } }, 0],
    ['a duplicate', { data: { duplicate: true } }, 0],
    ['refused', { data: { accepted: false } }, 1],
    ['a business error', { success: false }, 1],
    ['"true" as text', { data: { accepted: 'true' } }, 1],
    ['a network failure', new ApiException('网络连接失败'), 1],
  ])('keeps a report the server answers as %s only when it is not confirmed', async (_, answer, left) => {
    await reporter(() => answer).enqueueFromNative(shown());
    expect(await queue()).toHaveLength(left);
  });

  it('delivers reports made offline in their order at the next flush, also after a restart', async () => {
    let online = false;
    const offline = reporter(() =>
      online ? { data: { accepted: true } } : new ApiException('网络连接失败'),
    );
    // Each enqueue also tries to deliver. The post fails and the entry stays, so the second call
    // posts the first report again before its own.
    await offline.enqueueFromNative(shown({ loadId: 'first' }));
    await offline.enqueueFromNative(shown({ loadId: 'second' }));
    expect(await queue()).toHaveLength(2);

    online = true;
    // Drops the failed offline attempts, so that only the posts of the restarted reporter are
    // compared.
    posted = [];
    // A new instance shares nothing with the old one but the settings store, which is what a
    // restart leaves.
    const restarted = reporter();
    await restarted.flush();
    expect(posted.map((body) => body.adRequestId)).toEqual(['first', 'second']);
    expect(await queue()).toEqual([]);
  });

  it('keeps an entry that is not JSON and tries it again at every flush', async () => {
    await store.setTextList(QUEUE, ['{broken', JSON.stringify({ adShowEventId: 'x' })]);
    await reporter().flush();
    expect(await queue()).toEqual(['{broken']);
    // The broken entry fails at parsing and never reaches the server; the one post is the valid
    // entry behind it.
    expect(posted).toHaveLength(1);
  });

  it('runs one flush at a time and keeps reports queued meanwhile for the next one', async () => {
    let release: () => void = () => {};
    // The server's answer to the first post stays open until release is called, which keeps that
    // flush running.
    const held = new Promise<JsonObject>((resolve) => {
      release = () => resolve({ data: { accepted: true } });
    });
    const slow = reporter((body) => (body.adRequestId === 'held' ? held : { data: { accepted: true } }));
    await store.setTextList(QUEUE, [JSON.stringify({ adRequestId: 'held' })]);

    // Not awaited on purpose: it cannot finish before release.
    const running = slow.flush();
    // Once the post is recorded, the flush has already taken its list of one entry, so whatever is
    // queued from here on counts as new.
    await vi.waitFor(() => expect(posted).toHaveLength(1));
    // Its own flush returns at once: the first one is still running.
    await slow.enqueueFromNative(shown({ loadId: 'meanwhile' }));
    expect(posted).toHaveLength(1);

    release();
    await running;
    const left = await queue();
    // The flush took one entry and the queue now holds two. It drops the first, which was
    // confirmed, and keeps everything after it.
    expect(left.map((entry) => JSON.parse(entry).adRequestId)).toEqual(['meanwhile']);

    await slow.flush();
    expect(await queue()).toEqual([]);
  });

  it('loses no report when several impressions arrive at once', async () => {
    const offline = reporter(() => new ApiException('网络连接失败'));
    // Each call reads the list, appends and writes it back. If these steps interleaved, a later
    // write would overwrite an earlier report.
    await Promise.all(['a', 'b', 'c', 'd'].map((loadId) => offline.enqueueFromNative(shown({ loadId }))));
    const left = (await queue()).map((entry) => JSON.parse(entry).adRequestId);
    // Sorted because the test is about no report being lost, not about their order.
    expect(left.sort()).toEqual(['a', 'b', 'c', 'd']);
  });

  it('clears its running flag when the queue cannot be read', async () => {
    const failing = reporter();
    // Only the first read fails. The flush rejects, and it must still reset its flag and leave the
    // serial section usable.
    const getTextList = vi.spyOn(store, 'getTextList').mockRejectedValueOnce(new Error('storage gone'));
    await expect(failing.flush()).rejects.toThrow('storage gone');
    getTextList.mockRestore();
    await store.setTextList(QUEUE, [JSON.stringify({ adRequestId: 'later' })]);
    // With the flag still set this call would return at once and the entry would stay queued.
    await failing.flush();
    expect(await queue()).toEqual([]);
  });
});
