import type { Locator, Page } from '@playwright/test';

/** The quick add page over the home page. */
export class QuickAddModel {
  constructor(readonly page: Page) {}

  /** The pushed page's frame; present while quick add is open (also during its closing slide). */
  get sheet(): Locator {
    return this.page.locator('[data-pushed-page="slide-up"]');
  }

  /** Opens quick add from the home page's floating button. */
  async open(): Promise<void> {
    await this.page.getByRole('button', { name: '记一笔' }).click();
    await this.sheet.waitFor();
  }

  /** The typed amount as shown, "¥" and two decimals. */
  get amount(): Locator {
    return this.sheet.getByTestId('amount-display');
  }

  /** The date chip; tapping it opens the date picker. */
  get dateChip(): Locator {
    return this.sheet.getByRole('button', { name: '日期' });
  }

  /** The date picker opened from the date chip. */
  get datePicker(): Locator {
    return this.page.getByRole('dialog').filter({ has: this.page.getByRole('grid') });
  }

  key(label: string): Locator {
    return this.sheet.getByRole('button', { name: label, exact: true });
  }

  /** Taps the pad keys in order, e.g. `['1', '2', '.', '5']`. */
  async tap(keys: readonly string[]): Promise<void> {
    for (const label of keys) await this.key(label).click();
  }

  category(name: string): Locator {
    return this.sheet.getByRole('option', { name });
  }

  async save(): Promise<void> {
    await this.sheet.getByRole('button', { name: '保存' }).click();
  }

  async cancel(): Promise<void> {
    await this.sheet.getByRole('button', { name: '取消' }).click();
  }
}
