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
}
