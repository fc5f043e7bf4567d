// The soft keyboard's height, for pages and sheets that must stay clear of it or react to it.
import { useSyncExternalStore } from 'react';
import { windowMetrics } from '@/core/platform/window-metrics';

const subscribe = (listener: () => void) => windowMetrics.get().listen(listener);
const read = () => windowMetrics.get().bottomInset();

/** Height in CSS px that the soft keyboard covers at the bottom of the window; 0 while it is closed. */
export function useKeyboardInset(): number {
  return useSyncExternalStore(subscribe, read, read);
}
