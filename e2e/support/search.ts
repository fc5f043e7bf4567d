import type { Locator, Page } from '@playwright/test';

/** The search page and its pickers. */
export class SearchModel {
  constructor(readonly page: Page) {}

  get field(): Locator {
    return this.page.getByRole('textbox', { name: '搜索' });
  }

  chip(label: string | RegExp): Locator {
    return this.page.getByRole('button', { name: label, exact: typeof label === 'string' });
  }

  get clearAll(): Locator {
    return this.page.getByRole('button', { name: '清空', exact: true });
  }

  get resultLine(): Locator {
    return this.page.getByTestId('result-line');
  }

  layer(name: string): Locator {
    return this.page.getByRole('dialog', { name });
  }

  get anyLayer(): Locator {
    return this.page.getByRole('dialog');
  }

  /** The amount sheet, once the amount chip (labelled `chipLabel`) has opened it. */
  async openAmounts(chipLabel: string): Promise<Locator> {
    await this.chip(chipLabel).click();
    return this.layer('金额范围');
  }
}
