import { Box } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import { createContext, type ReactNode, useCallback, useContext, useEffect, useRef, useState } from 'react';
import { useNavigate, useOutlet } from 'react-router';
import { canPop } from './page-navigation';

// A page pushed on top of another is a child route drawn over its parent, so the page below
// stays mounted with its state (the home list, the launch gate's running consent loop).

export const TRANSITION_MS = 300;
const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

export type PushTransition = 'slide-up' | 'page';

// Each exit is its entry played in reverse; it needs a keyframes name of its own, because merely
// flipping the direction of a finished animation would jump to the end instead of animating.
const animations: Record<PushTransition, { enter: string; exit: string }> = {
  'slide-up': {
    enter: keyframes`from { transform: translateY(100%); } to { transform: translateY(0); }`,
    exit: keyframes`0% { transform: translateY(100%); } 100% { transform: translateY(0); }`,
  },
  page: {
    enter: keyframes`from { transform: translateX(100%); } to { transform: translateX(0); }`,
    exit: keyframes`0% { transform: translateX(100%); } 100% { transform: translateX(0); }`,
  },
};

const CloseContext = createContext<(() => void) | null>(null);

/**
 * Closes the pushed page that calls it: the exit transition runs first, then the page is popped
 * (or, when nothing of the app lies below, replaced by its parent's location).
 */
export function useClosePushedPage(): () => void {
  const close = useContext(CloseContext);
  if (!close) throw new Error('useClosePushedPage: expected a page pushed through PushedPageHost.');
  return close;
}

type Phase = 'closed' | 'open' | 'closing';

/**
 * Draws `base` and, while a child route is active, that child on top of it with the enter
 * transition; when the child route is left (close, back, a tab tap) the child runs the same
 * transition backwards before it is removed.
 */
export function PushedPageHost({
  base,
  parentPath,
  transition,
  zIndex,
}: {
  base: ReactNode;
  /** Where closing goes when the app has no page below. */
  parentPath: string;
  transition: PushTransition;
  /** Stacking order of the pushed page above the base; above dialogs for root pages. */
  zIndex: number;
}) {
  const outlet = useOutlet();
  const navigate = useNavigate();
  const open = outlet !== null;
  const kept = useRef<ReactNode>(null);
  if (open) kept.current = outlet;

  const [phase, setPhase] = useState<Phase>(open ? 'open' : 'closed');
  const [wasOpen, setWasOpen] = useState(open);
  // A close this host started has already animated, so leaving the route must not animate again.
  const closedByUs = useRef(false);
  if (wasOpen !== open) {
    setWasOpen(open);
    if (open) {
      closedByUs.current = false;
      setPhase('open');
    } else if (closedByUs.current) {
      closedByUs.current = false;
      setPhase('closed');
    } else setPhase('closing');
  }
  const openNow = useRef(open);
  openNow.current = open;
  const phaseNow = useRef(phase);
  phaseNow.current = phase;

  // One exit at a time: a back during our own exit replaces our pending navigation.
  const exitTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancelExit = useCallback(() => {
    if (exitTimer.current) clearTimeout(exitTimer.current);
    exitTimer.current = null;
  }, []);
  useEffect(() => cancelExit, [cancelExit]);

  // Back, a tab tap or any other navigation took the child away: play the exit, then drop it.
  useEffect(() => {
    if (phase !== 'closing' || open) return;
    cancelExit();
    exitTimer.current = setTimeout(() => {
      exitTimer.current = null;
      kept.current = null;
      setPhase('closed');
    }, TRANSITION_MS);
    return cancelExit;
  }, [phase, open, cancelExit]);

  const close = useCallback(() => {
    if (phaseNow.current === 'closing') return;
    setPhase('closing');
    exitTimer.current = setTimeout(() => {
      exitTimer.current = null;
      if (!openNow.current) return;
      closedByUs.current = true;
      if (canPop()) navigate(-1);
      else navigate(parentPath, { replace: true });
    }, TRANSITION_MS);
  }, [navigate, parentPath]);

  const child = open ? outlet : kept.current;
  return (
    <>
      {base}
      {phase !== 'closed' && child !== null && (
        <CloseContext.Provider value={close}>
          <Box
            data-pushed-page={transition}
            sx={{
              position: 'fixed',
              inset: 0,
              zIndex,
              bgcolor: 'background.default',
              overflow: 'hidden',
              animation:
                phase === 'closing'
                  ? `${animations[transition].exit} ${TRANSITION_MS}ms ${EASE_OUT_CUBIC} reverse both`
                  : `${animations[transition].enter} ${TRANSITION_MS}ms ${EASE_OUT_CUBIC} both`,
              pointerEvents: phase === 'closing' ? 'none' : 'auto',
            }}
          >
            {child}
          </Box>
        </CloseContext.Provider>
      )}
    </>
  );
}
