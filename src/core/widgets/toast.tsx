import { Portal, Snackbar, SnackbarContent } from '@mui/material';
import { useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { u } from '@/core/theme/units';
import { anyLayerOpen } from './dialog-host';
import { clearToastTop, type Span } from './toast-placement';

export type ToastKind = 'info' | 'error';

interface Toast {
  readonly id: number;
  readonly text: string;
  readonly kind: ToastKind;
  readonly long: boolean;
}

const TOAST_MS = 2000;
// For messages that may run long (a file name, an error's text) and must be read to the end.
const LONG_TOAST_MS = 3500;

let current: Toast | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function publish(toast: Toast | null): void {
  current = toast;
  for (const listener of [...listeners]) listener();
}

/**
 * Shows a short message at the bottom of the screen. A newer toast replaces the one on screen,
 * so quick successive messages never queue up behind each other.
 */
export function showToast(text: string, options: { kind?: ToastKind; long?: boolean } = {}): void {
  publish({ id: nextId++, text, kind: options.kind ?? 'info', long: options.long ?? false });
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Rendered once at the root (and in component tests that look for toasts). */
export function ToastHost() {
  const toast = useSyncExternalStore(subscribe, () => current);
  if (!toast) return null;
  return <ToastView key={toast.id} toast={toast} />;
}

// What a tap can work: a toast laid over one hides it and what it says.
const CONTROLS = [
  'button',
  'a[href]',
  'input',
  'select',
  'textarea',
  ...['button', 'link', 'tab', 'checkbox', 'radio', 'switch', 'slider', 'option', 'menuitem'].map(
    (role) => `[role="${role}"]`,
  ),
].join(', ');

/** The controls on screen that a tap reaches: not hidden, and not under a layer above them. */
function reachableControls(toast: Element): Span[] {
  const spans: Span[] = [];
  for (const control of document.querySelectorAll(CONTROLS)) {
    if (toast.contains(control)) continue;
    const box = control.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= window.innerHeight) continue;
    const x = Math.min(Math.max(box.left + box.width / 2, 0), window.innerWidth - 1);
    const y = Math.min(Math.max(box.top + box.height / 2, 0), window.innerHeight - 1);
    // The toast lets taps through, so what is hit there is what a tap would reach.
    const hit = document.elementFromPoint?.(x, y);
    if (hit && control.contains(hit)) spans.push(box);
  }
  return spans;
}

/**
 * The top edge that keeps the `toast` element off every reachable control, or null while its usual
 * place (as its styles put it) is clear. Placed again whenever the page may have moved under it:
 * a change of the page, the end of a transition, a scroll, a new window or keyboard size.
 */
function useClearTop(toast: HTMLElement | null): number | null {
  const [top, setTop] = useState<number | null>(null);
  const placed = useRef<number | null>(null);
  useLayoutEffect(() => {
    if (!toast) return;
    // Its usual place, as the distance from the window's bottom: measured before any move.
    const usualBox = toast.getBoundingClientRect();
    const usualGap = window.innerHeight - usualBox.bottom;
    const place = () => {
      const box = toast.getBoundingClientRect();
      const height = toast.offsetHeight;
      const width = (toast.firstElementChild as HTMLElement | null)?.offsetWidth ?? box.width;
      const left = box.left + (box.width - width) / 2;
      const view = window.visualViewport;
      const preferredTop = window.innerHeight - usualGap - height;
      const next = clearToastTop(
        {
          preferredTop,
          currentTop: placed.current ?? undefined,
          height,
          left,
          right: left + width,
          viewTop: view?.offsetTop ?? 0,
          viewBottom: view ? view.offsetTop + view.height : window.innerHeight,
        },
        reachableControls(toast),
      );
      placed.current = Math.abs(next - preferredTop) < 0.5 ? null : next;
      setTop(placed.current);
    };
    let frame = 0;
    const schedule = () => {
      if (frame === 0)
        frame = requestAnimationFrame(() => {
          frame = 0;
          place();
        });
    };
    const changes = new MutationObserver((records) => {
      if (records.some((record) => !toast.contains(record.target))) schedule();
    });
    changes.observe(document.body, { subtree: true, childList: true, attributes: true });
    const events: [EventTarget | undefined, string][] = [
      [document, 'transitionend'],
      [document, 'animationend'],
      [document, 'scroll'],
      [window, 'resize'],
      [window.visualViewport ?? undefined, 'resize'],
    ];
    for (const [target, type] of events) target?.addEventListener(type, schedule, true);
    place();
    return () => {
      changes.disconnect();
      for (const [target, type] of events) target?.removeEventListener(type, schedule, true);
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [toast]);
  return top;
}

function ToastView({ toast }: { toast: Toast }) {
  // Over an open dialog the toast usually sits near the bottom edge, below the centred dialog and
  // its buttons; the bar and floating button it otherwise keeps clear of lie under the backdrop then.
  // Taken once, so the toast does not jump when the dialog closes under it.
  const [low] = useState(anyLayerOpen);
  // Held as state: the portal puts the toast on the page only after its own first render.
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  // Where the usual place would cover a button (a sheet's, one low on the page), it moves clear.
  const clearTop = useClearTop(element);
  const close = () => {
    if (current?.id === toast.id) publish(null);
  };
  // Each toast mounts its own portal at the end of the page, after any open dialog or sheet: a modal
  // hides the page beneath it from assistive technology, and a message about the sheet must be read.
  return (
    <Portal>
      <Snackbar
        ref={setElement}
        open
        autoHideDuration={toast.long ? LONG_TOAST_MS : TOAST_MS}
        onClose={(_, reason) => reason !== 'clickaway' && close()}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        // A toast only informs: taps go through it to the page.
        sx={{
          bottom: `calc(${u(low ? 24 : 96)} + env(safe-area-inset-bottom, 0px))`,
          pointerEvents: 'none',
        }}
        style={clearTop === null ? undefined : { top: clearTop, bottom: 'auto' }}
      >
        <SnackbarContent
          role="status"
          message={toast.text}
          sx={{
            minWidth: 'auto',
            justifyContent: 'center',
            borderRadius: u(20),
            // A message that wraps (a long file name) stays centred, and breaks where it must.
            px: u(6),
            py: 0,
            textAlign: 'center',
            overflowWrap: 'anywhere',
            fontSize: u(14),
            fontWeight: 600,
            color: '#FFFFFF',
            backgroundColor: toast.kind === 'error' ? 'rgba(238, 82, 83, 0.95)' : 'rgba(45, 52, 54, 0.9)',
            boxShadow: 'none',
          }}
        />
      </Snackbar>
    </Portal>
  );
}
