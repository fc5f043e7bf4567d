/*
 * Pins down how device and package facts are read from the host channel, the settings store and a
 * package-information callback. Each test starts with empty settings and a host that answers
 * nothing, then registers just the replies it needs. The expectations cover the fallbacks for
 * absent, blank or failing sources as well as the values taken over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { HostChannelNames, hostChannels, PlatformException } from '@/core/platform/host-channel';
import { MemorySettingsStore } from '@/core/storage/memory-settings-store';
import { settingsStore } from '@/core/storage/settings-store';
import { FakeHostChannels } from '@/test-support/fake-host-channels';
import { DeviceInfoService, type PackageInfo } from './device-info-service';

const DEVICE_INFO = HostChannelNames.deviceInfo;
/**
 * Expected for both ids in the host-values test, where one arrives as '  x ' and the other as 'x';
 * equal digests show that trimming comes before digesting.
 */
const MD5_OF_X = '9dd4e461268c8034f5c8564e155c67a6';

let settings: MemorySettingsStore;
let host: FakeHostChannels;

beforeEach(() => {
  settings = new MemorySettingsStore();
  settingsStore.install(settings);
  host = new FakeHostChannels();
  hostChannels.install(host);
});

/**
 * Every call builds a new service, so a value that stays the same between two calls cannot come
 * from a field of the instance.
 */
function service(packageInfo: PackageInfo = { versionName: '1.0.0', buildNumber: '1' }) {
  return new DeviceInfoService(() => packageInfo);
}

describe('DeviceInfoService.snapshot', () => {
  it('falls back to the install id and empty values when the host implements nothing', async () => {
    const snapshot = await service().snapshot();
    const installId = (await settings.getText('install_device_id'))!;
    expect(installId).toMatch(/^[0-9A-F]{32}$/);
    expect(snapshot).toEqual({
      androidId: '',
      deviceId: installId,
      imei: installId,
      oaid: '',
      osVersion: '',
      model: '',
      installTime: 0,
      appVersion: '1.0.0',
      packageChannelCode: 'default',
      androidIdMd5: '',
      oaidMd5: '',
    });
  });

  it('takes the host values trimmed, digests them, and prefers the host device ids', async () => {
    // The reply mixes padded text, a null and a number sent as text: the null model must come out
    // as an empty string and the install time as a number.
    host.answer(DEVICE_INFO, 'getDeviceInfo', () => ({
      androidid: '  x ',
      oaid: 'x',
      deviceId: ' dev-1 ',
      newImei: 'imei-1',
      osVersion: '14',
      model: null,
      installTime: ' 1700000000000 ',
    }));
    host.answer(DEVICE_INFO, 'getPackageChannelCode', () => 'huawei');
    expect(await service().snapshot()).toMatchObject({
      androidId: 'x',
      androidIdMd5: MD5_OF_X,
      oaidMd5: MD5_OF_X,
      deviceId: 'dev-1',
      imei: 'imei-1',
      osVersion: '14',
      model: '',
      installTime: 1_700_000_000_000,
      packageChannelCode: 'huawei',
    });
  });

  // Text that is not a whole number counts as no install time; '12.5' must give 0, not 12.
  it.each([['abc'], ['12.5'], ['']])('reads the install time %j as 0', async (installTime) => {
    host.answer(DEVICE_INFO, 'getDeviceInfo', () => ({ installTime }));
    expect((await service().snapshot()).installTime).toBe(0);
  });

  it('treats a failing host like a missing one, but passes other errors on', async () => {
    host.answer(DEVICE_INFO, 'getDeviceInfo', () => {
      throw new PlatformException('ERR', 'no permission');
    });
    expect((await service().snapshot()).androidId).toBe('');

    // A reply of the wrong shape is not covered by the fallback for host errors: the TypeError has
    // to reach the caller.
    host.answer(DEVICE_INFO, 'getDeviceInfo', () => 'not a map');
    await expect(service().snapshot()).rejects.toThrow(TypeError);
  });

  it('keeps one install id for the life of the installation, also when first asked twice at once', async () => {
    // Both snapshots start before either has finished, from separate instances. If each stored an
    // id of its own, the two would differ, or the stored one would match only the later write.
    const [first, second] = await Promise.all([service().snapshot(), service().snapshot()]);
    const later = await service().snapshot();
    expect(second.deviceId).toBe(first.deviceId);
    expect(later.deviceId).toBe(first.deviceId);
    expect(await settings.getText('install_device_id')).toBe(first.deviceId);
  });
});

describe('DeviceInfoService channel codes', () => {
  it.each([
    ['absent', () => null, 'default'],
    ['empty', () => '', 'default'],
    ['a code', () => 'xiaomi', 'xiaomi'],
    [
      'a host error',
      () => {
        throw new PlatformException('ERR');
      },
      'default',
    ],
  ])('the package channel code for %s answer is %s', async (_, reply, expected) => {
    host.answer(DEVICE_INFO, 'getPackageChannelCode', reply);
    expect(await service().getPackageChannelCode()).toBe(expected);
  });

  it('the ad channel code is the attributed one when stored, else the package code', async () => {
    host.answer(DEVICE_INFO, 'getPackageChannelCode', () => 'web');
    expect(await service().getToBidChannelCode()).toBe('web');
    // Blank text counts as not stored, so the package code still applies; the padded ' c1 ' below
    // wins and is given trimmed.
    await settings.setText('init_channel_code', '   ');
    expect(await service().getToBidChannelCode()).toBe('web');
    await settings.setText('init_channel_code', ' c1 ');
    expect(await service().getToBidChannelCode()).toBe('c1');
  });
});

describe('DeviceInfoService package information', () => {
  // The version name is cut at the plus sign, so '1.2.3+7' gives 1.2.3 and its 7 does not become
  // the version code. A build number must be numeric as a whole: '7a' gives 0, where parseInt
  // would give 7.
  it.each([
    ['1.2.3', '42', '1.2.3', 42],
    ['1.2.3+7', '7a', '1.2.3', 0],
    ['2.0.0', '', '2.0.0', 0],
  ])('version %s build %s gives %s and %i', async (versionName, buildNumber, appVersion, versionCode) => {
    const info = service({ versionName, buildNumber });
    expect(await info.getAppVersion()).toBe(appVersion);
    expect(await info.getVersionCode()).toBe(versionCode);
  });

  it('gives an empty version when the package information cannot be read', async () => {
    const info = new DeviceInfoService(() => {
      throw new Error('unavailable');
    });
    expect(await info.getAppVersion()).toBe('');
  });
});
