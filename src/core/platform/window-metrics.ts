import type { Unsubscribe } from '@/core/utils/stream';
import { definePort } from './define-port';

/** Window measurements that pages react to: today the height the soft keyboard covers. */
export interface WindowMetricsPort {
  /** Height in CSS px covered at the bottom of the window (the soft keyboard), 0 when none. */
  bottomInset(): number;
  /** Calls the listener whenever the measurements may have changed. */
  listen(listener: () => void): Unsubscribe;
}

export const windowMetrics = definePort<WindowMetricsPort>('window metrics');
