/**
 * The one way a page shows dialogs and bottom sheets ("layers").
 *
 *   const [dialogs, dialogLayer] = useDialogHost();   // render {dialogLayer} somewhere in the page
 *   const picked = await dialogs.show<Date>((close) => <MySheet close={close} />);
 *
 * - `show` draws the layer above everything open so far and resolves with the value the layer
 *   passes to `close`; `close(undefined)` is the back action and resolves with nothing. Only the
 *   first `close` counts.
 * - The layer draws its own frame (MUI `Dialog`, `Drawer`, a picker…) and maps Escape and its
 *   own cancel controls to `close(undefined)`.
 * - Back closes only the topmost layer: each open layer owns a history entry of its own at the
 *   page's location, so the browser's back (Android's back gesture) closes that layer, a second
 *   back the layer below it, and only then the page.
 * - Layers stack: a sheet may show a dialog through the same host (pass it in) or another one.
 * - Closing by a button removes the layer's entry as well, so the page stays where it is; closing a
 *   layer that has others open above it closes those too, with nothing.
 * - A page pushed over an open layer (a document opened from a dialog) leaves the layer open below
 *   it; going back from that page returns to the layer.
 * - A layer still open when its page goes away resolves with nothing; history is then left alone.
 * - A layer comes out above the page that opened it, whatever that page's z-index: the toolkit's
 *   dialogs and sheets are portalled to the end of the document, and a page pushed above the app's
 *   usual modal level would otherwise cover them. No page needs to draw its dialogs in place.
 */
import { ThemeProvider, useTheme } from '@mui/material/styles';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { goBackInHistory } from '@/core/router/history-entries';
import { useMounted } from '@/core/utils/use-mounted';

export type CloseLayer<T> = (result: T | undefined) => void;

export interface DialogHost {
  show<T>(render: (close: CloseLayer<T>) => ReactNode): Promise<T | undefined>;
}

// Marks a layer's history entry with its depth above the page's own entry (which has none).
const LAYER_DEPTH_KEY = 'dialogLayer';

/** Where an entry sits: the router's entry index (0 without one), then the layer depth on it. */
interface HistoryPosition {
  readonly idx: number;
  readonly depth: number;
}

function historyState(): Record<string, unknown> | null {
  return window.history.state as Record<string, unknown> | null;
}

function currentPosition(): HistoryPosition {
  const state = historyState();
  const idx = state?.idx;
  const depth = state?.[LAYER_DEPTH_KEY];
  return { idx: typeof idx === 'number' ? idx : 0, depth: typeof depth === 'number' ? depth : 0 };
}

/** Whether the browser is still on the layer's entry or on one pushed after it. */
function stillReaches(now: HistoryPosition, entry: HistoryPosition): boolean {
  return now.idx > entry.idx || (now.idx === entry.idx && now.depth >= entry.depth);
}

interface OpenLayer {
  readonly position: HistoryPosition;
  /** Resolves the layer with its result (nothing unless a button closed it) and removes it. */
  settle(): void;
}

// Every open layer of every host, in opening order, which is also their history order.
const openLayers: OpenLayer[] = [];

function onPopState(): void {
  const now = currentPosition();
  for (const layer of [...openLayers].reverse()) {
    if (!stillReaches(now, layer.position)) layer.settle();
  }
}

/** Whether any layer is open right now, on any page. */
export function anyLayerOpen(): boolean {
  return openLayers.length > 0;
}

const layerWatchers = new Set<() => void>();

/** Calls `listener` each time a layer opens or closes, on any page (for `useSyncExternalStore`). */
export function watchLayers(listener: () => void): () => void {
  layerWatchers.add(listener);
  return () => layerWatchers.delete(listener);
}

function register(layer: OpenLayer): void {
  if (openLayers.length === 0) window.addEventListener('popstate', onPopState);
  openLayers.push(layer);
  for (const watcher of [...layerWatchers]) watcher();
}

function unregister(layer: OpenLayer): void {
  const index = openLayers.indexOf(layer);
  if (index >= 0) openLayers.splice(index, 1);
  if (openLayers.length === 0) window.removeEventListener('popstate', onPopState);
  for (const watcher of [...layerWatchers]) watcher();
}

/** Gives a new layer an entry of its own, one above the topmost layer open on this page entry. */
function enterLayerEntry(): HistoryPosition {
  const here = currentPosition();
  const below = openLayers
    .filter((layer) => layer.position.idx === here.idx && layer.position.depth <= here.depth)
    .reduce((depth, layer) => Math.max(depth, layer.position.depth), 0);
  const position = { idx: here.idx, depth: below + 1 };
  const state = { ...(historyState() ?? {}), [LAYER_DEPTH_KEY]: position.depth };
  // An entry that a layer left behind (its page went away while it was open) is taken over, so
  // a back press never lands on an entry that closes nothing.
  if (here.depth >= position.depth) window.history.replaceState(state, '');
  else window.history.pushState(state, '');
  return position;
}

interface HostLayer {
  readonly id: number;
  readonly node: ReactNode;
  /** The stacking level of the page the layer was opened from. */
  readonly pageLevel: number;
}

/** The highest z-index among the element's ancestors: what a layer must come out above. */
function stackingLevel(element: Element | null): number {
  let level = 0;
  for (let node = element?.parentElement ?? null; node !== null; node = node.parentElement) {
    const z = Number.parseInt(getComputedStyle(node).zIndex, 10);
    if (Number.isFinite(z)) level = Math.max(level, z);
  }
  return level;
}

/**
 * The toolkit's modal parts inside a layer (dialog, sheet, and the menus and pickers they open)
 * take one level above the opening page, never below their usual one. Sheets share the dialogs'
 * level, so a layer opened later is drawn above an earlier one whatever their kinds.
 */
function RaisedLayer({ pageLevel, children }: { pageLevel: number; children: ReactNode }) {
  const outer = useTheme();
  const raised = useMemo(() => {
    const level = Math.max(outer.zIndex.modal, pageLevel + 1);
    return { ...outer, zIndex: { ...outer.zIndex, modal: level, drawer: level } };
  }, [outer, pageLevel]);
  return <ThemeProvider theme={raised}>{children}</ThemeProvider>;
}

let nextLayerId = 1;

/**
 * A dialog host bound to the calling page: render the returned node in the page. See the top of
 * this file for how layers, results and the back action behave.
 */
export function useDialogHost(): readonly [DialogHost, ReactNode] {
  const [layers, setLayers] = useState<readonly HostLayer[]>([]);
  const alive = useMounted();
  // Marks where the page renders the host, to read the page's stacking level from.
  const anchor = useRef<HTMLSpanElement>(null);
  // This host's open layers, to resolve them with nothing when the page goes away.
  const dropOwn = useRef(new Set<() => void>());

  useEffect(() => {
    const own = dropOwn.current;
    return () => {
      for (const drop of [...own]) drop();
    };
  }, []);

  const [host] = useState<DialogHost>(() => ({
    show<T>(render: (close: CloseLayer<T>) => ReactNode): Promise<T | undefined> {
      if (!alive.current) return Promise.resolve(undefined);
      return new Promise<T | undefined>((resolve) => {
        const id = nextLayerId++;
        let result: T | undefined;
        let settled = false;
        let closing = false;

        const settle = () => {
          if (settled) return;
          settled = true;
          unregister(layer);
          dropOwn.current.delete(drop);
          setLayers((shown) => shown.filter((shownLayer) => shownLayer.id !== id));
          resolve(result);
        };
        const drop = () => {
          result = undefined;
          settle();
        };
        const layer: OpenLayer = { position: enterLayerEntry(), settle };

        const close: CloseLayer<T> = (value) => {
          if (settled || closing) return;
          closing = true;
          result = value;
          const now = currentPosition();
          if (now.idx !== layer.position.idx || now.depth < layer.position.depth) {
            // A page lies above the layer (or its entry is gone): history is not ours to move.
            settle();
            return;
          }
          // The popstate that lands below the layer's entry settles it (and any layer above it);
          // should the browser never report the landing, the back step's own time limit does.
          void goBackInHistory(now.depth - layer.position.depth + 1).then(settle);
        };

        register(layer);
        dropOwn.current.add(drop);
        const pageLevel = stackingLevel(anchor.current);
        setLayers((shown) => [...shown, { id, node: render(close), pageLevel }]);
      });
    },
  }));

  const node = (
    <>
      <span ref={anchor} hidden />
      {layers.map((layer) => (
        <RaisedLayer key={layer.id} pageLevel={layer.pageLevel}>
          {layer.node}
        </RaisedLayer>
      ))}
    </>
  );
  return [host, node];
}
