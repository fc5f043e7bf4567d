import { Portal, Snackbar, SnackbarContent } from '@mui/material';
import { useState, useSyncExternalStore } from 'react';
import { u } from '@/core/theme/units';
import { anyLayerOpen } from './dialog-host';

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

function ToastView({ toast }: { toast: Toast }) {
  // Over an open dialog the toast sits near the bottom edge, below the centred dialog and its
  // buttons; the bar and floating button it otherwise keeps clear of lie under the backdrop then.
  // Taken once, so the toast does not jump when the dialog closes under it.
  const [low] = useState(anyLayerOpen);
  const close = () => {
    if (current?.id === toast.id) publish(null);
  };
  // Each toast mounts its own portal at the end of the page, after any open dialog or sheet: a modal
  // hides the page beneath it from assistive technology, and a message about the sheet must be read.
  return (
    <Portal>
      <Snackbar
        open
        autoHideDuration={toast.long ? LONG_TOAST_MS : TOAST_MS}
        onClose={(_, reason) => reason !== 'clickaway' && close()}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        // A toast only informs: taps go through it to the page (the home page's 记一笔 button lies
        // under it right after a save, when the next entry is wanted).
        sx={{
          bottom: `calc(${u(low ? 24 : 96)} + env(safe-area-inset-bottom, 0px))`,
          pointerEvents: 'none',
        }}
      >
        <SnackbarContent
          role="status"
          message={toast.text}
          sx={{
            minWidth: 'auto',
            justifyContent: 'center',
            borderRadius: u(20),
            px: u(6),
            py: 0,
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
