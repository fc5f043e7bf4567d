import type { Locator, Page } from '@playwright/test';

/** A transaction row of the home list or the search results, its details sheet and the undo bar. */
export class TxnDetailsModel {
  constructor(readonly page: Page) {}

  /** The tappable row whose text contains `text` (its note, category or amount). */
  row(text: string): Locator {
    return this.page.locator('[data-txn-id][role="button"]').filter({ hasText: text });
  }

  get sheet(): Locator {
    return this.page.getByRole('dialog', { name: '账目详情' });
  }

  /** Taps the row and waits for its details. */
  async open(text: string): Promise<void> {
    await this.row(text).click();
    await this.sheet.waitFor();
  }

  async edit(): Promise<void> {
    await this.sheet.getByRole('button', { name: '编辑' }).click();
  }

  async delete(): Promise<void> {
    await this.sheet.getByRole('button', { name: '删除' }).click();
  }

  /** The "已删除" message of the undo bar. */
  get deletedNote(): Locator {
    return this.page.getByRole('status').filter({ hasText: '已删除' });
  }

  get undo(): Locator {
    return this.page.getByRole('button', { name: '撤销' });
  }

  /** Whether nothing lies over the centre of `target`, so a tap there reaches it. */
  async onTop(target: Locator): Promise<boolean> {
    const box = await target.boundingBox();
    if (!box) return false;
    const handle = await target.elementHandle();
    return this.page.evaluate(
      ({ x, y, element }) => {
        const hit = document.elementFromPoint(x, y);
        return hit !== null && element !== null && (hit === element || element.contains(hit));
      },
      { x: box.x + box.width / 2, y: box.y + box.height / 2, element: handle },
    );
  }
}
