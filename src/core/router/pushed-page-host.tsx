import { Box } from '@mui/material';
import { keyframes, styled } from '@mui/material/styles';
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useInsertionEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import { useLocation, useOutlet } from 'react-router';
import { usePopOr } from './page-navigation';

// A page pushed on top of another is a child route drawn over its parent, so the page below
// stays mounted with its state (the home list, the launch gate's running consent loop).

export const TRANSITION_MS = 300;
/** How long a page that replaced another may take to show its title, which then takes the focus. */
const TITLE_WAIT_MS = 2000;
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

// Lays out nothing itself: the base page sizes against the host's parent.
const BaseLayer = styled('div')({ display: 'contents' });
// A title holds the focus only as the place where reading starts; it is no control to ring.
const quietTitleFocus = { '& h1[tabindex="-1"]:focus': { outline: 'none' } } as const;
const AppLayer = styled(BaseLayer)(quietTitleFocus);

const CloseContext = createContext<(() => void) | null>(null);

// Where pages pushed on the root navigator from inside the shell are drawn: after the whole app,
// so they cover the shell with its bottom bar instead of being framed by the shell's content area.
// Without a layer (a page rendered on its own) they go to the end of the document.
const RootLayerContext = createContext<RootLayer | undefined>(undefined);

interface RootLayer {
  readonly element: HTMLElement | null;
  /** Counts a page drawn on the layer while it is shown: the app beneath is out of reach then. */
  cover(): () => void;
}

/** Whether the focus is nowhere: its element went away (with its page) or nothing took it yet. */
export function focusIsLost(): boolean {
  return document.activeElement === null || document.activeElement === document.body;
}

/** Focuses a page's title as where reading starts, focusable from script only (no tab stop). */
function focusTitle(title: HTMLElement): void {
  if (!title.hasAttribute('tabindex')) title.tabIndex = -1;
  title.focus({ preventScroll: true });
}

/** What a control is told apart by when its page is built anew: its name, else its text. */
function controlLabel(control: Element): string {
  return control.getAttribute('aria-label') ?? control.textContent ?? '';
}

/**
 * Where a control sits in the app, told so that the same control is found again once its page
 * has been built anew: its kind, its name and which of the controls alike it is.
 */
interface ControlAddress {
  readonly tag: string;
  readonly label: string;
  readonly nth: number;
}

function controlsAlike(within: Element, tag: string, label: string): Element[] {
  return [...within.getElementsByTagName(tag)].filter((element) => controlLabel(element) === label);
}

function addressOf(control: Element, within: Element): ControlAddress | null {
  const label = controlLabel(control);
  const nth = controlsAlike(within, control.tagName, label).indexOf(control);
  return nth < 0 ? null : { tag: control.tagName, label, nth };
}

function controlAt({ tag, label, nth }: ControlAddress, within: Element): HTMLElement | null {
  const found = controlsAlike(within, tag, label)[nth];
  return found instanceof HTMLElement ? found : null;
}

/**
 * Wraps the app's pages and gives pages pushed on the root navigator their place above them all.
 * A page that replaces another (a root page opened, or left by back) takes the focus its
 * predecessor lost with it: a page come back to gives it to the control that had it when the page
 * was left (what opened the page that replaced it), a page new to this entry to its title.
 */
export function RootPageLayer({ children }: { children: ReactNode }) {
  const [element, setElement] = useState<HTMLElement | null>(null);
  const app = useRef<HTMLDivElement>(null);
  // Set on the element itself, not through a render: the moment the last root page goes, the
  // page below must take the focus again, before any effect hands it back.
  const covering = useRef(0);
  const lastFocused = useRef<Element | null>(null);
  // Per history entry, the control that had the focus there last.
  const focusedAt = useRef(new Map<string, ControlAddress>());
  const { key } = useLocation();
  // The entry a focus belongs to: set before this commit's layout effects, where a new page's
  // autoFocus already fires.
  const keyNow = useRef(key);
  useInsertionEffect(() => {
    keyNow.current = key;
  }, [key]);

  // Runs on each arrival at a location.
  useEffect(() => {
    const pages = app.current;
    const leftWithPage = lastFocused.current !== null && !lastFocused.current.isConnected;
    if (!pages || covering.current > 0 || !focusIsLost() || !leftWithPage) return;
    const control = focusedAt.current.get(key);
    const focusTitleOf = () => {
      const title = pages.querySelector<HTMLElement>('h1');
      if (title && focusIsLost()) focusTitle(title);
      return title !== null;
    };
    // The page may still be loading its parts: the control (or title) is focused once it is there.
    const focusArrived = () => {
      if (!control) return focusTitleOf();
      const found = controlAt(control, pages);
      // Scrolled to, as the page built anew starts at its top.
      if (found && focusIsLost()) found.focus();
      return found !== null;
    };
    if (focusArrived()) return;
    const arrival = new MutationObserver(() => focusArrived() && arrival.disconnect());
    arrival.observe(pages, { childList: true, subtree: true });
    const limit = setTimeout(() => {
      arrival.disconnect();
      // The control is gone from the page: reading starts at the title after all.
      if (control) focusTitleOf();
    }, TITLE_WAIT_MS);
    return () => {
      arrival.disconnect();
      clearTimeout(limit);
    };
  }, [key]);

  const layer = useMemo<RootLayer>(
    () => ({
      element,
      cover: () => {
        covering.current += 1;
        app.current?.toggleAttribute('inert', true);
        return () => {
          covering.current -= 1;
          app.current?.toggleAttribute('inert', covering.current > 0);
        };
      },
    }),
    [element],
  );
  return (
    <RootLayerContext.Provider value={layer}>
      <AppLayer
        ref={app}
        onFocus={(event) => {
          lastFocused.current = event.target;
          const address = app.current && addressOf(event.target, app.current);
          if (address) focusedAt.current.set(keyNow.current, address);
        }}
      >
        {children}
      </AppLayer>
      <div ref={setElement} data-root-page-layer="" />
    </RootLayerContext.Provider>
  );
}

/**
 * Closes the pushed page that calls it: the exit transition runs first, then the page is popped
 * (or, when nothing of the app lies below, replaced by its parent's location).
 */
export function useClosePushedPage(): () => void {
  const close = useContext(CloseContext);
  if (!close) throw new Error('useClosePushedPage: expected a page pushed through PushedPageHost.');
  return close;
}

interface PushedChild {
  /** The location key of the visit: a page opened anew is a fresh page, never the one leaving. */
  readonly key: string;
  readonly node: ReactNode;
  /** Pushed on the root navigator: drawn over the whole app rather than inside the shell. */
  readonly onRoot: boolean;
}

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
  rootPaths = [],
}: {
  base: ReactNode;
  /** Where closing goes when the app has no page below. */
  parentPath: string;
  transition: PushTransition;
  /** Stacking order of the pushed page above the base; above dialogs for root pages. */
  zIndex: number;
  /** Child locations pushed on the root navigator, above the shell the base may sit in. */
  rootPaths?: readonly string[];
}) {
  const outlet = useOutlet();
  const { key: locationKey, pathname } = useLocation();
  const popOrParent = usePopOr(parentPath);
  const openChild: PushedChild | null =
    outlet === null ? null : { key: locationKey, node: outlet, onRoot: rootPaths.includes(pathname) };
  const openKey = openChild?.key ?? null;

  // The visit that left the route and is still sliding away.
  const [leaving, setLeaving] = useState<PushedChild | null>(null);
  // The visit closing through `close`: it slides away first and only then leaves the route.
  const [closingKey, setClosingKey] = useState<string | null>(null);

  const lastOpen = useRef<PushedChild | null>(null);
  const openKeyNow = useRef<string | null>(null);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The visit whose exit has already played, so leaving its route must not play it again.
  const exitPlayed = useRef<string | null>(null);
  // What had the focus in the page below, to give it back once the pushed page is gone.
  const focusedBelow = useRef<HTMLElement | null>(null);

  const cancelClose = useCallback(() => {
    clearTimeout(closeTimer.current);
    closeTimer.current = undefined;
  }, []);

  useLayoutEffect(() => {
    openKeyNow.current = openKey;
    if (openChild) lastOpen.current = openChild;
  });

  useLayoutEffect(() => {
    if (openKey !== null) return;
    const left = lastOpen.current;
    lastOpen.current = null;
    cancelClose();
    setClosingKey(null);
    if (left === null) return;
    if (left.key === exitPlayed.current) {
      exitPlayed.current = null;
      return;
    }
    // Back, a tab tap or any other navigation took the child away (also mid-close): play the
    // exit, then drop it.
    setLeaving(left);
    const removal = setTimeout(() => setLeaving(null), TRANSITION_MS);
    return () => {
      clearTimeout(removal);
      setLeaving(null);
    };
  }, [openKey, cancelClose]);

  useEffect(() => cancelClose, [cancelClose]);

  const close = useCallback(
    (key: string) => {
      // Only the visit on screen closes, once: a late close of a page already leaving is no back.
      if (openKeyNow.current !== key || closeTimer.current !== undefined) return;
      setClosingKey(key);
      closeTimer.current = setTimeout(() => {
        closeTimer.current = undefined;
        if (openKeyNow.current !== key) return;
        exitPlayed.current = key;
        popOrParent();
      }, TRANSITION_MS);
    },
    [popOrParent],
  );

  // The render in which the child route is left comes before the effect that marks the visit as
  // leaving: it is shown on regardless, so that it is not taken down and built again, and the
  // page below is not out from under it for one commit (where a dialog of that page would take
  // the focus and pass for the opener).
  const aboutToLeave =
    openChild === null && leaving === null && lastOpen.current?.key !== exitPlayed.current
      ? lastOpen.current
      : null;
  const shown = openChild ?? leaving ?? aboutToLeave;
  const covered = shown !== null;
  const coveredNow = useRef(covered);
  useLayoutEffect(() => {
    coveredNow.current = covered;
  }, [covered]);
  const closing = shown !== null && (openChild === null || closingKey === shown.key);

  useEffect(() => {
    if (covered) return;
    const opener = focusedBelow.current;
    // Unless the user has put the focus somewhere since, it goes back to what opened the page;
    // a frame around the opener that took it meanwhile (a dialog coming back) is no such place.
    const parkedAround = opener !== null && document.activeElement?.contains(opener) === true;
    if (opener?.isConnected && (focusIsLost() || parkedAround)) opener.focus({ preventScroll: true });
  }, [covered]);

  return (
    <>
      {/* A pushed page covers the page below, which is out of reach meanwhile: no focus, nothing
          for assistive technology, no taps, also while the child slides away (a tap on the home
          page's 记一笔 would open the child again in the middle of leaving it). */}
      <BaseLayer
        inert={covered}
        onFocus={(event) => {
          // While covered, only a layer of the page below drawn outside it (a dialog coming
          // back as the pushed page slides away) can take the focus: that is no opener.
          if (!coveredNow.current)
            focusedBelow.current = event.target instanceof HTMLElement ? event.target : null;
        }}
      >
        {base}
      </BaseLayer>
      {shown !== null && (
        <PushedPage
          key={shown.key}
          visit={shown.key}
          close={close}
          transition={transition}
          zIndex={zIndex}
          closing={closing}
          onRoot={shown.onRoot}
        >
          {shown.node}
        </PushedPage>
      )}
    </>
  );
}

function PushedPage({
  visit,
  close,
  transition,
  zIndex,
  closing,
  onRoot,
  children,
}: {
  visit: string;
  close: (visit: string) => void;
  transition: PushTransition;
  zIndex: number;
  closing: boolean;
  onRoot: boolean;
  children: ReactNode;
}) {
  const closeThisVisit = useCallback(() => close(visit), [close, visit]);
  const rootLayer = useContext(RootLayerContext);
  const frame = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => (onRoot ? rootLayer?.cover() : undefined), [onRoot, rootLayer]);

  useEffect(() => {
    // Arriving, the focus moves to the page's title (or the page itself), where reading starts.
    const page = frame.current;
    if (page) focusTitle(page.querySelector<HTMLElement>('h1') ?? page);
  }, []);

  const page = (
    <CloseContext.Provider value={closeThisVisit}>
      <Box
        ref={frame}
        data-pushed-page={transition}
        sx={{
          position: 'fixed',
          inset: 0,
          zIndex,
          bgcolor: 'background.default',
          overflow: 'hidden',
          outline: 'none',
          ...quietTitleFocus,
          animation: closing
            ? `${animations[transition].exit} ${TRANSITION_MS}ms ${EASE_OUT_CUBIC} reverse both`
            : `${animations[transition].enter} ${TRANSITION_MS}ms ${EASE_OUT_CUBIC} both`,
          pointerEvents: closing ? 'none' : 'auto',
        }}
      >
        {children}
      </Box>
    </CloseContext.Provider>
  );
  if (!onRoot) return page;
  // The layer's element exists from the app's first commit; until then there is nowhere to draw.
  if (rootLayer?.element === null) return null;
  return createPortal(page, rootLayer?.element ?? document.body);
}
