import type { HostAdapterKind } from '@/core/config/build-settings';
import { createDemoHostChannels } from './demo-host/demo-host-channels';
import type { HostChannels } from './host-channel';
import { noneHostChannels } from './none-host-channels';

/** The host adapter the build chose: the browser's demo host, or none at all. */
export function selectHostChannels(kind: HostAdapterKind): HostChannels {
  return kind === 'none' ? noneHostChannels : createDemoHostChannels();
}
