import { act, fireEvent, render, screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type AdLayer, adLayer } from '@/core/ads/ad-layer';
import type { SlotConfig } from '@/core/ads/slot-config';
import type { MemorySettingsStore } from '@/core/storage/memory-settings-store';
import { type FakeAppExit, installFakePlatform } from '@/test-support/fake-platform';
import { noAdLayer } from '@/test-support/no-ad-layer';
import { LaunchGatePage } from './launch-gate-page';
import { StartUpWork } from './start-up-work';

const never = <T,>() => new Promise<T>(() => {});

let store: MemorySettingsStore;
let appExit: FakeAppExit;
let lines: string[];

function fakeAdLayer(overrides: Partial<AdLayer> = {}): AdLayer {
  const layer: AdLayer = {
    ...noAdLayer,
    initializeAfterPrivacy: vi.fn(async () => {}),
    showSplash: vi.fn(async () => false),
    tryShowHotSplash: vi.fn(async () => false),
    showRewarded: vi.fn(async () => false),
    tryShowInterstitial: vi.fn(async () => false),
    fetchSlot: vi.fn(async () => null),
    NativeSlot: null,
    ...overrides,
  };
  adLayer.install(layer);
  return layer;
}

beforeEach(() => {
  vi.useFakeTimers();
  ({ settings: store, appExit } = installFakePlatform());
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
    lines.push(String(line));
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  window.history.replaceState(null, '');
});

function renderGate() {
  const router = createMemoryRouter(
    [
      { path: '/launch', element: <LaunchGatePage /> },
      { path: '/home', element: <p>home page</p> },
    ],
    { initialEntries: ['/launch'] },
  );
  const view = render(<RouterProvider router={router} />);
  return { router, ...view };
}

const elapse = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

async function tap(name: string) {
  fireEvent.click(screen.getByRole('button', { name }));
  // Closing a dialog waits for the browser to leave the dialog's history entry.
  await elapse(50);
}

const gateLines = () => lines.filter((line) => line.startsWith('[LaunchGate]'));
const agreementDialog = () => screen.queryByRole('dialog', { name: '用户协议与隐私政策' });
const exitDialog = () => screen.queryByRole('dialog', { name: '温馨提示' });
const onHome = () => screen.queryByText('home page') !== null;

describe('launch screen', () => {
  it('shows the logo, the name and the slogan', () => {
    renderGate();
    expect(screen.getByRole('img')).toHaveAttribute('src', '/assets/images/app_logo.png');
    expect(screen.getByRole('heading', { name: '青檬小簿' })).toBeVisible();
    expect(screen.getByText('简单记,清楚花')).toBeVisible();
  });
});

describe('with consent stored', () => {
  it('shows no dialog, starts the ad layer, shows the splash and goes home', async () => {
    await store.setBool('privacy_policy_agreed', true);
    const layer = fakeAdLayer({ showSplash: vi.fn(async () => true) });
    renderGate();
    await elapse(200);

    expect(agreementDialog()).toBeNull();
    expect(onHome()).toBe(true);
    expect(layer.initializeAfterPrivacy).toHaveBeenCalledOnce();
    expect(layer.showSplash).toHaveBeenCalledOnce();
    expect(vi.mocked(layer.fetchSlot).mock.calls.map(([code]) => code)).toEqual([
      '10006_INTERSTITIAL_000001',
      '10006_REWARDED_000001',
      '10006_NATIVE_000001',
    ]);
    expect(lines.filter((line) => !line.includes('prefetch'))).toEqual([
      '[LaunchGate] bootstrap begin',
      'PrivacyPolicyService: hasAgreed = true',
      '[LaunchGate] hasAgreed=true',
      '[LaunchGate] _initSdksAfterConsent start',
      '[LaunchGate] ToBid SDK initialized, splash config fetched',
      '[LaunchGate] splash done shown=true',
      '[LaunchGate] _initSdksAfterConsent done',
      '[LaunchGate] navigate to /home',
    ]);
    expect(lines).toContain('[LaunchGate] _prefetchRemainingSlots start');
    expect(lines).toContain('[LaunchGate] _prefetchRemainingSlots done');
  });

  const platform = { platformCode: 'GDT', platformAppId: '1200', platformSlotId: '7788' };
  it.each<[string, () => Promise<SlotConfig | null>, string]>([
    ['no configuration', async () => null, ': null (server returned no config)'],
    [
      'an unmatched one',
      async () => ({ matched: false, reason: 'closed', platforms: [] }),
      ': matched=false reason=closed',
    ],
    [
      'no reason given',
      async () => ({ matched: false, reason: null, platforms: [] }),
      ': matched=false reason=null',
    ],
    ['no platform', async () => ({ matched: true, reason: null, platforms: [] }), ': no platform'],
    [
      'a platform',
      async () => ({ matched: true, reason: null, platforms: [platform] }),
      ': matched platform=GDT appId=1200 placementId=7788',
    ],
    ['an error', async () => Promise.reject(new Error('offline')), ' failed: Error: offline'],
  ])('logs a prefetched slot with %s', async (_, fetchSlot, tail) => {
    await store.setBool('privacy_policy_agreed', true);
    fakeAdLayer({ fetchSlot: vi.fn(fetchSlot) });
    renderGate();
    await elapse(200);
    for (const code of ['10006_INTERSTITIAL_000001', '10006_REWARDED_000001', '10006_NATIVE_000001']) {
      expect(lines).toContain(`[LaunchGate] prefetch ${code}${tail}`);
    }
    expect(lines).toContain('[LaunchGate] _prefetchRemainingSlots done');
    expect(onHome()).toBe(true);
  });
});

describe('first start', () => {
  it('stores consent on 确认, then starts the ad layer and goes home', async () => {
    const layer = fakeAdLayer();
    renderGate();
    await elapse(200);
    expect(agreementDialog()).not.toBeNull();
    expect(layer.initializeAfterPrivacy).not.toHaveBeenCalled();

    await tap('确认');
    expect(store.peek('privacy_policy_agreed')?.value).toBe(true);
    expect(layer.initializeAfterPrivacy).toHaveBeenCalledOnce();
    expect(layer.showSplash).toHaveBeenCalledOnce();
    expect(onHome()).toBe(true);
    expect(gateLines()).toContain('[LaunchGate] hasAgreed=false');
  });

  it('asks again after 取消 and 去同意', async () => {
    fakeAdLayer();
    renderGate();
    await elapse(200);
    await tap('取消');
    expect(exitDialog()).not.toBeNull();
    await tap('去同意');
    expect(agreementDialog()).not.toBeNull();
    await tap('确认');
    expect(onHome()).toBe(true);
  });

  it('exits after 取消 and 仍不同意, with nothing else started', async () => {
    const layer = fakeAdLayer();
    renderGate();
    await elapse(200);
    await tap('取消');
    await tap('仍不同意');
    expect(gateLines().at(-1)).toBe('[LaunchGate] user disagrees, force exit');
    expect(appExit.exitCount).toBe(1);

    await elapse(120_000);
    expect(onHome()).toBe(false);
    expect(layer.initializeAfterPrivacy).not.toHaveBeenCalled();
    expect(store.peek('privacy_policy_agreed')).toBeUndefined();
  });

  it.each([
    ['the agreement dialog', [] as string[], '温馨提示'],
    ['the exit dialog', ['取消'], null],
  ])('treats the back action on %s like refusing it', async (_, taps, nextDialog) => {
    fakeAdLayer();
    renderGate();
    await elapse(200);
    for (const name of taps) await tap(name);
    act(() => window.history.back());
    await elapse(50);
    if (nextDialog) {
      expect(screen.getByRole('dialog', { name: nextDialog })).toBeInTheDocument();
    } else {
      expect(appExit.exitCount).toBe(1);
    }
  });

  it('leaves a user who reads the agreement for minutes on the dialog', async () => {
    fakeAdLayer();
    renderGate();
    await elapse(200);
    await elapse(10 * 60_000);
    expect(agreementDialog()).not.toBeNull();
    expect(onHome()).toBe(false);
    expect(gateLines()).not.toContain('[LaunchGate] bootstrap timeout, force navigate');
  });
});

describe('while the ledger opens', () => {
  afterEach(() => StartUpWork.begin(Promise.resolve()));

  const ledgerOpenAfter = (ms: number) =>
    StartUpWork.begin(new Promise((resolve) => setTimeout(resolve, ms)));
  const consentRead = () => lines.includes('[LaunchGate] hasAgreed=true');

  it.each([
    ['the ledger is open first', 50, 200],
    ['the ledger takes longer', 900, 900],
  ])('shows the launch page at once and reads consent once both are done: %s', async (_, openMs, readMs) => {
    await store.setBool('privacy_policy_agreed', true);
    fakeAdLayer();
    ledgerOpenAfter(openMs);
    renderGate();
    expect(screen.getByRole('heading', { name: '青檬小簿' })).toBeVisible();
    await elapse(readMs - 1);
    expect(consentRead()).toBe(false);
    await elapse(1);
    expect(consentRead()).toBe(true);
    expect(onHome()).toBe(true);
  });

  it('never goes on into an app whose ledger failed to open, not even after the watchdog', async () => {
    await store.setBool('privacy_policy_agreed', true);
    const layer = fakeAdLayer();
    StartUpWork.begin(Promise.reject(new Error('box unreadable')));
    renderGate();
    await elapse(120_000);
    expect(onHome()).toBe(false);
    expect(layer.initializeAfterPrivacy).not.toHaveBeenCalled();
    expect(gateLines()).not.toContain('[LaunchGate] navigate to /home');
  });

  it('lets the watchdog go home only once the ledger is open', async () => {
    await store.setBool('privacy_policy_agreed', true);
    fakeAdLayer();
    ledgerOpenAfter(70_000);
    renderGate();
    await elapse(69_999);
    expect(gateLines()).toContain('[LaunchGate] bootstrap timeout, force navigate');
    expect(onHome()).toBe(false);
    await elapse(1);
    expect(onHome()).toBe(true);
  });
});

describe('limits and failures', () => {
  it('does nothing more when the page goes away during the settle delay', async () => {
    const layer = fakeAdLayer();
    const { unmount } = renderGate();
    await elapse(100);
    unmount();
    await elapse(120_000);
    expect(lines).toEqual(['[LaunchGate] bootstrap begin']);
    expect(layer.initializeAfterPrivacy).not.toHaveBeenCalled();
  });

  it('treats a consent flag that takes longer than 5 s as not agreed', async () => {
    vi.spyOn(store, 'getBool').mockReturnValue(never());
    fakeAdLayer();
    renderGate();
    await elapse(200 + 4_999);
    expect(agreementDialog()).toBeNull();
    await elapse(1);
    expect(gateLines()).toEqual([
      '[LaunchGate] bootstrap begin',
      '[LaunchGate] hasAgreed timeout, treat as not agreed',
      '[LaunchGate] hasAgreed=false',
    ]);
    expect(agreementDialog()).not.toBeNull();
  });

  it('asks for consent when the flag cannot be read', async () => {
    vi.spyOn(store, 'getBool').mockRejectedValue(new Error('storage unavailable'));
    fakeAdLayer();
    renderGate();
    await elapse(200);
    expect(agreementDialog()).not.toBeNull();
    expect(onHome()).toBe(false);
  });

  it('goes on after 8 s when the ad layer does not start', async () => {
    await store.setBool('privacy_policy_agreed', true);
    const layer = fakeAdLayer({ initializeAfterPrivacy: vi.fn(never<void>) });
    renderGate();
    await elapse(200 + 7_999);
    expect(layer.showSplash).not.toHaveBeenCalled();
    await elapse(1);
    expect(gateLines()).toContain('[LaunchGate] ad init timeout, skip');
    expect(layer.showSplash).toHaveBeenCalledOnce();
    expect(onHome()).toBe(true);
  });

  it('goes on when the ad layer fails to start', async () => {
    await store.setBool('privacy_policy_agreed', true);
    fakeAdLayer({ initializeAfterPrivacy: vi.fn(async () => Promise.reject(new Error('no host'))) });
    renderGate();
    await elapse(200);
    expect(gateLines()).toContain('[LaunchGate] ad init failed: Error: no host, skip');
    expect(onHome()).toBe(true);
  });

  it('goes home with the stack trace when a step raises', async () => {
    await store.setBool('privacy_policy_agreed', true);
    fakeAdLayer({ showSplash: vi.fn(async () => Promise.reject(new Error('splash broke'))) });
    renderGate();
    await elapse(200);
    const exception = lines.find((line) => line.startsWith('[LaunchGate] EXCEPTION: '));
    expect(exception).toMatch(/^\[LaunchGate\] EXCEPTION: Error: splash broke\n.*splash broke/s);
    expect(onHome()).toBe(true);
  });

  it.each([
    ['consent stored', true],
    ['consent just given', false],
  ])('forces the way home 60 s after a hanging splash (%s)', async (_, stored) => {
    if (stored) await store.setBool('privacy_policy_agreed', true);
    fakeAdLayer({ showSplash: vi.fn(never<boolean>) });
    renderGate();
    await elapse(200);
    if (!stored) {
      await elapse(5 * 60_000);
      await tap('确认');
    }
    await elapse(59_000);
    expect(onHome()).toBe(false);
    await elapse(1_000);
    expect(gateLines().slice(-2)).toEqual([
      '[LaunchGate] bootstrap timeout, force navigate',
      '[LaunchGate] navigate to /home',
    ]);
    expect(onHome()).toBe(true);
  });
});
