import { expect, type Locator, type Page } from '@playwright/test';

/** The category management page with its sheets and dialog. */
export class CategoriesModel {
  constructor(readonly page: Page) {}

  tab(kind: '支出' | '收入'): Locator {
    return this.page.getByRole('tab', { name: new RegExp(`^${kind} \\(\\d+\\)$`) });
  }

  row(name: string): Locator {
    return this.page.getByRole('listitem', { name, exact: true });
  }

  editor(title: '添加分类' | '编辑分类'): Locator {
    return this.page.getByRole('dialog', { name: title });
  }

  layer(name: string): Locator {
    return this.page.getByRole('dialog', { name, exact: true });
  }

  get anyLayer(): Locator {
    return this.page.getByRole('dialog');
  }

  async openActions(name: string): Promise<Locator> {
    await this.page.getByRole('button', { name: `${name} 更多操作` }).click();
    const sheet = this.layer(name);
    await expect(sheet).toBeVisible();
    return sheet;
  }
}
