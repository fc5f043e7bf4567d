import type { Unsubscribe } from '@/core/utils/stream';
import { webLifecycle } from './web-lifecycle';

/** The app's foreground/background state as the platform reports it. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface LifecyclePort {
  /** Calls the listener on every change of the state, not for the current one. */
  listen(listener: (state: AppLifecycleState) => void): Unsubscribe;
}

let port: LifecyclePort = webLifecycle;

export function installLifecycle(adapter: LifecyclePort): void {
  port = adapter;
}

export function appLifecycle(): LifecyclePort {
  return port;
}
