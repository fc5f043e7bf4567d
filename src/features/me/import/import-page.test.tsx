import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showToast } from '@/core/widgets/toast';
import type { Txn } from '@/data/models/transaction';
import { TransactionRepository } from '@/data/repositories/transaction-repository';
import { firstWindowRows } from '@/features/widgets/use-row-window';
import { aWechatRow, wechatCsv } from '@/test-support/bill-files';
import { wechatCsvSample } from '@/test-support/bill-samples';
import { type FakePlatform, installFakePlatform } from '@/test-support/fake-platform';
import { renderPushedPage } from '@/test-support/render-routes';
import { openTestLedger, recorder, type TestLedger } from '@/test-support/test-ledger';
import { ImportPage } from './import-page';

let ledger: TestLedger;
let platform: FakePlatform;

const NO_MESSAGE = '(no message yet)';
// Four new entries (a takeaway refunded in part among them), a netted refund and a failed withdrawal.
const sample = wechatCsvSample();

function openPage() {
  const view = renderPushedPage({ parent: '/me', pages: [{ path: 'import', element: <ImportPage /> }] });
  return { ...view, user: userEvent.setup() };
}

/** Picks the bill and waits for its preview: the card named after the bill's source. */
async function pickBill(user: ReturnType<typeof userEvent.setup>): Promise<HTMLElement> {
  platform.filePicker.choose(sample.fileName, sample.bytes);
  await user.click(await screen.findByRole('button', { name: '选择账单文件' }));
  return screen.findByRole('region', { name: '微信支付账单' });
}

const toast = () => screen.getByRole('status');
const isErrorToast = (element: HTMLElement) =>
  getComputedStyle(element).backgroundColor.includes('238, 82, 83');
const stored = () => TransactionRepository.instance.all();

beforeEach(async () => {
  showToast(NO_MESSAGE);
  platform = installFakePlatform();
  ledger = await openTestLedger({ settings: platform.settings });
});

afterEach(async () => {
  vi.unstubAllGlobals();
  await ledger.close();
});

describe('picking a bill', () => {
  it('says how to get each file it reads, keeping arrows and menu dots with the word before them', () => {
    openPage();
    const sources = screen.getByRole('region', { name: '可导入的账单' });
    expect(sources).toHaveTextContent('微信支付账单(.xlsx 或 .csv)');
    expect(sources).toHaveTextContent('右上角 ··· → 开具交易流水证明');
    expect(sources).toHaveTextContent('电脑网页版:交易记录 → 下载查询结果');
    // A step and its arrow never break apart.
    expect(getComputedStyle(within(sources).getByText('右上角 ··· →')).whiteSpace).toBe('nowrap');
  });

  it('offers csv and xlsx files and shows what importing would do, writing nothing', async () => {
    const { user } = openPage();
    const card = await pickBill(user);

    expect(platform.filePicker.requests).toEqual([['csv', 'xlsx']]);
    // The button that was focused has gone: the keyboard goes on from the preview's head.
    expect(within(card).getByRole('heading', { name: '微信支付账单' })).toHaveFocus();
    expect(card).toHaveTextContent('2024年3月1日 至 3月31日');
    expect(card).toHaveTextContent(sample.summary);
    const fresh = screen.getByRole('region', { name: '新增 4 笔' });
    expect(
      within(fresh)
        .getAllByRole('listitem')
        .map((row) => row.textContent),
    ).toEqual([
      '楼下面馆 · 牛肉面3月5日 12:30餐饮-28.16',
      '美团 · 外卖3月6日 12:00餐饮已扣除退款 5.00-25.00',
      '星巴克,南京西路店 · 拿铁3月8日 08:15餐饮-32.00',
      '妈妈3月9日 20:00红包+66.00',
    ]);
    const skipped = screen.getByRole('region', { name: '跳过 2 笔' });
    expect(
      within(skipped)
        .getAllByRole('listitem')
        .map((row) => row.textContent),
    ).toEqual([
      '美团3月7日 09:00退款已并入 3月6日 美团 · 外卖+5.00',
      '招商银行(1234)3月10日 10:00提现失败，已退回零钱50.00',
    ]);
    expect(stored()).toEqual([]);
  });

  it.each([
    [
      'a file that is no bill',
      () => platform.filePicker.choose('notes.csv', '随便写的一些字,1,2,3'),
      '无法识别的账单文件',
    ],
    [
      'a damaged workbook',
      () =>
        platform.filePicker.choose(
          'bill.xlsx',
          new Uint8Array([0x50, 0x4b, 3, 4, ...new TextEncoder().encode('[Content_Types].xml xl/')]),
        ),
      '账单文件已损坏:表格文件不完整,无法打开',
    ],
    [
      'a file the system could not hand over',
      () => platform.filePicker.choose('bill.csv', null),
      '无法读取该文件',
    ],
  ])('refuses %s in red and stays ready for another file', async (_, choose, message) => {
    const { user } = openPage();
    choose();
    await user.click(screen.getByRole('button', { name: '选择账单文件' }));
    await waitFor(() => expect(toast()).toHaveTextContent(message));
    expect(isErrorToast(toast())).toBe(true);
    expect(screen.getByRole('button', { name: '选择账单文件' })).toHaveFocus();
    expect(stored()).toEqual([]);
  });

  it('shows how far the reading of a long bill has got, then draws its rows a screenful at a time', async () => {
    // A list that never scrolls: only the first window of rows is drawn.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        observe() {}
        disconnect() {}
      },
    );
    const rows = Array.from({ length: 2500 }, (_, i) =>
      aWechatRow({ tradeId: `4200000003202403${String(i).padStart(12, '0')}`, counterpart: `商户${i}` }),
    );
    platform.filePicker.choose('long.csv', wechatCsv(rows));
    const { user } = openPage();
    await user.click(screen.getByRole('button', { name: '选择账单文件' }));
    expect(await screen.findByRole('progressbar', { name: '正在读取账单' })).toHaveAttribute('aria-valuenow');
    expect(screen.getByRole('button', { name: '选择账单文件' })).toBeDisabled();
    const fresh = await screen.findByRole('region', { name: '新增 2500 笔' });
    expect(within(fresh).getAllByRole('listitem')).toHaveLength(firstWindowRows - 1);
    expect(screen.getByTestId('more-rows')).toBeInTheDocument();
  });

  it('does nothing when the picker closes without a file', async () => {
    const { user } = openPage();
    await user.click(screen.getByRole('button', { name: '选择账单文件' }));
    expect(toast()).toHaveTextContent(NO_MESSAGE);
    expect(screen.getByRole('button', { name: '选择账单文件' })).toBeEnabled();
  });
});

describe('importing', () => {
  it('writes every new entry in one emission with the categories chosen, then returns to the profile', async () => {
    const { user } = openPage();
    const emissions = recorder<Txn[]>();
    TransactionRepository.instance.watch().listen(emissions.onData);
    await pickBill(user);

    const lunch = screen.getAllByRole('listitem')[0];
    await user.click(within(lunch).getByRole('button', { name: '分类 餐饮' }));
    const sheet = await screen.findByRole('dialog', { name: '选择分类' });
    expect(within(sheet).getByRole('button', { name: '餐饮' })).toHaveAttribute('aria-pressed', 'true');
    await user.click(within(sheet).getByRole('button', { name: '交通' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '选择分类' })).not.toBeInTheDocument());
    expect(within(lunch).getByRole('button', { name: '分类 交通' })).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: '导入' }));
    await waitFor(() => expect(screen.getByTestId('location')).toHaveTextContent('/me'));
    expect(toast()).toHaveTextContent('已导入 4 笔');
    expect(emissions.values).toHaveLength(2);
    expect(stored().map((txn) => [txn.note, txn.amount, txn.categoryId])).toEqual([
      ['妈妈', 66, 'cat_redpkt'],
      ['星巴克,南京西路店 · 拿铁', 32, 'cat_eat'],
      ['美团 · 外卖', 25, 'cat_eat'],
      ['楼下面馆 · 牛肉面', 28.16, 'cat_transport'],
    ]);
  });

  it('finds nothing new in a bill imported before, and offers no 导入', async () => {
    const { user, router } = openPage();
    await pickBill(user);
    await user.click(await screen.findByRole('button', { name: '导入' }));
    await waitFor(() => expect(screen.getByTestId('location')).toHaveTextContent('/me'));

    await router.navigate('/me/import');
    const card = await pickBill(user);
    expect(card).toHaveTextContent('新增 0 笔 · 更新 0 笔 · 重复 4 笔 · 跳过 2 笔');
    expect(card).toHaveTextContent('这份账单的交易都已导入过');
    expect(screen.getByRole('button', { name: '导入' })).toBeDisabled();
  });

  it('取消 drops the preview and writes nothing', async () => {
    const { user } = openPage();
    await pickBill(user);
    await user.click(await screen.findByRole('button', { name: '取消' }));
    expect(screen.getByRole('button', { name: '选择账单文件' })).toHaveFocus();
    expect(screen.queryByRole('region', { name: '微信支付账单' })).not.toBeInTheDocument();
    expect(stored()).toEqual([]);
  });

  it('reports a failed write in red, stays on the preview, and the ledger is unchanged', async () => {
    const { user } = openPage();
    await pickBill(user);
    ledger.fs.failOperation(1, 'write');
    await user.click(await screen.findByRole('button', { name: '导入' }));
    await waitFor(() => expect(toast()).toHaveTextContent(/^导入失败:/));
    expect(isErrorToast(toast())).toBe(true);
    expect(screen.getByRole('button', { name: '导入' })).toBeEnabled();
    expect(stored()).toEqual([]);
  });
});
