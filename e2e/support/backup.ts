import type { Download, FileChooser, Locator, Page } from '@playwright/test';

/** The backup page (/me/backup), pushed over the profile page. */
export class BackupModel {
  constructor(readonly page: Page) {}

  /** Makes the demo host fall back to a download, as browsers without a save dialog do (Android's). */
  async withoutSaveDialog(): Promise<void> {
    await this.page.addInitScript(() => {
      delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
    });
  }

  get title(): Locator {
    return this.page.getByRole('heading', { name: '本地备份' });
  }

  get summary(): Locator {
    return this.page.getByRole('region', { name: '当前数据' });
  }

  get successBox(): Locator {
    return this.page.getByRole('region', { name: '最近备份成功' });
  }

  get busy(): Locator {
    return this.page.getByTestId('backup-busy');
  }

  dialog(name: '备份文件预览' | '恢复数据'): Locator {
    return this.page.getByRole('dialog', { name });
  }

  /** Taps 立即备份 and hands back the file the demo host downloaded. */
  async backUp(): Promise<Download> {
    const download = this.page.waitForEvent('download');
    await this.page.getByRole('button', { name: '立即备份' }).click();
    return download;
  }

  /** Taps 选择备份文件 and hands back the file chooser it opened. */
  async chooseFile(): Promise<FileChooser> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.page.getByRole('button', { name: '选择备份文件' }).click();
    return chooser;
  }
}
