import { type RefObject, useEffect, useRef } from 'react';

/**
 * Whether the calling component is still on screen: work that outlives it (a save, a dialog, an ad)
 * reads it before each step that only concerns the component. True from the first effect on, false
 * once it is gone (also between the two mounts of a development StrictMode render).
 */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
