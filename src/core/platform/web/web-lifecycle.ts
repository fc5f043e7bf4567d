import type { AppLifecycleState, LifecyclePort } from '../lifecycle';

// A tab coming back into view is the web's return to the foreground; hiding it is the background.
export const webLifecycle: LifecyclePort = {
  listen(listener) {
    const onChange = () => {
      const state: AppLifecycleState = document.visibilityState === 'visible' ? 'resumed' : 'hidden';
      listener(state);
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
};
