import type { Locator } from '@playwright/test';

/** Whether two elements' boxes on screen share any area (false when either is not shown). */
export async function overlap(a: Locator, b: Locator): Promise<boolean> {
  const [boxA, boxB] = [await a.boundingBox(), await b.boundingBox()];
  if (!boxA || !boxB) return false;
  return (
    boxA.x < boxB.x + boxB.width &&
    boxB.x < boxA.x + boxA.width &&
    boxA.y < boxB.y + boxB.height &&
    boxB.y < boxA.y + boxA.height
  );
}

/** Whether the element lies wholly inside the window and a tap at its centre reaches it. */
export async function inReach(element: Locator): Promise<boolean> {
  return element.evaluate((node) => {
    const box = node.getBoundingClientRect();
    const inside = box.left >= 0 && box.top >= 0 && box.right <= innerWidth && box.bottom <= innerHeight;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return inside && hit !== null && node.contains(hit);
  });
}

/**
 * The names of the controls a tap can reach that lie under the element, however little (the
 * element lets taps through, so a tap there still reaches what is under it).
 */
export async function controlsUnder(element: Locator): Promise<string[]> {
  return element.evaluate((over) => {
    const area = over.getBoundingClientRect();
    const names: string[] = [];
    for (const control of document.querySelectorAll(
      'button, a[href], input, [role="button"], [role="tab"]',
    )) {
      if (over.contains(control)) continue;
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (!hit || !control.contains(hit)) continue;
      const covered =
        box.left < area.right && area.left < box.right && box.top < area.bottom && area.top < box.bottom;
      if (covered) names.push(control.getAttribute('aria-label') ?? control.textContent ?? '');
    }
    return names;
  });
}
