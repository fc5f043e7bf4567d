import { adLayer } from './ad-layer';
import type { SlotConfig } from './slot-config';

export const SlotDispatchService = {
  fetch(slotCode: string): Promise<SlotConfig | null> {
    return adLayer.get().fetchSlot(slotCode);
  },
};
