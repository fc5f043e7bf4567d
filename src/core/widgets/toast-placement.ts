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

/** Space kept between a toast and the controls beside it, and the window's edges, where there is room. */
export const TOAST_GAP = 8;

/**
 * The top edge for the toast: where it stands or usually stands when no control lies under it
 * there, else the nearest place in a band free of controls (a heading, the space between cards or
 * below the last row). It keeps its gap from the band's edges where the band has room for it, and
 * sits centred in a narrower one: a toast close to a button hides nothing, one over it does.
 * Only where no band is as tall as the toast (a screen full of list rows) does it cover a control,
 * as few as it can.
 */
export function clearToastTop(room: ToastRoom, controls: readonly Span[]): number {
  const inColumn = controls.filter((control) => control.left < room.right && control.right > room.left);
  const preferred = Math.min(room.preferredTop, room.viewBottom - TOAST_GAP - room.height);
  const current = room.currentTop;
  const inWindow = (top: number) => top >= room.viewTop && top + room.height <= room.viewBottom;
  if (current !== undefined && inWindow(current) && countCovered(inColumn, current, room.height) === 0)
    return current;
  if (countCovered(inColumn, preferred, room.height) === 0) return preferred;
  return nearestInFreeBand(room, inColumn, preferred) ?? fewestCovered(room, inColumn, preferred);
}

function countCovered(inColumn: readonly Span[], top: number, height: number): number {
  return inColumn.filter((control) => control.top < top + height && control.bottom > top).length;
}

/** The top nearest `preferred` inside a band of the view free of controls, or null where none fits. */
function nearestInFreeBand(room: ToastRoom, inColumn: readonly Span[], preferred: number): number | null {
  let best: number | null = null;
  const consider = (from: number, to: number) => {
    const spare = to - from - room.height;
    if (spare < 0) return;
    const gap = Math.min(TOAST_GAP, spare / 2);
    const top = Math.min(Math.max(preferred, from + gap), to - gap - room.height);
    if (best === null || Math.abs(top - preferred) < Math.abs(best - preferred)) best = top;
  };
  let from = room.viewTop;
  for (const control of [...inColumn].sort((a, b) => a.top - b.top)) {
    consider(from, Math.min(control.top, room.viewBottom));
    from = Math.max(from, control.bottom);
  }
  consider(from, room.viewBottom);
  return best;
}

/** Right above or right below a control, with the full gap, where that covers the fewest: the nearest of those. */
function fewestCovered(room: ToastRoom, inColumn: readonly Span[], preferred: number): number {
  const highest = room.viewTop + TOAST_GAP;
  const lowest = room.viewBottom - TOAST_GAP - room.height;
  let best = preferred;
  let bestCovered = countCovered(inColumn, preferred, room.height);
  for (const control of inColumn) {
    for (const top of [control.top - TOAST_GAP - room.height, control.bottom + TOAST_GAP]) {
      if (top < highest || top > lowest) continue;
      const count = countCovered(inColumn, top, room.height);
      const nearer = Math.abs(top - preferred) < Math.abs(best - preferred);
      if (count < bestCovered || (count === bestCovered && nearer)) {
        best = top;
        bestCovered = count;
      }
    }
  }
  return best;
}
