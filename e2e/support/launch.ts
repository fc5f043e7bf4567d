import type { Locator, Page } from '@playwright/test';

/** The launch page with the consent dialogs above it. */
export class LaunchModel {
  constructor(readonly page: Page) {}

  get appName(): Locator {
    return this.page.getByText('青檬小簿', { exact: true });
  }

  get slogan(): Locator {
    return this.page.getByText('简单记,清楚花', { exact: true });
  }

  get agreementDialog(): Locator {
    return this.page.getByRole('dialog', { name: '用户协议与隐私政策' });
  }

  get exitDialog(): Locator {
    return this.page.getByRole('dialog', { name: '温馨提示' });
  }

  async accept(): Promise<void> {
    await this.agreementDialog.getByRole('button', { name: '确认' }).click();
  }

  async decline(): Promise<void> {
    await this.agreementDialog.getByRole('button', { name: '取消' }).click();
  }

  async backToAgreement(): Promise<void> {
    await this.exitDialog.getByRole('button', { name: '去同意' }).click();
  }

  async declineForGood(): Promise<void> {
    await this.exitDialog.getByRole('button', { name: '仍不同意' }).click();
  }

  /** An inline document link of the agreement text: 《隐私政策》 or 《用户协议》. */
  documentLink(name: '《隐私政策》' | '《用户协议》'): Locator {
    return this.agreementDialog.getByRole('link', { name });
  }

  /** What stays on screen after the app has ended. */
  get closedScreen(): Locator {
    return this.page.getByRole('heading', { name: '青檬小簿已退出' });
  }
}
