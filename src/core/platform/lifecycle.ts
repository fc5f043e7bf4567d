import type { Unsubscribe } from '@/core/utils/stream';
import { definePort } from './define-port';

/** The app's foreground/background state as the platform reports it. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface LifecyclePort {
  /** Calls the listener on every change of the state, not for the current one. */
  listen(listener: (state: AppLifecycleState) => void): Unsubscribe;
}

export const appLifecycle = definePort<LifecyclePort>('lifecycle');
