/*
 * Drives the interstitial gate with fake limits and a fake ad bridge, on a frozen clock and an
 * in-memory settings store. Two shared arrays record what happens: the gate's log lines and, in
 * order, the questions it puts to its dependencies. Together they show both why a request was
 * refused and how far it got before that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySettingsStore } from '@/core/storage/memory-settings-store';
import { settingsStore } from '@/core/storage/settings-store';
import { AdInterstitialPolicy, passInterstitialGate } from './ad-interstitial-policy';

const NOW = new Date(2026, 2, 1, 9, 0, 0).getTime();
const SLOT = '10006_INTERSTITIAL_000001';

let lines: string[];
let asked: string[];

beforeEach(() => {
  // Only Date is faked, so the clock stands still until a test moves it while promises and real
  // timers work as usual.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  settingsStore.install(new MemorySettingsStore());
  // The forbid reason is module state and would otherwise leak from one test into the next.
  AdInterstitialPolicy.markForbiddenReason(null);
  lines = [];
  asked = [];
});

afterEach(() => vi.useRealTimers());

/**
 * Builds a gate that passes every test by default; each option makes one step refuse. An Error
 * given as shown is thrown by the bridge instead of returned.
 */
function gate({ interval = true, cap = true, shown = true as boolean | Error } = {}) {
  return (reason: string) =>
    passInterstitialGate(reason, {
      dispatch: {
        allowByInterval: async (slot) => {
          asked.push(`interval ${slot}`);
          return interval;
        },
        allowByDailyCap: async (slot) => {
          asked.push(`cap ${slot}`);
          return cap;
        },
      },
      bridge: {
        showInterstitialSlot: async () => {
          asked.push('show');
          if (shown instanceof Error) throw shown;
          return shown;
        },
      },
      log: (line) => lines.push(line),
    });
}

describe('the interstitial gate', () => {
  it('asks the SDK once every test has passed and logs its answer', async () => {
    expect(await gate()('txn_done_pool')).toBe(true);
    expect(asked).toEqual([`interval ${SLOT}`, `cap ${SLOT}`, 'show']);
    expect(lines).toEqual([`[AdInterstitialPolicy] trigger slot=${SLOT} reason=txn_done_pool shown=true`]);

    lines = [];
    expect(await gate({ shown: false })('export_pdf_done')).toBe(false);
    expect(lines).toEqual([`[AdInterstitialPolicy] trigger slot=${SLOT} reason=export_pdf_done shown=false`]);
  });

  it('refuses during the skip window before anything else, and again passes 30 minutes later', async () => {
    await AdInterstitialPolicy.markSkipInterstitial();
    // Both blocks are set at once, so the single skip-active line proves that the skip window is
    // tested first.
    AdInterstitialPolicy.markForbiddenReason('keyboard_open');
    expect(await gate()('stats_exit_dwell_12s')).toBe(false);
    expect(lines).toEqual(['[AdInterstitialPolicy] blocked: r02 skip-active (reason=stats_exit_dwell_12s)']);

    AdInterstitialPolicy.markForbiddenReason(null);
    // This is exactly the stored end time. The window is active only while now is before its end,
    // so at NOW + 1,800,000 ms it is already over.
    vi.setSystemTime(NOW + 30 * 60 * 1000);
    expect(await gate()('stats_exit_dwell_12s')).toBe(true);
  });

  it('names the forbid reason and the trigger when the user is busy', async () => {
    AdInterstitialPolicy.markForbiddenReason('keyboard_open');
    expect(await gate()('txn_done_pool')).toBe(false);
    expect(lines).toEqual([
      '[AdInterstitialPolicy] blocked: runtime forbid keyboard_open (reason=txn_done_pool)',
    ]);
    // An empty list means the refusal came before the interval, the cap or the SDK was asked.
    expect(asked).toEqual([]);
  });

  // The last column lists the questions asked: a refused interval stops before the cap, and a
  // refused cap stops before the show.
  it.each([
    ['the interval', { interval: false }, 'per-slot interval', [`interval ${SLOT}`]],
    ['the daily cap', { cap: false }, 'per-slot daily cap', [`interval ${SLOT}`, `cap ${SLOT}`]],
  ])('refuses at %s without asking the SDK', async (_, limits, name, tests) => {
    expect(await gate(limits)('total_budget_saved')).toBe(false);
    expect(lines).toEqual([`[AdInterstitialPolicy] blocked: ${name} (reason=total_budget_saved)`]);
    expect(asked).toEqual(tests);
  });

  it('lets a host error of the show request reach the caller', async () => {
    await expect(gate({ shown: new Error('host down') })('cat_budget_saved')).rejects.toThrow('host down');
  });
});
