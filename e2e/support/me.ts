import type { Locator, Page } from '@playwright/test';

/** The profile tab and the settings pages pushed over it. */
export class MeModel {
  constructor(readonly page: Page) {}

  /** The header card with the month's figures. */
  get header(): Locator {
    return this.page.getByRole('region', { name: '我的账本' });
  }

  /** The value under a header label: 本月笔数, 支出 or 收入. */
  stat(label: '本月笔数' | '支出' | '收入'): Locator {
    return this.header.getByText(label, { exact: true }).locator('xpath=following-sibling::*[1]');
  }

  quickEntry(label: '搜索' | '筛选' | '导出' | '分类'): Locator {
    return this.page
      .getByRole('navigation', { name: '快捷入口' })
      .getByRole('button', { name: label, exact: true });
  }

  /** A menu row by its title (its subtitle follows in the same button). */
  row(title: string): Locator {
    return this.page.getByRole('button', { name: new RegExp(`^${title}`) });
  }

  link(name: '用户协议' | '隐私政策'): Locator {
    return this.page.getByRole('button', { name, exact: true });
  }

  /** A page pushed over the tab (theme, notifications, permissions, documents). */
  get pushedPage(): Locator {
    return this.page.locator('[data-pushed-page="page"]');
  }

  /** The back arrow of the pushed page's title bar. */
  async back(): Promise<void> {
    await this.pushedPage.getByRole('button', { name: '返回' }).click();
  }

  themeOption(title: '浅色模式' | '深色模式' | '跟随系统'): Locator {
    return this.page.getByRole('radio', { name: new RegExp(`^${title}`) });
  }

  get preview(): Locator {
    return this.page.getByRole('region', { name: '预览' });
  }

  notificationSwitch(title: '预算超支提醒' | '每日记账提醒' | '月报推送' | '夜间免打扰'): Locator {
    return this.page.getByRole('switch', { name: title });
  }

  get aboutDialog(): Locator {
    return this.page.getByRole('dialog', { name: '青檬小簿' });
  }

  get licenceList(): Locator {
    return this.page.getByRole('dialog', { name: '许可' });
  }
}
