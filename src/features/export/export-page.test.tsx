import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import ExcelJS from 'exceljs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdInterstitialPolicy } from '@/core/ads/ad-interstitial-policy';
import { type AdLayer, adLayer } from '@/core/ads/ad-layer';
import { UserMessages } from '@/core/utils/user-message';
import { TxnType } from '@/data/models/transaction';
import { TransactionRepository } from '@/data/repositories/transaction-repository';
import { PdfReportService } from '@/data/services/pdf-report-service';
import { damageReads } from '@/test-support/failures';
import { type FakePlatform, installFakePlatform } from '@/test-support/fake-platform';
import { noAdLayer } from '@/test-support/no-ad-layer';
import { aTxn } from '@/test-support/records';
import { LocationProbe, renderRoutes } from '@/test-support/render-routes';
import { openTestLedger, type TestLedger } from '@/test-support/test-ledger';
import { ExportPage } from './export-page';

const NOW = new Date(2025, 2, 17, 10, 0);
const MARCH_FILE = '青檬小簿_2025年3月.xlsx';

let platform: FakePlatform;
let ledger: TestLedger;
/** Each interstitial asked for, with the forbid reason at that moment. */
let interstitials: { reason: string; forbidden: string | null }[];
let rewarded: boolean;
let rewardedShown: number;
let nextId = 1;

async function seed(...txns: Partial<Parameters<typeof aTxn>[0]>[]): Promise<void> {
  const records = txns.map((fields) =>
    aTxn({ id: `txn-${nextId++}`, occurredAt: new Date(2025, 2, 5, 12), ...fields }),
  );
  await ledger.boxes.transactions.putAll(records.map((txn) => [txn.id, txn] as const));
}

function openPage() {
  const view = renderRoutes(
    [
      { path: '/home', element: <LocationProbe /> },
      { path: '/export', element: <ExportPage /> },
    ],
    ['/home', '/export'],
  );
  return { ...view, user: userEvent.setup() };
}

const option = (title: string) =>
  screen.getByRole('button', { name: new RegExp(`^${title.replace(/[()]/g, '\\$&')}`) });
const monthText = () => within(screen.getByRole('region', { name: '选择月份' })).getByRole('status');
const toast = (text: string) => screen.findByText(text);

async function workbookRows(bytes: Uint8Array): Promise<{ sheets: string[]; rows: string[][] }> {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(bytes.buffer as ArrayBuffer);
  const rows: string[][] = [];
  workbook.worksheets[1].eachRow((row) => {
    rows.push((row.values as unknown[]).slice(1).map(String));
  });
  return { sheets: workbook.worksheets.map((sheet) => sheet.name), rows };
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  platform = installFakePlatform();
  ledger = await openTestLedger({ settings: platform.settings });
  window.history.replaceState(null, '');
  interstitials = [];
  rewarded = true;
  rewardedShown = 0;
  const layer: AdLayer = {
    ...noAdLayer,
    tryShowInterstitial: async (reason) => {
      interstitials.push({ reason, forbidden: AdInterstitialPolicy.forbiddenReason() });
      return false;
    },
    showRewarded: async () => {
      rewardedShown += 1;
      return rewarded;
    },
  };
  adLayer.install(layer);
  AdInterstitialPolicy.markForbiddenReason(null);
});

afterEach(async () => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  await ledger.close();
});

describe('month and summary', () => {
  it('steps back freely, never past the present month, and sums the current month', async () => {
    await seed(
      { amount: 35 },
      { type: TxnType.income, amount: 100.5 },
      { type: TxnType.transfer, amount: 50 },
    );
    const { user } = openPage();
    expect(screen.getByRole('heading', { name: '数据导出' })).toBeInTheDocument();
    const summary = await screen.findByText('本月共 3 笔账目');
    const card = summary.closest('section') as HTMLElement;
    expect(within(card).getByText('¥ 35.00')).toBeInTheDocument();
    expect(within(card).getByText('¥ 100.50')).toBeInTheDocument();

    expect(monthText()).toHaveTextContent('2025 年 3 月');
    await user.click(screen.getByRole('button', { name: '下个月' }));
    expect(monthText()).toHaveTextContent('2025 年 3 月');
    for (let i = 0; i < 3; i++) await user.click(screen.getByRole('button', { name: '上个月' }));
    expect(monthText()).toHaveTextContent('2024 年 12 月');
    await user.click(screen.getByRole('button', { name: '下个月' }));
    expect(monthText()).toHaveTextContent('2025 年 1 月');
    // The summary stays with the app's current month.
    expect(screen.getByText('本月共 3 笔账目')).toBeInTheDocument();
  });

  it('offers no action while the current month is empty, even for a month with records', async () => {
    await seed({ occurredAt: new Date(2025, 1, 10) });
    const { user } = openPage();
    await user.click(screen.getByRole('button', { name: '上个月' }));
    expect(monthText()).toHaveTextContent('2025 年 2 月');
    for (const title of ['Excel 表格', 'PDF 月报', '直接分享微信', '专业报告 (含图表)']) {
      expect(option(title)).toHaveAttribute('aria-disabled', 'true');
      await user.click(option(title));
    }
    expect(platform.appDocuments.files.size).toBe(0);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByText('该月份没有账目')).toBeNull();
    expect(screen.getByText('本月共 0 笔账目')).toBeInTheDocument();
  });
});

describe('a month that cannot be read', () => {
  it('shows the failure with its reason instead of the summary and options', async () => {
    damageReads(TransactionRepository.prototype, 'byMonth');
    const { user } = openPage();
    expect(screen.getByRole('alert')).toHaveTextContent(`账本读取失败${UserMessages.ledgerDamaged}`);
    expect(screen.queryByText('导出格式')).toBeNull();
    await user.click(screen.getByRole('button', { name: '返回' }));
    expect(screen.getByTestId('location')).toHaveTextContent('/home');
  });
});

describe('the spreadsheet', () => {
  it('is written, named in a toast, and opened after the interstitial, with the reason cleared first', async () => {
    await seed(
      { amount: 35, note: '午饭', occurredAt: new Date(2025, 2, 2, 12, 30) },
      { type: TxnType.income, amount: 100.5, categoryId: 'cat_salary', occurredAt: new Date(2025, 2, 1, 9) },
      { amount: 20, categoryId: 'cat_gone', occurredAt: new Date(2025, 2, 3, 8) },
    );
    let forbiddenWhileWriting: string | null = null;
    const write = platform.appDocuments.writeFile.bind(platform.appDocuments);
    platform.appDocuments.writeFile = (...args) => {
      forbiddenWhileWriting = AdInterstitialPolicy.forbiddenReason();
      return write(...args);
    };
    const { user } = openPage();
    await user.click(option('Excel 表格'));

    expect(await toast(`已导出: ${MARCH_FILE}`)).toBeInTheDocument();
    await waitFor(() => expect(platform.fileOpener.opened).toHaveLength(1));
    expect(forbiddenWhileWriting).toBe('export_in_progress');
    expect(interstitials).toEqual([{ reason: 'export_excel_done', forbidden: null }]);
    expect(AdInterstitialPolicy.forbiddenReason()).toBeNull();

    const file = platform.fileOpener.opened[0];
    expect(file).toBe(platform.appDocuments.files.get(MARCH_FILE));
    const { sheets, rows } = await workbookRows(file.bytes);
    expect(sheets).toEqual(['Sheet1', '2025年3月账单']);
    expect(rows.slice(1, 4)).toEqual([
      ['2025-03-01', '09:00', '收入', '工资', '100.50', ''],
      ['2025-03-02', '12:30', '支出', '餐饮', '35.00', '午饭'],
      ['2025-03-03', '08:00', '支出', '未分类', '20.00', ''],
    ]);
    expect(rows.slice(-3)).toEqual([
      ['支出', '55.00'],
      ['收入', '100.50'],
      ['结余', '45.50'],
    ]);
  });

  it('goes out once for a triple tap, however quickly it was handed out', async () => {
    await seed({ amount: 35 });
    const { user } = openPage();
    for (let tap = 0; tap < 3; tap++) {
      await user.click(option('Excel 表格'));
      await waitFor(() => expect(platform.fileOpener.opened).toHaveLength(1));
      vi.setSystemTime(NOW.getTime() + (tap + 1) * 300);
    }
    expect(platform.fileOpener.opened).toHaveLength(1);
    // Another option or another month is no repeat; the same one a moment later is a new export.
    await user.click(option('直接分享微信'));
    await waitFor(() => expect(platform.shareSheet.shared).toHaveLength(1));
    await user.click(screen.getByRole('button', { name: '上个月' }));
    await user.click(option('Excel 表格'));
    expect(await toast('该月份没有账目')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '下个月' }));
    vi.setSystemTime(NOW.getTime() + 2000);
    await user.click(option('Excel 表格'));
    await waitFor(() => expect(platform.fileOpener.opened).toHaveLength(2));
  });

  it('goes to the share sheet with the month’s text, and no interstitial', async () => {
    await seed({ amount: 35 });
    const { user } = openPage();
    await user.click(option('直接分享微信'));
    await waitFor(() => expect(platform.shareSheet.shared).toHaveLength(1));
    expect(platform.shareSheet.shared[0].files.map((file) => file.name)).toEqual([MARCH_FILE]);
    expect(platform.shareSheet.shared[0].text).toBe('2025年3月账单');
    expect(await toast(`已导出: ${MARCH_FILE}`)).toBeInTheDocument();
    expect(interstitials).toEqual([]);
    expect(platform.fileOpener.opened).toEqual([]);
  });

  it('says so for a selected month without records', async () => {
    await seed({ amount: 35 });
    const { user } = openPage();
    await user.click(screen.getByRole('button', { name: '上个月' }));
    await user.click(option('Excel 表格'));
    expect(await toast('该月份没有账目')).toBeInTheDocument();
    expect(platform.appDocuments.files.size).toBe(0);
    expect(AdInterstitialPolicy.forbiddenReason()).toBeNull();
  });

  it.each([
    [
      'the file cannot be written',
      'Excel 表格',
      new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
      UserMessages.storageFull,
      (p: FakePlatform, e: Error) => (p.appDocuments.failure = e),
    ],
    [
      'the viewer fails',
      'Excel 表格',
      new Error('No application can open the file'),
      UserMessages.unknown,
      (p: FakePlatform, e: Error) => (p.fileOpener.failure = e),
    ],
    [
      'the share sheet fails',
      '直接分享微信',
      new Error('Share is not available'),
      UserMessages.unknown,
      (p: FakePlatform, e: Error) => {
        p.shareSheet.answer = () => Promise.reject(e);
      },
    ],
  ])(
    'reports a failure when %s in Chinese, and the next export runs',
    async (_, title, error, text, breakIt) => {
      await seed({ amount: 35 });
      breakIt(platform, error);
      const { user } = openPage();
      await user.click(option(title));
      expect(await toast(`导出失败: ${text}`)).toBeInTheDocument();
      expect(AdInterstitialPolicy.forbiddenReason()).toBeNull();

      platform.appDocuments.failure = null;
      platform.fileOpener.failure = null;
      platform.shareSheet.answer = () => 'shared';
      await user.click(option(title));
      expect(await toast(`已导出: ${MARCH_FILE}`)).toBeInTheDocument();
    },
  );
});

describe('the PDF report', () => {
  /** A report whose print screen stays open until the test closes it. */
  function heldReport() {
    const screens: (() => void)[] = [];
    const report = vi.spyOn(PdfReportService, 'generateAndShare').mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          screens.push(resolve);
        }),
    );
    return { report, closeScreen: () => screens.shift()?.() };
  }

  it('ignores taps while it runs and just after, then asks for the interstitial with the reason cleared', async () => {
    await seed({ amount: 35 });
    const { report, closeScreen } = heldReport();
    const { user } = openPage();
    await user.click(option('PDF 月报'));
    await user.click(option('PDF 月报'));
    await user.click(option('Excel 表格'));
    expect(report).toHaveBeenCalledTimes(1);
    expect(report).toHaveBeenCalledWith(2025, 3);
    expect(AdInterstitialPolicy.forbiddenReason()).toBe('export_in_progress');
    expect(platform.appDocuments.files.size).toBe(0);

    closeScreen();
    await waitFor(() => expect(interstitials).toEqual([{ reason: 'export_pdf_done', forbidden: null }]));
    await user.click(option('PDF 月报'));
    expect(report).toHaveBeenCalledTimes(1);
    vi.setSystemTime(NOW.getTime() + 1000);
    await user.click(option('PDF 月报'));
    expect(report).toHaveBeenCalledTimes(2);
  });

  it('reports a failure to build it', async () => {
    await seed({ amount: 35 });
    vi.spyOn(PdfReportService, 'generateAndShare').mockRejectedValue(new TypeError('Cannot read font'));
    const { user } = openPage();
    await user.click(option('PDF 月报'));
    expect(await toast(`PDF 生成失败: ${UserMessages.unknown}`)).toBeInTheDocument();
    expect(AdInterstitialPolicy.forbiddenReason()).toBeNull();
    expect(interstitials).toEqual([]);
  });

  it('says so for a selected month without records, without building anything', async () => {
    await seed({ amount: 35 });
    const report = vi.spyOn(PdfReportService, 'generateAndShare').mockResolvedValue();
    const { user } = openPage();
    await user.click(screen.getByRole('button', { name: '上个月' }));
    await user.click(option('PDF 月报'));
    expect(await toast('该月份没有账目')).toBeInTheDocument();
    expect(report).not.toHaveBeenCalled();
  });
});

describe('the professional report', () => {
  async function openGate() {
    await seed({ amount: 35 });
    const report = vi.spyOn(PdfReportService, 'generateAndShare').mockResolvedValue();
    const view = openPage();
    await view.user.click(option('专业报告 (含图表)'));
    const dialog = await screen.findByRole('dialog', { name: '解锁专业月报' });
    expect(dialog).toHaveTextContent('观看一个简短广告,即可解锁包含完整图表、无水印的专业 PDF 月报。');
    return { ...view, dialog, report };
  }

  it('builds the same report once the reward is earned', async () => {
    const { user, dialog, report } = await openGate();
    await user.click(within(dialog).getByRole('button', { name: '看广告解锁' }));
    await waitFor(() => expect(report).toHaveBeenCalledWith(2025, 3));
    await waitFor(() => expect(interstitials.map((call) => call.reason)).toEqual(['export_pdf_done']));
  });

  it('asks for the whole video when the reward was not earned', async () => {
    rewarded = false;
    const { user, dialog, report } = await openGate();
    await user.click(within(dialog).getByRole('button', { name: '看广告解锁' }));
    expect(await toast('需要看完广告才能解锁专业报告')).toBeInTheDocument();
    expect(report).not.toHaveBeenCalled();
  });

  it('does nothing on 取消', async () => {
    const { user, dialog, report } = await openGate();
    await user.click(within(dialog).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(report).not.toHaveBeenCalled();
    expect(rewardedShown).toBe(0);
  });
});
