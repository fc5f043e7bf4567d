import { type RefObject, useLayoutEffect } from 'react';

const controlSelector = 'a[href], button, input, select, textarea, summary, [tabindex]';

/** Whether Tab can stop at the element: a control, enabled, in reach and drawn. */
function isTabStop(element: HTMLElement): boolean {
  if (element.tabIndex < 0 || element.matches(':disabled') || element.closest('[inert]') !== null)
    return false;
  return typeof element.checkVisibility !== 'function' || element.checkVisibility();
}

/**
 * The control Tab would reach next from inside `leaving` (its own controls skipped), else the
 * last one before it: where reading goes on once `leaving` is gone.
 */
export function controlAfter(leaving: Element): HTMLElement | null {
  let before: HTMLElement | null = null;
  for (const control of document.querySelectorAll<HTMLElement>(controlSelector)) {
    if (leaving.contains(control) || !isTabStop(control)) continue;
    if (leaving.compareDocumentPosition(control) & Node.DOCUMENT_POSITION_FOLLOWING) return control;
    before = control;
  }
  return before;
}

/**
 * When the element goes away while it holds the focus (an ad closed, a row deleted), the focus
 * passes on to the control that takes its place in Tab's order, as if the user had pressed Tab,
 * instead of dropping to the page's body where a screen reader starts over from the top.
 */
export function useFocusPassesOn(ref: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const element = ref.current;
    // Runs before the element leaves the document, so the focus is still inside it.
    return () => {
      if (element?.isConnected && element.contains(document.activeElement)) controlAfter(element)?.focus();
    };
  }, [ref]);
}
