import { useEffect, useRef } from 'react';
import { anyLayerOpen } from '@/core/widgets/dialog-host';
import { padKeyOfKeyboard } from './pad-key';

export interface PadKeyboardActions {
  pressKey(key: string): void;
  save(): void;
  close(): void;
}

function isTextField(target: EventTarget | null): boolean {
  return target instanceof HTMLElement && (target.isContentEditable || target.matches('input, textarea'));
}

function isControl(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('button, a, [role="button"], [role="option"]') !== null;
}

/**
 * A physical keyboard types into the pad while the form is open: digits, ".", Backspace; Enter saves
 * and Escape closes the page. Keys typed into the note stay the note's, a focused control answers
 * Enter itself, and a dialog or sheet over the form keeps its own keys.
 */
export function usePadKeyboard(actions: PadKeyboardActions): void {
  const latest = useRef(actions);
  useEffect(() => {
    latest.current = actions;
  });
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.isComposing || event.ctrlKey || event.metaKey || event.altKey)
        return;
      if (anyLayerOpen()) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        latest.current.close();
        return;
      }
      const inField = isTextField(event.target);
      if (event.key === 'Enter') {
        if (!inField && isControl(event.target)) return;
        event.preventDefault();
        latest.current.save();
        return;
      }
      if (inField) return;
      const key = padKeyOfKeyboard(event.key);
      if (key === null) return;
      event.preventDefault();
      latest.current.pressKey(key);
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, []);
}
