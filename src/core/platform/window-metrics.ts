import type { Unsubscribe } from '@/core/utils/stream';
import { webWindowMetrics } from './web-window-metrics';

/** Window measurements that pages react to: today the height the soft keyboard covers. */
export interface WindowMetricsPort {
  /** Height in CSS px covered at the bottom of the window (the soft keyboard), 0 when none. */
  bottomInset(): number;
  /** Calls the listener whenever the measurements may have changed. */
  listen(listener: () => void): Unsubscribe;
}

let port: WindowMetricsPort = webWindowMetrics;

export function installWindowMetrics(adapter: WindowMetricsPort): void {
  port = adapter;
}

export function windowMetrics(): WindowMetricsPort {
  return port;
}
