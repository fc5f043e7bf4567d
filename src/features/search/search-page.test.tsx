import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type AdLayer, adLayer } from '@/core/ads/ad-layer';
import { txnFilterProvider } from '@/core/providers/providers';
import { BoxStoreSetup } from '@/core/storage/box-store-setup';
import { UserMessages } from '@/core/utils/user-message';
import { CategoryType } from '@/data/models/category';
import { type Txn, TxnType } from '@/data/models/transaction';
import { CategoryRepository } from '@/data/repositories/category-repository';
import { TransactionRepository } from '@/data/repositories/transaction-repository';
import { damageReads } from '@/test-support/failures';
import { type FakePlatform, installFakePlatform } from '@/test-support/fake-platform';
import { noAdLayer } from '@/test-support/no-ad-layer';
import { aTxn } from '@/test-support/records';
import { LocationProbe, renderRoutes } from '@/test-support/render-routes';
import { openTestLedger } from '@/test-support/test-ledger';
import { SearchPage } from './search-page';

// Saturday 15 March 2025, 18:00.
const now = new Date(2025, 2, 15, 18, 0);
let platform: FakePlatform;
let serial = 0;

function txn(fields: Partial<Txn>): Txn {
  return aTxn({ id: `t${++serial}`, occurredAt: new Date(2025, 2, 10, 12), ...fields });
}

async function seed(...txns: Txn[]): Promise<void> {
  await BoxStoreSetup.store.box<Txn>('transactions').putAll(txns.map((t) => [t.id, t] as const));
}

function openSearch() {
  const view = renderRoutes(
    [
      { path: '/home', element: <LocationProbe /> },
      { path: '/search', element: <SearchPage /> },
    ],
    ['/home', '/search'],
  );
  return { ...view, user: userEvent.setup() };
}

/** The rows' ids, in the order shown. */
function rowIds(): (string | null)[] {
  return [...document.querySelectorAll('[data-txn-id]')].map((row) => row.getAttribute('data-txn-id'));
}

const chip = (name: string | RegExp) => screen.getByRole('button', { name });
const field = () => screen.getByRole('textbox', { name: '搜索' });
const sheet = (name: string) => screen.findByRole('dialog', { name });

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  platform = installFakePlatform();
  await openTestLedger({ settings: platform.settings });
  window.history.replaceState(null, '');
});

afterEach(() => {
  vi.useRealTimers();
});

describe('a fresh search', () => {
  it('lists every kind newest first, with the chips at rest and the field focused', async () => {
    await seed(
      txn({ id: 'old', occurredAt: new Date(2023, 0, 5), amount: 100, type: TxnType.income }),
      txn({ id: 'new', occurredAt: new Date(2025, 2, 14), amount: 30 }),
      txn({ id: 'mid', occurredAt: new Date(2024, 5, 1), amount: 50, type: TxnType.transfer }),
    );
    openSearch();
    expect(screen.getByRole('heading', { name: '搜索账目' })).toBeInTheDocument();
    expect(field()).toHaveFocus();
    expect(rowIds()).toEqual(['new', 'mid', 'old']);
    expect(screen.getByTestId('result-line')).toHaveTextContent('共 3 条结果合计 ¥ 180');
    for (const label of ['时间', '分类', '金额'])
      expect(chip(label)).toHaveAttribute('aria-pressed', 'false');
    expect(chip('时间↓')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.queryByRole('button', { name: '清空' })).toBeNull();
    // Search rows show the date, not the relative time.
    expect(screen.getByText('3月14日')).toBeInTheDocument();
  });

  it('shows the empty state when nothing matches', async () => {
    openSearch();
    expect(screen.getByText('没有找到匹配的账目')).toBeInTheDocument();
    expect(screen.getByText('换个关键字，或调整筛选条件')).toBeInTheDocument();
    expect(screen.getByTestId('result-line')).toHaveTextContent(/^共 0 条结果$/);
  });
});

describe('a ledger that cannot be read', () => {
  it('shows the failure with its reason, not “no results”, and back still leaves', async () => {
    damageReads(TransactionRepository.prototype, 'all');
    const { user } = openSearch();
    expect(screen.getByRole('alert')).toHaveTextContent(`账本读取失败${UserMessages.ledgerDamaged}`);
    expect(screen.queryByTestId('result-line')).toBeNull();
    await user.click(screen.getByRole('button', { name: '返回' }));
    expect(screen.getByTestId('location')).toHaveTextContent('/home');
  });
});

describe('keyword', () => {
  it('narrows as typed, marks the box, and the clear icon or 清空 brings everything back', async () => {
    await seed(
      txn({ id: 'lunch', note: '午饭' }),
      txn({ id: 'taxi', note: '打车', categoryId: 'cat_transport' }),
    );
    const { user } = openSearch();
    await user.type(field(), '午');
    expect(rowIds()).toEqual(['lunch']);
    expect(field().closest('[data-active]')).toHaveAttribute('data-active', 'true');
    expect(screen.getByRole('button', { name: '清空' })).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: '清除' }));
    expect(field()).toHaveValue('');
    expect(rowIds()).toHaveLength(2);
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();

    await user.type(field(), '交通');
    expect(rowIds()).toEqual(['taxi']);
    await user.click(screen.getByRole('button', { name: '清空' }));
    expect(field()).toHaveValue('');
    expect(rowIds()).toHaveLength(2);
  });

  it('is kept when the page is left and opened again', async () => {
    await seed(txn({ id: 'lunch', note: '午饭' }), txn({ id: 'taxi', note: '打车' }));
    const { user, router, store } = openSearch();
    await user.type(field(), '打车');
    await act(() => router.navigate('/home'));
    expect(screen.getByTestId('location')).toHaveTextContent('/home');
    expect(store.get(txnFilterProvider).keyword).toBe('打车');
    await act(() => router.navigate('/search'));
    expect(field()).toHaveValue('打车');
    expect(rowIds()).toEqual(['taxi']);
  });
});

describe('amount range', () => {
  it('labels the chip from the quick chips and the fields, and 清空 removes the range', async () => {
    await seed(
      txn({ id: 'a50', amount: 50 }),
      txn({ id: 'a100', amount: 100 }),
      txn({ id: 'a500', amount: 500 }),
      txn({ id: 'a1200', amount: 1200 }),
    );
    const { user } = openSearch();
    await user.click(chip('金额'));
    let amounts = await sheet('金额范围');
    await user.click(within(amounts).getByRole('button', { name: '100-500' }));
    await user.click(within(amounts).getByRole('button', { name: '确定' }));
    await waitFor(() => expect(chip('100-500')).toHaveAttribute('aria-pressed', 'true'));
    expect(rowIds().sort()).toEqual(['a100', 'a500']);
    expect(screen.getByRole('button', { name: '清空' })).toBeInTheDocument();

    await user.click(chip('100-500'));
    amounts = await sheet('金额范围');
    expect(within(amounts).getByRole('textbox', { name: '最小' })).toHaveValue('100');
    expect(within(amounts).getByRole('textbox', { name: '最大' })).toHaveValue('500');
    await user.click(within(amounts).getByRole('button', { name: '1000+' }));
    await user.click(within(amounts).getByRole('button', { name: '确定' }));
    await waitFor(() => expect(chip('1000-∞')).toBeInTheDocument());
    expect(rowIds()).toEqual(['a1200']);

    await user.click(chip('1000-∞'));
    amounts = await sheet('金额范围');
    await user.click(within(amounts).getByRole('button', { name: '清空' }));
    await waitFor(() => expect(chip('金额')).toHaveAttribute('aria-pressed', 'false'));
    expect(rowIds()).toHaveLength(4);
  });

  it('keeps the cents of typed bounds, takes only amounts, and refuses a minimum above the maximum', async () => {
    await seed(
      txn({ id: 'cent', amount: 0.01 }),
      txn({ id: 'a12', amount: 12.5 }),
      txn({ id: 'a13', amount: 13 }),
    );
    const { user } = openSearch();
    await user.click(chip('金额'));
    let amounts = await sheet('金额范围');
    const min = within(amounts).getByRole('textbox', { name: '最小' });
    const max = within(amounts).getByRole('textbox', { name: '最大' });
    // Letters and a third decimal do not get in.
    await user.type(min, '1x2.505');
    expect(min).toHaveValue('12.50');
    await user.type(max, '0.01');
    await user.click(within(amounts).getByRole('button', { name: '确定' }));
    expect(await screen.findByText('最低金额不能高于最高金额')).toBeInTheDocument();
    expect(screen.getByRole('dialog', { name: '金额范围' })).toBeInTheDocument();

    await user.clear(max);
    await user.type(max, '12.50');
    await user.click(within(amounts).getByRole('button', { name: '确定' }));
    await waitFor(() => expect(chip('12.5-12.5')).toHaveAttribute('aria-pressed', 'true'));
    expect(rowIds()).toEqual(['a12']);

    // Opened and confirmed again, the bounds stay as they were.
    await user.click(chip('12.5-12.5'));
    amounts = await sheet('金额范围');
    expect(within(amounts).getByRole('textbox', { name: '最小' })).toHaveValue('12.5');
    await user.click(within(amounts).getByRole('button', { name: '确定' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(chip('12.5-12.5')).toBeInTheDocument();
  });

  it('takes a typed maximum alone, and a closed sheet changes nothing', async () => {
    await seed(txn({ id: 'a50', amount: 50 }), txn({ id: 'a80', amount: 80 }));
    const { user } = openSearch();
    await user.click(chip('金额'));
    let amounts = await sheet('金额范围');
    await user.type(within(amounts).getByRole('textbox', { name: '最大' }), '50');
    await user.click(within(amounts).getByRole('button', { name: '确定' }));
    await waitFor(() => expect(chip('0-50')).toBeInTheDocument());
    expect(rowIds()).toEqual(['a50']);

    await user.click(chip('0-50'));
    amounts = await sheet('金额范围');
    // The sheet rises with the soft keyboard.
    act(() => platform.windowMetrics.setBottomInset(300));
    expect(amounts).toHaveStyle({ bottom: '300px' });
    await user.type(within(amounts).getByRole('textbox', { name: '最大' }), '0');
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(chip('0-50')).toBeInTheDocument();
  });
});

describe('categories', () => {
  it('offers the live expense categories and filters by the ones chosen', async () => {
    const coffee = await CategoryRepository.instance.addCustom({
      colorValue: 0xff00cec9,
      icon: '☕',
      name: '咖啡',
      type: CategoryType.expense,
    });
    await seed(
      txn({ id: 'eat', categoryId: 'cat_eat' }),
      txn({ id: 'coffee', categoryId: coffee.id }),
      txn({ id: 'fun', categoryId: 'cat_fun' }),
    );
    const { user } = openSearch();
    await user.click(chip('分类'));
    let picker = await sheet('选择分类（可多选）');
    expect(within(picker).queryByRole('button', { name: '工资' })).toBeNull();
    await user.click(within(picker).getByRole('button', { name: '餐饮' }));
    await user.click(within(picker).getByRole('button', { name: '咖啡' }));
    await user.click(within(picker).getByRole('button', { name: '确定' }));
    await waitFor(() => expect(chip('2 分类')).toHaveAttribute('aria-pressed', 'true'));
    expect(rowIds().sort()).toEqual(['coffee', 'eat']);

    await user.click(chip('2 分类'));
    picker = await sheet('选择分类（可多选）');
    expect(within(picker).getByRole('button', { name: '咖啡' })).toHaveAttribute('aria-pressed', 'true');
    await user.click(within(picker).getByRole('button', { name: '清空' }));
    await waitFor(() => expect(chip('分类')).toHaveAttribute('aria-pressed', 'false'));
    expect(rowIds()).toHaveLength(3);
  });
});

describe('sort', () => {
  it('checks the current order, and a new order never brings up 清空', async () => {
    await seed(
      txn({ id: 'small', amount: 5 }),
      txn({ id: 'big', amount: 500, occurredAt: new Date(2024, 0, 1) }),
    );
    const { user } = openSearch();
    expect(rowIds()).toEqual(['small', 'big']);
    // A double tap opens one sheet, not two.
    await user.dblClick(chip('时间↓'));
    let sorts = await sheet('排序');
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(within(sorts).getByRole('radio', { checked: true })).toHaveTextContent('时间↓');
    await user.click(within(sorts).getByRole('radio', { name: '金额↓' }));
    await waitFor(() => expect(chip('金额↓')).toBeInTheDocument());
    expect(rowIds()).toEqual(['big', 'small']);
    expect(screen.queryByRole('button', { name: '清空' })).toBeNull();

    await user.click(chip('金额↓'));
    sorts = await sheet('排序');
    expect(within(sorts).getByRole('radio', { checked: true })).toHaveTextContent('金额↓');
  });
});

describe('date range', () => {
  it('keeps whole days from the first to the last picked day', async () => {
    await seed(
      txn({ id: 'feb-28-last-second', occurredAt: new Date(2025, 1, 28, 23, 59, 59, 500) }),
      txn({ id: 'mar-1', occurredAt: new Date(2025, 2, 1, 0, 0) }),
      txn({ id: 'mar-3-night', occurredAt: new Date(2025, 2, 3, 23, 59, 59, 999) }),
      txn({ id: 'mar-4', occurredAt: new Date(2025, 2, 4, 0, 0) }),
    );
    const { user } = openSearch();
    await user.click(chip('时间'));
    // The calendar loads on first use, which takes a while in a cold test run.
    const dialog = await screen.findByRole('dialog', {}, { timeout: 10_000 });
    // Opens on the last 30 days, in March 2025, Monday first.
    expect(within(dialog).getByText('2025年3月')).toBeInTheDocument();
    expect([...dialog.querySelectorAll('.rdp-weekday')].map((cell) => cell.textContent)).toEqual([
      '一',
      '二',
      '三',
      '四',
      '五',
      '六',
      '日',
    ]);
    // Days after today cannot be picked.
    expect(within(dialog).getByRole('button', { name: /3月16日/ })).toBeDisabled();
    await user.click(within(dialog).getByRole('button', { name: /3月3日/ }));
    await user.click(within(dialog).getByRole('button', { name: /3月1日/ }));
    expect(dialog).toHaveTextContent('3月1日 – 3月3日');
    await user.click(within(dialog).getByRole('button', { name: '确定' }));
    await waitFor(() => expect(chip('3/1-3/3')).toHaveAttribute('aria-pressed', 'true'));
    expect(rowIds()).toEqual(['mar-3-night', 'mar-1']);
  });
});

let slotMounts = 0;

function CountingNativeSlot() {
  useEffect(() => {
    slotMounts += 1;
  }, []);
  return <div data-testid="native-slot" />;
}

const testNativeSlot: AdLayer = { ...noAdLayer, NativeSlot: CountingNativeSlot };

describe('native ad', () => {
  /** The list's items in order: a txn id, or "ad". */
  function items(): string[] {
    const list = screen.getByTestId('search-results');
    return [...list.querySelectorAll('[data-txn-id], [data-testid="native-slot"]')].map(
      (item) => item.getAttribute('data-txn-id') ?? 'ad',
    );
  }

  beforeEach(() => adLayer.install(testNativeSlot));

  it('comes sixth with five results or more and the keyboard closed', async () => {
    await seed(...[1, 2, 3, 4, 5].map((day) => txn({ id: `d${day}`, occurredAt: new Date(2025, 2, day) })));
    openSearch();
    expect(items()).toEqual(['d5', 'd4', 'd3', 'd2', 'd1', 'ad']);

    act(() => platform.windowMetrics.setBottomInset(300));
    expect(items()).not.toContain('ad');
    act(() => platform.windowMetrics.setBottomInset(0));
    expect(items()).toContain('ad');
  });

  it('keeps its slot, and the ad loaded into it, from one search to the next', async () => {
    slotMounts = 0;
    const days = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10];
    await seed(
      ...days.map((day) =>
        txn({ id: `d${day}`, note: day <= 6 ? '午饭' : '晚饭', occurredAt: new Date(2025, 2, day) }),
      ),
    );
    const { user } = openSearch();
    expect(items().slice(4, 6)).toEqual(['d6', 'ad']);
    await user.type(field(), '午');
    expect(items().slice(4, 6)).toEqual(['d2', 'ad']);
    await user.clear(field());
    expect(slotMounts).toBe(1);
  });

  it('is left out with four results', async () => {
    await seed(...[1, 2, 3, 4].map((day) => txn({ occurredAt: new Date(2025, 2, day) })));
    openSearch();
    expect(items()).toHaveLength(4);
    expect(items()).not.toContain('ad');
  });
});
