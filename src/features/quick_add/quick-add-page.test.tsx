import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { RouteObject } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdInterstitialPolicy } from '@/core/ads/ad-interstitial-policy';
import { adLayer } from '@/core/ads/ad-layer';
import { PushedPageHost } from '@/core/router/pushed-page-host';
import { BoxStoreSetup } from '@/core/storage/box-store-setup';
import { PeriodType, type Txn, TxnType } from '@/data/models/transaction';
import { type FakePlatform, installFakePlatform } from '@/test-support/fake-platform';
import { noAdLayer } from '@/test-support/no-ad-layer';
import { LocationProbe, renderRoutes } from '@/test-support/render-routes';
import { openTestLedger, type TestLedger } from '@/test-support/test-ledger';
import { QuickAddPage } from './quick-add-page';

let ledger: TestLedger;
let platform: FakePlatform;

function storedTxns(): Txn[] {
  return BoxStoreSetup.store.box<Txn>('transactions').values();
}

function openPage(entries = ['/home', '/home/quick-add']) {
  // Drawn over its parent as the app's router does, so closing runs through the real host.
  const home: RouteObject = {
    path: '/home',
    element: <PushedPageHost base={<LocationProbe />} parentPath="/home" transition="slide-up" zIndex={10} />,
    children: [{ path: 'quick-add', element: <QuickAddPage /> }],
  };
  const view = renderRoutes([home], entries);
  return { ...view, user: userEvent.setup() };
}

async function typeKeys(user: ReturnType<typeof userEvent.setup>, keys: string) {
  for (const key of keys) await user.click(screen.getByRole('button', { name: key }));
}

function selectedCategory(): string | null | undefined {
  const grid = screen.getByRole('listbox', { name: '分类' });
  return within(grid)
    .getAllByRole('option')
    .find((cell) => cell.getAttribute('aria-selected') === 'true')?.textContent;
}

async function waitForPageLeft() {
  await waitFor(() => {
    expect(screen.getByTestId('location').textContent).toBe('/home');
    expect(screen.queryByRole('heading', { name: '记一笔' })).toBeNull();
  });
}

function amountShown(): string | null {
  return screen.getByTestId('amount-display').textContent;
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 2, 9, 12, 0));
  platform = installFakePlatform();
  ledger = await openTestLedger();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('form', () => {
  it('starts at ¥0.00, today, with the suggested category selected', async () => {
    vi.setSystemTime(new Date(2024, 2, 9, 23, 30));
    openPage();
    expect(amountShown()).toBe('¥0.00');
    expect(screen.getByRole('button', { name: '日期' })).toHaveTextContent('今天');
    await waitFor(() => expect(selectedCategory()).toBe('购物'));
  });

  it('shows what the pad typed with two decimals, with a light tap of feedback per key', async () => {
    const { haptics } = platform;
    const { user } = openPage();
    await typeKeys(user, '12.');
    expect(amountShown()).toBe('¥12.00');
    await typeKeys(user, '5');
    expect(amountShown()).toBe('¥12.50');
    await typeKeys(user, '⌫⌫⌫⌫');
    expect(amountShown()).toBe('¥0.00');
    expect(haptics.calls).toEqual(Array(8).fill('lightImpact'));
  });

  it('switches the grid with the kind and picks the first category of the new list', async () => {
    const { user } = openPage();
    await waitFor(() => expect(selectedCategory()).toBe('餐饮'));
    await user.click(screen.getByRole('option', { name: '交通' }));
    expect(selectedCategory()).toBe('交通');
    await user.click(screen.getByRole('button', { name: '转账' }));
    expect(screen.queryByRole('option', { name: '交通' })).toBeNull();
    expect(selectedCategory()).toBe('工资');
    await user.click(screen.getByRole('button', { name: '支出' }));
    expect(selectedCategory()).toBe('餐饮');
  });

  it('picks a day in zh_CN order and keeps the hour and minute', async () => {
    vi.setSystemTime(new Date(2024, 2, 9, 21, 15));
    const { user } = openPage();
    await user.click(screen.getByRole('button', { name: '日期' }));
    // The picker loads on first use, which takes a while in a cold test run.
    const dialog = await screen.findByRole('dialog', {}, { timeout: 10_000 });
    expect(within(dialog).getByText('3月9日')).toBeVisible();
    expect(within(dialog).getByText('2024年3月')).toBeVisible();
    const weekdays = within(dialog).getAllByRole('columnheader');
    expect(weekdays.map((day) => day.textContent).join('')).toBe('一二三四五六日');
    await user.click(within(dialog).getByRole('gridcell', { name: '5' }));
    await user.click(within(dialog).getByRole('button', { name: '确认' }));
    await waitFor(() => expect(screen.getByRole('button', { name: '日期' })).toHaveTextContent('3/5'));
    await typeKeys(user, '8');
    await user.click(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(storedTxns()).toHaveLength(1));
    expect(storedTxns()[0].occurredAt).toEqual(new Date(2024, 2, 5, 21, 15, 0, 0));
  });
});

describe('save', () => {
  it('stores the entry as typed, confirms it and leaves the page', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { user } = openPage();
    await waitFor(() => expect(selectedCategory()).toBe('餐饮'));
    await user.click(screen.getByRole('button', { name: '收入' }));
    await typeKeys(user, '35.5');
    await user.type(screen.getByRole('textbox', { name: '备注' }), ' 奖金 ');
    await user.click(screen.getByRole('button', { name: '=' }));
    expect(await screen.findByText('记账成功 ✓')).toBeInTheDocument();
    const [saved] = storedTxns();
    expect(saved).toMatchObject({
      type: TxnType.income,
      amount: 35.5,
      categoryId: 'cat_salary',
      note: ' 奖金 ',
      occurredAt: new Date(2024, 2, 9, 12, 0),
      period: PeriodType.once,
      synced: false,
    });
    await waitForPageLeft();
    expect(log).toHaveBeenCalledWith('[I-01] first txn, skip');
  });

  it('still leaves the page when the ad attempt after a save fails', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await ledger.settings.setBool('txn_interstitial_first_done_v1', true);
    await ledger.settings.setInt('txn_interstitial_pool_count_v1', 2);
    adLayer.install({ ...noAdLayer, tryShowInterstitial: () => Promise.reject(new Error('host gone')) });
    const { user } = openPage();
    await typeKeys(user, '9');
    await user.click(screen.getByRole('button', { name: '保存' }));
    await waitForPageLeft();
    expect(storedTxns()).toHaveLength(1);
  });

  it('goes to /home when there is no page to go back to', async () => {
    const { user } = openPage(['/home/quick-add']);
    await typeKeys(user, '9');
    await user.click(screen.getByRole('button', { name: '保存' }));
    await waitForPageLeft();
  });

  it.each([
    ['no amount', ''],
    ['the amount 0.', '.'],
  ])('refuses %s', async (_, keys) => {
    const { user } = openPage();
    await typeKeys(user, keys);
    await user.click(screen.getByRole('button', { name: '保存' }));
    expect(await screen.findByText('请输入金额')).toBeInTheDocument();
    expect(storedTxns()).toHaveLength(0);
  });

  it('stores one entry when 保存 is tapped twice', async () => {
    const { user } = openPage();
    await typeKeys(user, '20');
    const save = screen.getByRole('button', { name: '保存' });
    await act(async () => {
      save.click();
      save.click();
      screen.getByRole('button', { name: '=' }).click();
    });
    await waitForPageLeft();
    expect(storedTxns()).toHaveLength(1);
  });

  it('reports a failed write and stays on the page with nothing stored', async () => {
    const { user } = openPage();
    await typeKeys(user, '20');
    ledger.fs.failOperation(1, 'write', new Error('磁盘已满'));
    await user.click(screen.getByRole('button', { name: '保存' }));
    expect(await screen.findByText('保存失败: 磁盘已满')).toBeInTheDocument();
    expect(storedTxns()).toHaveLength(0);
    expect(screen.queryByText('记账成功 ✓')).toBeNull();
    expect(screen.getByTestId('location')).toHaveTextContent('/home/quick-add');
    // The form is still usable: the next save goes through.
    await user.click(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(storedTxns()).toHaveLength(1));
  });

  it('取消 goes back without storing', async () => {
    const { user } = openPage();
    await typeKeys(user, '20');
    await user.click(screen.getByRole('button', { name: '取消' }));
    await waitForPageLeft();
    expect(storedTxns()).toHaveLength(0);
  });
});

describe('keyboard forbid reason', () => {
  it('is set while the keyboard covers more than 100 px and cleared when it closes or the page goes', async () => {
    const metrics = platform.windowMetrics;
    const { user } = openPage();
    expect(AdInterstitialPolicy.forbiddenReason()).toBeNull();
    act(() => metrics.setBottomInset(300));
    expect(AdInterstitialPolicy.forbiddenReason()).toBe('keyboard_open');
    act(() => metrics.setBottomInset(100));
    expect(AdInterstitialPolicy.forbiddenReason()).toBeNull();
    act(() => metrics.setBottomInset(101));
    expect(AdInterstitialPolicy.forbiddenReason()).toBe('keyboard_open');
    await user.click(screen.getByRole('button', { name: '取消' }));
    await waitForPageLeft();
    expect(AdInterstitialPolicy.forbiddenReason()).toBeNull();
  });
});
