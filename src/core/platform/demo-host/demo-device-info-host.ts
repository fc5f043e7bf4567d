import { BuildSettings } from '@/core/config/build-settings';
import { Settings } from '@/core/storage/settings';
import type { HostMethods } from '../in-process-host-channels';

// The device values a browser can honestly give: no hardware or advertising identifiers (the app
// then uses its own install id), the OS from the user agent, and the time this browser first ran the app.

export function demoDeviceInfoHost(): HostMethods {
  return {
    getDeviceInfo: async () => ({
      androidid: '',
      oaid: '',
      deviceId: '',
      newImei: '',
      osVersion: osVersionFromUserAgent(globalThis.navigator?.userAgent ?? ''),
      model: 'Web',
      installTime: String(await firstRunTime()),
    }),
    getPackageChannelCode: () => BuildSettings.channelCode,
  };
}

/** The operating system and its version as a user agent names them; "" when it names none. */
export function osVersionFromUserAgent(userAgent: string): string {
  const dotted = (version: string) => version.replaceAll('_', '.');
  const android = /Android (\d+(?:\.\d+)*)/.exec(userAgent);
  if (android) return `Android ${android[1]}`;
  // iPads name themselves "CPU OS", iPhones "CPU iPhone OS"; both also claim "Mac OS X".
  const ios = /CPU (?:iPhone )?OS (\d+(?:_\d+)*)/.exec(userAgent);
  if (ios) return `iOS ${dotted(ios[1])}`;
  const windows = /Windows NT (\d+\.\d+)/.exec(userAgent);
  if (windows) return `Windows ${windows[1]}`;
  const mac = /Mac OS X (\d+(?:[_.]\d+)*)/.exec(userAgent);
  if (mac) return `macOS ${dotted(mac[1])}`;
  if (userAgent.includes('CrOS')) return 'ChromeOS';
  if (userAgent.includes('Linux')) return 'Linux';
  return '';
}

async function firstRunTime(): Promise<number> {
  const stored = await Settings.demoInstallTime.get();
  if (stored !== null) return stored;
  const now = Date.now();
  await Settings.demoInstallTime.set(now);
  return now;
}
