import { HostChannelNames, type HostChannels } from '../host-channel';
import { type AppSide, type HostMethods, InProcessHostChannels } from '../in-process-host-channels';
import { demoBackupHost } from './backup-channel';
import { demoDeviceInfoHost } from './demo-device-info-host';
import { demoToBidHost } from './demo-tobid-host';

// The browser plays the app's native side through the same channel calls the Android host answers.
// Each channel the demo plays has one host file beside this one; a channel missing here has no host.
const DEMO_HOSTS: Readonly<Record<string, (app: AppSide) => HostMethods>> = {
  [HostChannelNames.deviceInfo]: demoDeviceInfoHost,
  [HostChannelNames.backup]: demoBackupHost,
  [HostChannelNames.tobid]: demoToBidHost,
};

export function createDemoHostChannels(): HostChannels {
  return new InProcessHostChannels((channelName, app) =>
    Object.hasOwn(DEMO_HOSTS, channelName) ? DEMO_HOSTS[channelName](app) : {},
  );
}
