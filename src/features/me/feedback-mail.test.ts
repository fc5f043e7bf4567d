/*
 * Checks the feedback mail from the inside out: the link's text, the Android version written into
 * it, then the opening of the mail app that combines them. The link tests are pure, while the
 * others install a fake platform whose host channel answers for the device, and the last group
 * also replaces the URL launcher. The moment AT is passed in directly by the link tests and set as
 * the system clock for openFeedback, so both can be compared with the same EXPECTED_BODY.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdInterstitialPolicy } from '@/core/ads/ad-interstitial-policy';
import { HostChannelNames, PlatformException } from '@/core/platform/host-channel';
import { urlLauncher } from '@/core/platform/url-launcher';
import { type FakePlatform, installFakePlatform } from '@/test-support/fake-platform';
import { androidVersionOf, feedbackMailto, openFeedback, safeAndroidVersion } from './feedback-mail';

/**
 * Months count from 0, so this is 5 January. Month, day, hour and minute all have one digit, which
 * makes the expected 2025-01-05 09:07 prove the zero padding.
 */
const AT = new Date(2025, 0, 5, 9, 7);
const EXPECTED_BODY = [
  '你好,我想反馈:',
  '',
  '【问题描述】',
  '',
  '',
  '【期望建议】',
  '',
  '',
  '———————',
  '青檬小簿 v1.0.0',
  'Android 14',
  '2025-01-05 09:07',
].join('\r\n');

/**
 * Splits the link before decoding it, so an encoded ?, & or = inside a value cannot be taken for a
 * separator. decodeURIComponent leaves a plus sign alone, so a space written as + would show up as
 * a difference.
 */
function decoded(link: string): { to: string; subject: string; body: string } {
  const [to, query] = link.slice('mailto:'.length).split('?');
  const fields = Object.fromEntries(
    query.split('&').map((pair) => {
      const [name, value] = pair.split('=');
      return [name, decodeURIComponent(value)];
    }),
  );
  return { to: decodeURIComponent(to), subject: fields.subject, body: fields.body };
}

describe('feedback mail link', () => {
  it('carries the subject and the twelve-line body, ending with the time of the tap', () => {
    const link = feedbackMailto('help@example.com', '1.0.0', '14', AT);
    expect(decoded(link)).toEqual({
      to: 'help@example.com',
      subject: '【青檬小簿 v1.0.0 反馈】',
      body: EXPECTED_BODY,
    });
  });

  it('percent-encodes as a mailto URI must: spaces as %20, line breaks as %0D%0A, nothing raw', () => {
    const link = feedbackMailto('a+b@example.com', '1.0.0', null, AT);
    const query = link.slice(link.indexOf('?') + 1);
    expect(query).toContain('%20');
    expect(query).toContain('%0D%0A');
    // The plus in this class catches form-style encoding, where a space becomes +, which mail apps
    // may show literally.
    expect(query).not.toMatch(/[ +\n\r【】#]/);
    expect(link.startsWith('mailto:a%2Bb@example.com?subject=')).toBe(true);
    // Index 10 is the eleventh line, the one before the time; a null version is written there as
    // unknown.
    expect(decoded(link).body.split('\r\n')[10]).toBe('Android 未知');
  });
});

describe('Android version of the platform', () => {
  // The system's name may be missing, as in the bare 13, but another system's name rules the
  // number out, so Windows 10.0 gives null.
  it.each([
    ['Android 14', '14'],
    ['android 9', '9'],
    ['13', '13'],
    ['Windows 10.0', null],
    ['Linux', null],
    ['', null],
    [undefined, null],
  ])('%s gives %s', (osVersion, version) => {
    expect(androidVersionOf(osVersion)).toBe(version);
  });

  let platform: FakePlatform;
  beforeEach(() => {
    platform = installFakePlatform();
  });

  it('is asked of the device info host', async () => {
    platform.hostChannels.answer(HostChannelNames.deviceInfo, 'getDeviceInfo', () => ({
      osVersion: 'Android 12',
    }));
    expect(await safeAndroidVersion()).toBe('12');
  });

  // The table is built before beforeEach has run, when platform is still unset, so each row takes
  // the fake as a parameter. The promise in the last row never settles, so that row passes only if
  // safeAndroidVersion stops waiting by itself.
  it.each([
    ['a host without the method', () => {}],
    [
      'a failing host',
      (fake: FakePlatform) =>
        fake.hostChannels.answer(HostChannelNames.deviceInfo, 'getDeviceInfo', () => {
          throw new PlatformException('ERR', 'no');
        }),
    ],
    [
      'a host that never answers',
      (fake: FakePlatform) =>
        fake.hostChannels.answer(HostChannelNames.deviceInfo, 'getDeviceInfo', () => new Promise(() => {})),
    ],
  ])('is unknown with %s', async (_, setUp) => {
    setUp(platform);
    expect(await safeAndroidVersion(20)).toBeNull();
  });
});

describe('opening the feedback mail', () => {
  let platform: FakePlatform;
  const noMailApp = vi.fn();

  beforeEach(() => {
    // Only Date is replaced; real timers keep running, so code that waits on a timeout is not left
    // hanging.
    vi.useFakeTimers({ toFake: ['Date'], now: AT });
    platform = installFakePlatform();
    platform.hostChannels.answer(HostChannelNames.deviceInfo, 'getDeviceInfo', () => ({
      osVersion: 'Android 14',
    }));
    // The mock is shared by the whole group, and calls left from one test would break the
    // not-called checks of the next.
    noMailApp.mockReset();
  });
  afterEach(() => {
    vi.useRealTimers();
    // The reason is held by the policy itself, not by the fake platform, so a test that fails
    // halfway could otherwise pass it on to the next.
    AdInterstitialPolicy.markForbiddenReason(null);
  });

  const open = (isShown = true) =>
    openFeedback({
      address: 'help@example.com',
      version: '1.0.0',
      isShown: () => isShown,
      onNoMailApp: noMailApp,
    });

  it('keeps ads away while the mail app is handed the link, and clears that afterwards', async () => {
    // Has to be read inside launch, since the reason is already cleared by the time open()
    // resolves.
    let reasonWhileOpening: string | null = null;
    urlLauncher.install({
      launch: async (url) => {
        reasonWhileOpening = AdInterstitialPolicy.forbiddenReason();
        expect(decoded(url).body).toBe(EXPECTED_BODY);
        return true;
      },
    });
    await open();
    expect(reasonWhileOpening).toBe('me_tap_share');
    expect(AdInterstitialPolicy.forbiddenReason()).toBeNull();
    expect(noMailApp).not.toHaveBeenCalled();
  });

  it('names the address when no mail app takes the link, only while the page is shown', async () => {
    urlLauncher.install({ launch: async () => false });
    // The hidden page goes first because the mock is not reset between the two calls; the other
    // way round, its check would see the shown page's message.
    await open(false);
    expect(noMailApp).not.toHaveBeenCalled();
    await open(true);
    expect(noMailApp).toHaveBeenCalledWith('未找到邮件 App,可用邮箱:help@example.com');
  });

  it('clears the reason and shows nothing when opening fails with an error', async () => {
    // Keeps an error logged during this expected failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    urlLauncher.install({
      launch: async () => {
        throw new Error('no activity');
      },
    });
    // A launcher that throws differs from one that returns false: the promise still resolves, but
    // no address is offered.
    await expect(open()).resolves.toBeUndefined();
    expect(AdInterstitialPolicy.forbiddenReason()).toBeNull();
    expect(noMailApp).not.toHaveBeenCalled();
  });
});
