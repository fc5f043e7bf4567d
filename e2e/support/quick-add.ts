import type { Locator, Page } from '@playwright/test';
import { padKeyName } from '@/features/quick_add/pad-key';

/** The quick add page over the home page (also as "编辑账目", correcting an entry). */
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

  /** The page's title: "记一笔", or "编辑账目" for a correction. */
  get title(): Locator {
    return this.sheet.getByRole('heading', { level: 1 });
  }

  /** The on-screen number pad. */
  get pad(): Locator {
    return this.sheet.getByRole('group', { name: '数字键盘' });
  }

  /** A pad key by what it shows: "=" is the check-mark key, named 保存; "⌫" is 删除一位. */
  key(shown: string): Locator {
    return this.pad.getByRole('button', { name: padKeyName(shown), exact: true });
  }

  /** Taps the pad keys in order, e.g. `['1', '2', '.', '5']`. */
  async tap(keys: readonly string[]): Promise<void> {
    for (const label of keys) await this.key(label).click();
  }

  category(name: string): Locator {
    return this.sheet.getByRole('option', { name });
  }

  /** The top bar's 保存. */
  async save(): Promise<void> {
    await this.sheet.getByRole('banner').getByRole('button', { name: '保存' }).click();
  }

  async cancel(): Promise<void> {
    await this.sheet.getByRole('button', { name: '取消' }).click();
  }
}
