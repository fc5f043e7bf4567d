import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceInfoService } from '@/core/services/device-info-service';
import { MemorySettingsStore } from '@/core/storage/memory-settings-store';
import { settingsStore } from '@/core/storage/settings-store';
import { HostChannelNames, hostChannels, MissingPluginException } from '../host-channel';
import { selectHostChannels } from '../select-host-channels';
import { osVersionFromUserAgent } from './demo-device-info-host';

beforeEach(() => settingsStore.install(new MemorySettingsStore()));
afterEach(() => vi.useRealTimers());

describe('osVersionFromUserAgent', () => {
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36',
      'Android 14',
    ],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36', 'Android 10'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15', 'iOS 17.4.1'],
    ['Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15', 'iOS 16.6'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36', 'Windows 10.0'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36', 'macOS 10.15.7'],
    ['Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36', 'ChromeOS'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36', 'Linux'],
    ['curl/8.0', ''],
  ])('%s → %j', (userAgent, expected) => {
    expect(osVersionFromUserAgent(userAgent)).toBe(expected);
  });
});

describe('demo host', () => {
  it('answers the device values a browser has, with an install time kept from the first run', async () => {
    vi.useFakeTimers({ now: 1_700_000_000_000, toFake: ['Date'] });
    const channel = selectHostChannels('demo').channel(HostChannelNames.deviceInfo);
    const first = await channel.invokeMethod('getDeviceInfo');
    vi.setSystemTime(1_800_000_000_000);
    const later = await selectHostChannels('demo')
      .channel(HostChannelNames.deviceInfo)
      .invokeMethod('getDeviceInfo');

    expect(first).toMatchObject({ androidid: '', oaid: '', deviceId: '', newImei: '', model: 'Web' });
    expect(first).toHaveProperty('osVersion');
    expect(first).toHaveProperty('installTime', '1700000000000');
    expect(later).toHaveProperty('installTime', '1700000000000');
    expect(await channel.invokeMethod('getPackageChannelCode')).toBe('web');
  });

  it('feeds the device snapshot through the same calls as the Android host', async () => {
    hostChannels.install(selectHostChannels('demo'));
    const snapshot = await new DeviceInfoService().snapshot();
    expect(snapshot).toMatchObject({ model: 'Web', packageChannelCode: 'web', androidId: '' });
    expect(snapshot.deviceId).toMatch(/^[0-9A-F]{32}$/);
    expect(snapshot.installTime).toBeGreaterThan(0);
  });

  it.each([
    ['a method it does not play', 'demo', HostChannelNames.deviceInfo, 'getSomethingElse'],
    ['a channel it does not play', 'demo', 'qingmeng_ledger/unknown', 'getDeviceInfo'],
    ['any call on the none host', 'none', HostChannelNames.deviceInfo, 'getDeviceInfo'],
  ] as const)('fails %s as not implemented', async (_, kind, channel, method) => {
    await expect(selectHostChannels(kind).channel(channel).invokeMethod(method)).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });
});
