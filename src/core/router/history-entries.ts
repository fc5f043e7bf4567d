// The entries the app keeps in the browser's history besides the router's pages, and the back steps
// it takes itself. A traversal (`history.go`) lands some time after it is asked for, and an entry
// pushed in between is lost when it lands, so every back step of the app goes through here: a cover
// (a full-screen ad) takes its entry only once the traversal under way has landed, and a back step
// taken while a cover lies on top steps over the cover's entry. The dialog host and the demo host
// use it as the router's pages do, so it imports nothing of the app.

const EXIT_ENTRY_KEY = 'appExitEntry';
const COVER_ENTRY_KEY = 'coverEntry';
// Safety net in case the browser never reports the landing (a step past the first entry).
const LANDING_LIMIT_MS = 1000;

type HistoryState = Record<string, unknown> | null;

function historyState(): HistoryState {
  return window.history.state as HistoryState;
}

interface Traversal {
  /** The landing's popstate is the app's own business: nobody else hears of it. */
  readonly silent: boolean;
  readonly landed: Promise<void>;
  land(): void;
}

let traversal: Traversal | null = null;
let exitReached: (() => void) | null = null;

interface Cover {
  readonly id: number;
  readonly onBack: () => void;
  /** Whether the cover's entry is the current one (pushed and not left since). */
  onTop: boolean;
  alive: boolean;
}

// Covers in the order they came; only the last one holds an entry.
const covers: Cover[] = [];
let nextCoverId = 1;

function topCover(): Cover | undefined {
  return covers[covers.length - 1];
}

function onPopState(event: PopStateEvent): void {
  const own = traversal;
  if (own !== null) {
    traversal = null;
    if (own.silent) event.stopImmediatePropagation();
    // After every listener of this event has seen the new entry, the router's among them.
    setTimeout(own.land, 0);
    return;
  }
  const state = historyState();
  if (state?.[EXIT_ENTRY_KEY] === true) {
    // Back from the first page of the app: the router must not show the page loaded before the app.
    event.stopImmediatePropagation();
    exitReached?.();
    return;
  }
  const cover = topCover();
  if (cover?.onTop && state?.[COVER_ENTRY_KEY] !== cover.id) {
    // The user's back on a cover: it is the cover's, the page below stays where it is.
    event.stopImmediatePropagation();
    cover.onTop = false;
    cover.onBack();
  }
}

// Captured, so it runs before the router's and the dialog host's listeners.
if (typeof window !== 'undefined') window.addEventListener('popstate', onPopState, { capture: true });

/** Resolves once no back step of the app is under way (at once when none is). */
export async function historySettled(): Promise<void> {
  while (traversal !== null) await traversal.landed;
}

function traverse(delta: number, silent: boolean): Promise<void> {
  let resolve = () => {};
  const landed = new Promise<void>((done) => {
    resolve = done;
  });
  const own: Traversal = { silent, landed, land: () => resolve() };
  traversal = own;
  const limit = setTimeout(() => {
    if (traversal === own) traversal = null;
    resolve();
  }, LANDING_LIMIT_MS);
  window.history.go(delta);
  return landed.then(() => {
    clearTimeout(limit);
    retakeCoverEntry();
  });
}

/**
 * Goes `steps` entries back (the router's pages and the dialog layers on them), stepping over the
 * entry of a cover lying on top; resolves once the browser has landed.
 */
export function goBackInHistory(steps: number): Promise<void> {
  // One step at a time; the step is under way from this call on, so a cover waits for it.
  if (traversal !== null) return historySettled().then(() => goBackInHistory(steps));
  const cover = topCover();
  const over = cover?.onTop ? 1 : 0;
  if (cover) cover.onTop = false;
  return traverse(-(steps + over), false);
}

function takeCoverEntry(cover: Cover): void {
  // A step under way takes it along when it lands.
  if (traversal !== null || !cover.alive || cover.onTop || cover !== topCover()) return;
  window.history.pushState({ ...(historyState() ?? {}), [COVER_ENTRY_KEY]: cover.id }, '');
  cover.onTop = true;
}

function retakeCoverEntry(): void {
  const cover = topCover();
  if (cover) takeCoverEntry(cover);
}

export interface CoverEntry {
  /** Leaves the cover's entry (when it is the current one); resolves once history is back below it. */
  release(): Promise<void>;
}

/**
 * Gives a cover lying over the whole app an entry of its own above the page, once the traversal
 * under way has landed: the back action then reaches `onBack` and neither moves the page nor
 * leaves the app. After `onBack` the entry is gone; the cover releases it when it goes.
 */
export function holdCoverEntry(onBack: () => void): CoverEntry {
  const cover: Cover = { id: nextCoverId++, onBack, onTop: false, alive: true };
  covers.push(cover);
  void historySettled().then(() => takeCoverEntry(cover));
  // Starts at once where it can, so a step the app takes right after the cover has gone waits
  // for this one (`historySettled`) instead of racing it.
  const leave = (): Promise<void> => {
    if (traversal !== null) return historySettled().then(leave);
    covers.splice(covers.indexOf(cover), 1);
    // An entry pushed above the cover's (nothing does so while it covers the app) stays as it is.
    if (!cover.onTop || historyState()?.[COVER_ENTRY_KEY] !== cover.id) return Promise.resolve();
    cover.onTop = false;
    return traverse(-1, true);
  };
  return {
    release() {
      if (!cover.alive) return Promise.resolve();
      cover.alive = false;
      return leave();
    },
  };
}

/**
 * Marks the current entry as the one below the app and puts `location` above it for the router:
 * back from the app's first page then reaches `onReached` (which ends the app) instead of the page
 * the browser had loaded.
 */
export function placeExitEntry(location: string, onReached: () => void): void {
  exitReached = onReached;
  window.history.replaceState({ [EXIT_ENTRY_KEY]: true }, '');
  window.history.pushState(null, '', location);
}
