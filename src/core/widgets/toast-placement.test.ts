import { describe, expect, it } from 'vitest';
import { clearToastTop, type Span, TOAST_GAP, type ToastRoom } from './toast-placement';

// A 360 × 800 window; the toast usually stands 96 px above the bottom, 40 px high, 200 px wide.
const room: ToastRoom = { preferredTop: 664, height: 40, left: 80, right: 280, viewTop: 0, viewBottom: 800 };
const span = (top: number, bottom: number, left = 16, right = 344): Span => ({ top, bottom, left, right });

describe('where a toast goes', () => {
  it.each<[string, Span[], number]>([
    ['no control anywhere', [], 664],
    ['controls elsewhere: the bottom bar, a button high up', [span(740, 800), span(100, 140)], 664],
    ['a floating button beside it, not under it', [span(660, 708, 290, 344)], 664],
    // The backup page: 分享 / 查看内容 at 624–668, the bottom bar from 740: room below the buttons.
    ['buttons under it, with room below them', [span(624, 668), span(740, 800)], 668 + TOAST_GAP],
    // A sheet's buttons at the bottom: the nearest clear place is above them.
    ['a sheet’s buttons under it, nothing below them', [span(650, 790)], 650 - TOAST_GAP - 40],
    [
      'rows of buttons: above all of them',
      [span(500, 560), span(566, 620), span(626, 790)],
      500 - TOAST_GAP - 40,
    ],
  ])('%s', (_, controls, top) => {
    expect(clearToastTop(room, controls)).toBe(top);
  });

  describe('where every place with the full gap covers a control: centred in the nearest free band', () => {
    // The profile tab at 360 × 800: a full-width toast 36 px high over cards of rows, the section
    // headings between them, the two links under the last card, and the bottom bar's tabs.
    const wide: ToastRoom = { ...room, preferredTop: 668, height: 36, left: 8, right: 352 };
    const links = [span(683, 709, 121, 169), span(683, 709, 191, 239)];
    const tabs = span(747, 794, 0, 360);
    it.each<[string, Span[], number]>([
      // Under the links, just above the bar: 38 px free, 1 px to each side.
      ['at the end of the page: below the last row', [span(228, 487), span(530, 659), ...links, tabs], 710],
      // Not the roomier space under the ad's button far up the screen.
      [
        'a roomy band far up loses to a narrow one near',
        [span(120, 175), span(228, 487), span(530, 659), ...links, tabs],
        710,
      ],
      // Scrolled higher, the rows run down to the bar: over the heading between two cards.
      ['over a section heading', [span(-75, 184), span(228, 487), span(530, 747), tabs], 487 + 3.5],
    ])('%s', (_, controls, top) => {
      expect(clearToastTop(wide, controls)).toBe(top);
    });
  });

  it('stays above the soft keyboard', () => {
    expect(clearToastTop({ ...room, viewBottom: 500 }, [])).toBe(500 - TOAST_GAP - 40);
  });

  it('keeps the place it was moved to while that stays clear, and leaves it once it is not', () => {
    expect(clearToastTop({ ...room, currentTop: 400 }, [])).toBe(400);
    expect(clearToastTop({ ...room, currentTop: 400 }, [span(380, 420)])).toBe(664);
  });

  it('covers as few controls as it can where none is clear: one list row, not a row and 记一笔', () => {
    // List rows 65 px high down to the bar at 740, the floating button at 678–726 over them.
    const rows = Array.from({ length: 12 }, (_, i) => span(i * 65 - 40, i * 65 + 25));
    const fab = span(678, 726, 200, 344);
    const top = clearToastTop(room, [...rows, fab, span(740, 800)]);
    const under = [...rows, fab].filter((control) => control.top < top + 40 && control.bottom > top);
    expect(under).toHaveLength(1);
    expect(under[0]).not.toBe(fab);
    expect(Math.abs(top - 664)).toBeLessThan(65);
    expect(clearToastTop(room, [span(0, 800)])).toBe(664);
  });
});
