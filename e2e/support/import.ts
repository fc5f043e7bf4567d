import type { Locator, Page } from '@playwright/test';
import type { BillSample } from '@/test-support/bill-samples';

/** The bill import page (/me/import), pushed over the profile page. */
export class ImportModel {
  constructor(readonly page: Page) {}

  get title(): Locator {
    return this.page.getByRole('heading', { name: '导入账单' });
  }

  get chooseButton(): Locator {
    return this.page.getByRole('button', { name: '选择账单文件' });
  }

  /** The card at the head of the preview, named after the bill's source. */
  preview(sourceName: string): Locator {
    return this.page.getByRole('region', { name: sourceName });
  }

  /** A group of the preview: 新增, 更新 or 跳过, by its heading "新增 N 笔". */
  group(name: '新增' | '更新' | '跳过'): Locator {
    return this.page.getByRole('region', { name: new RegExp(`^${name} \\d+ 笔$`) });
  }

  get importButton(): Locator {
    return this.page.getByRole('button', { name: '导入', exact: true });
  }

  get cancelButton(): Locator {
    return this.page.getByRole('button', { name: '取消', exact: true });
  }

  /** Picks the file in the chooser that `open` brings up (by default a tap on 选择账单文件). */
  async pick(
    file: Pick<BillSample, 'fileName' | 'mimeType' | 'bytes'>,
    open: () => Promise<void> = () => this.chooseButton.click(),
  ): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await open();
    await (await chooser).setFiles({
      name: file.fileName,
      mimeType: file.mimeType,
      buffer: Buffer.from(file.bytes),
    });
  }
}
