import type { HostChannels } from './host-channel';
import { InProcessHostChannels } from './in-process-host-channels';

// Runs the app without a native side: every call fails as unimplemented, so device values fall back
// to their defaults and no ad is ever requested.
export const noneHostChannels: HostChannels = new InProcessHostChannels(() => ({}));
