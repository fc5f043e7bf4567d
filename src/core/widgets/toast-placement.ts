// Where a toast goes so that it covers none of the controls the user can reach: its usual place
// when that is clear, else the clear place nearest to it. Pure geometry, in CSS px from the top left.

export interface Span {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

export interface ToastRoom {
  /** The toast's usual top edge. */
  readonly preferredTop: number;
  /** Where it stands now, if it was moved: kept while clear there, so a toast does not wander. */
  readonly currentTop?: number;
  readonly height: number;
  readonly left: number;
  readonly right: number;
  /** The visible part of the window the toast must stay in (above the soft keyboard). */
  readonly viewTop: number;
  readonly viewBottom: number;
}

/** Space kept between a toast and the controls beside it, and the window's edges. */
export const TOAST_GAP = 8;

/**
 * The top edge for the toast: where it stands or usually stands when no control lies under it
 * there, else the nearest top edge right above or right below a control from which it covers none.
 * Where every place covers some (a screen full of list rows), the one that covers the fewest.
 */
export function clearToastTop(room: ToastRoom, controls: readonly Span[]): number {
  const inColumn = controls.filter((control) => control.left < room.right && control.right > room.left);
  const covered = (top: number) =>
    inColumn.filter((control) => control.top < top + room.height && control.bottom > top).length;
  const lowest = room.viewBottom - TOAST_GAP - room.height;
  const highest = room.viewTop + TOAST_GAP;
  const inView = (top: number) => top >= highest && top <= lowest;
  const preferred = Math.min(room.preferredTop, lowest);
  const current = room.currentTop;
  if (current !== undefined && inView(current) && covered(current) === 0) return current;
  let best = preferred;
  let bestCovered = covered(preferred);
  for (const control of inColumn) {
    for (const top of [control.top - TOAST_GAP - room.height, control.bottom + TOAST_GAP]) {
      if (!inView(top)) continue;
      const count = covered(top);
      const nearer = Math.abs(top - preferred) < Math.abs(best - preferred);
      if (count < bestCovered || (count === bestCovered && nearer)) {
        best = top;
        bestCovered = count;
      }
    }
  }
  return best;
}
