import { type Download, expect, type Locator, type Page } from '@playwright/test';

export type ExportOptionTitle = 'Excel 表格' | 'PDF 月报' | '直接分享微信' | '专业报告 (含图表)';

/**
 * The export page. Print screens do not exist in a headless browser (and printing a PDF frame
 * there ends the page), so `stubPrinting` takes the print screen's part: a PDF frame's print
 * call is recorded instead, and the frame's document can then be read back.
 */
export class ExportModel {
  constructor(readonly page: Page) {}

  /** Call before the app loads. */
  async stubPrinting(): Promise<void> {
    await this.page.addInitScript(() => {
      if (location.protocol !== 'blob:' || document.contentType !== 'application/pdf') return;
      window.print = () => console.log(`[e2e] print ${document.title || parent.document.title}`);
    });
  }

  /** Call before the app loads: the browser of a phone, which shows no PDF in a page. */
  async withoutPdfViewer(): Promise<void> {
    await this.page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'pdfViewerEnabled', { get: () => false });
    });
  }

  get heading(): Locator {
    return this.page.getByRole('heading', { name: '数据导出' });
  }

  get monthCard(): Locator {
    return this.page.getByRole('region', { name: '选择月份' });
  }

  get month(): Locator {
    return this.monthCard.getByRole('status');
  }

  get summary(): Locator {
    return this.page.getByRole('region', { name: '本月概览' });
  }

  option(title: ExportOptionTitle): Locator {
    return this.page.getByRole('button', { name: new RegExp(`^${title.replace(/[()]/g, '\\$&')}`) });
  }

  async previousMonth(): Promise<void> {
    await this.page.getByRole('button', { name: '上个月' }).click();
  }

  async nextMonth(): Promise<void> {
    await this.page.getByRole('button', { name: '下个月' }).click();
  }

  /** Taps the option and waits for the file it hands to the browser's downloads. */
  async download(title: ExportOptionTitle): Promise<Download> {
    const download = this.page.waitForEvent('download');
    await this.option(title).click();
    return download;
  }

  /** The hidden frame of the last print job. */
  get printFrame(): Locator {
    return this.page.locator('iframe[src^="blob:"]');
  }

  /** The bytes of the document in the last print job's frame. */
  async printedPdf(): Promise<Uint8Array> {
    await expect(this.printFrame).toHaveCount(1);
    const url = await this.printFrame.getAttribute('src');
    const base64 = await this.page.evaluate(async (src) => {
      const bytes = new Uint8Array(await (await fetch(src as string)).arrayBuffer());
      let binary = '';
      for (const byte of bytes) binary += String.fromCharCode(byte);
      return btoa(binary);
    }, url);
    return new Uint8Array(Buffer.from(base64, 'base64'));
  }

  get gate(): Locator {
    return this.page.getByRole('dialog', { name: '解锁专业月报' });
  }
}
