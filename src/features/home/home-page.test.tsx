import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type AdLayer, adLayer } from '@/core/ads/ad-layer';
import { BoxStoreSetup } from '@/core/storage/box-store-setup';
import { UserMessages } from '@/core/utils/user-message';
import { type Txn, TxnType } from '@/data/models/transaction';
import { BudgetRepository } from '@/data/repositories/budget-repository';
import { TransactionRepository } from '@/data/repositories/transaction-repository';
import { damageReads } from '@/test-support/failures';
import { noAdLayer } from '@/test-support/no-ad-layer';
import { aTxn } from '@/test-support/records';
import { renderRoutes } from '@/test-support/render-routes';
import { openTestLedger } from '@/test-support/test-ledger';
import { HomePage } from './home-page';

// Saturday 9 March 2024, 10:00: the selected month starts as March 2024.
const now = new Date(2024, 2, 9, 10, 0);
let nextId = 1;

function at(day: number, hour = 12, month = 2): Date {
  return new Date(2024, month, day, hour, 0);
}

function txn(fields: Partial<Txn>): Txn {
  return aTxn({ id: `txn-${nextId++}`, occurredAt: at(9), ...fields });
}

async function seed(...txns: Txn[]): Promise<void> {
  await BoxStoreSetup.store.box<Txn>('transactions').putAll(txns.map((t) => [t.id, t] as const));
}

const testNativeSlot: AdLayer = { ...noAdLayer, NativeSlot: () => <div data-testid="native-slot" /> };

function renderHome() {
  return renderRoutes([{ path: '/home', element: <HomePage /> }], ['/home']);
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  adLayer.install(testNativeSlot);
  await openTestLedger();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('summary card', () => {
  it.each([
    { expense: 800, status: '✓ 预算健康', left: '¥ 200.00', percent: '80%', bar: '80', over: false },
    {
      expense: 1000,
      status: '⚠️ 即将超支，注意控制',
      left: '¥ 0.00',
      percent: '100%',
      bar: '100',
      over: false,
    },
    { expense: 1010, status: '已超支 ¥ 10.00', left: '-¥ 10.00', percent: '101%', bar: '100', over: true },
    {
      expense: 2500,
      status: '已超支 ¥ 1,500.00',
      left: '-¥ 1,500.00',
      percent: '200%',
      bar: '100',
      over: true,
    },
  ])('expense $expense of a 1000 budget: $status', async ({ expense, status, left, percent, bar, over }) => {
    await BudgetRepository.instance.setTotal({ year: 2024, month: 3, amount: 1000 });
    await seed(txn({ amount: expense }));
    renderHome();
    const card = screen.getByTestId('budget-card');
    expect(within(card).getByText(status)).toBeInTheDocument();
    expect(within(card).getByText(percent)).toBeInTheDocument();
    expect(within(card).getByText('剩余预算').textContent).toBe(`剩余预算${left}`);
    expect(within(card).getByRole('progressbar')).toHaveAttribute('aria-valuenow', bar);
    expect(within(card).queryByText('已超支') !== null).toBe(over);
    expect(card.getAttribute('style')).toContain(over ? '238, 82, 83' : '255, 159, 67');
  });

  it('without a budget shows the hint instead of the remaining budget and the bar', async () => {
    await seed(txn({ amount: 30 }));
    renderHome();
    const card = screen.getByTestId('budget-card');
    expect(within(card).getByText('💡 设置预算，让记账更有目标')).toBeInTheDocument();
    expect(within(card).queryByText(/剩余预算/)).toBeNull();
    expect(within(card).queryByRole('progressbar')).toBeNull();
  });

  it('shows a balance and a remaining budget of exactly nothing as ¥ 0.00, not -¥ 0.00', async () => {
    await BudgetRepository.instance.setTotal({ year: 2024, month: 3, amount: 0.3 });
    await seed(txn({ type: TxnType.income, amount: 0.3 }), txn({ amount: 0.1 }), txn({ amount: 0.2 }));
    renderHome();
    const card = screen.getByTestId('budget-card');
    expect(within(card).getByText('结余').nextSibling).toHaveTextContent(/^¥ 0\.00$/);
    expect(within(card).getByText('剩余预算').textContent).toBe('剩余预算¥ 0.00');
    expect(within(card).getByText('⚠️ 即将超支，注意控制')).toBeInTheDocument();
  });

  it('counts a transfer in no sum but lists it with a plus sign', async () => {
    await seed(
      txn({ type: TxnType.expense, amount: 30, occurredAt: at(9, 11) }),
      txn({ type: TxnType.income, amount: 100, occurredAt: at(9, 10) }),
      txn({ type: TxnType.transfer, amount: 50, occurredAt: at(9, 9) }),
    );
    renderHome();
    const card = screen.getByTestId('budget-card');
    expect(within(card).getByText('¥ 30.00')).toBeInTheDocument();
    expect(within(card).getByText('¥ 100.00')).toBeInTheDocument();
    expect(within(card).getByText('¥ 70.00')).toBeInTheDocument();
    expect(within(card).getByText('3')).toBeInTheDocument();
    const day = screen.getByTestId('day-group');
    expect(within(day).getByText('支出 ¥ 30')).toBeInTheDocument();
    expect(within(day).getByText('收入 ¥ 100')).toBeInTheDocument();
    expect(within(day).getByText('-30.00')).toBeInTheDocument();
    expect(within(day).getByText('+100.00')).toBeInTheDocument();
    expect(within(day).getByText('+50.00')).toBeInTheDocument();
  });
});

describe('month list', () => {
  it('shows the empty state, zero figures and no ad for an empty month', () => {
    renderHome();
    expect(screen.getByText('本月还没有账目')).toBeInTheDocument();
    expect(screen.getByText(/点击下方橙色按钮，记下第一笔\s+简单记，清楚花/)).toBeInTheDocument();
    expect(screen.getByText('0 笔')).toBeInTheDocument();
    expect(within(screen.getByTestId('budget-card')).getAllByText('¥ 0.00')).toHaveLength(3);
    expect(screen.queryByTestId('native-slot')).toBeNull();
  });

  it('groups days newest first under their labels, a future day by date and weekday', async () => {
    await seed(
      txn({ occurredAt: at(10, 8) }),
      txn({ occurredAt: at(9, 8) }),
      txn({ occurredAt: at(8, 8) }),
      txn({ occurredAt: at(7, 8) }),
      txn({ occurredAt: at(1, 8) }),
    );
    renderHome();
    const labels = screen
      .getAllByTestId('day-group')
      .map((group) => group.querySelector('span')?.textContent);
    expect(labels).toEqual(['3月10日 星期日', '今天', '昨天', '前天', '3月1日 星期五']);
    expect(screen.getByText('5 笔')).toBeInTheDocument();
  });

  it('has no native ad with two transactions', async () => {
    await seed(txn({ occurredAt: at(9, 9) }), txn({ occurredAt: at(9, 8) }));
    renderHome();
    expect(screen.queryByTestId('native-slot')).toBeNull();
  });

  it.each([
    ['in the first day', [9, 9, 9, 9]],
    ['in the second day', [9, 9, 8, 8]],
    ['in the third day', [9, 8, 7, 7]],
  ])('puts the one native ad under the third row of the month, %s', async (_, days) => {
    const txns = days.map((day, i) => txn({ occurredAt: at(day, 20 - i) }));
    await seed(...txns);
    const { container } = renderHome();
    expect(screen.getAllByTestId('native-slot')).toHaveLength(1);
    const rows = [...container.querySelectorAll('[data-txn-id]')].map((row) =>
      row.getAttribute('data-txn-id'),
    );
    expect(rows).toEqual(txns.map((t) => t.id));
    expect(screen.getByTestId('native-slot').previousElementSibling).toHaveAttribute(
      'data-txn-id',
      txns[2].id,
    );
  });

  it('never moves past the current month, and goes back without limit', async () => {
    await seed(txn({ occurredAt: at(15, 8, 1), note: '二月的账' }));
    renderHome();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: '下个月' }));
    expect(screen.getByText('2024年3月')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '上个月' }));
    expect(screen.getByText('2024年2月')).toBeInTheDocument();
    expect(screen.getByText('二月的账')).toBeInTheDocument();
    expect(screen.getByText('本月账目')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '上个月' }));
    await user.click(screen.getByRole('button', { name: '上个月' }));
    expect(screen.getByText('2023年12月')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '下个月' }));
    expect(screen.getByText('2024年1月')).toBeInTheDocument();
  });

  it('shows a transaction added while the page is open', async () => {
    renderHome();
    await act(() =>
      TransactionRepository.instance.add({
        categoryId: 'cat_eat',
        note: '午饭',
        occurredAt: at(9, 12),
        type: TxnType.expense,
        amount: 25,
      }),
    );
    expect(screen.getByText('午饭')).toBeInTheDocument();
    expect(screen.getByText('1 笔')).toBeInTheDocument();
    expect(screen.getByText('待同步')).toBeInTheDocument();
  });

  it('shows a month that cannot be read as a failure with its reason, and 重试 reads it again', async () => {
    await seed(txn({ note: '午饭' }));
    const mend = damageReads(TransactionRepository.prototype, 'byMonth');
    const user = userEvent.setup();
    renderHome();
    const failure = screen.getByRole('alert');
    expect(failure).toHaveTextContent('账本读取失败');
    expect(failure).toHaveTextContent(UserMessages.ledgerDamaged);
    // Not an empty month: no figures and no empty state that would pass for one.
    expect(screen.queryByText('本月还没有账目')).toBeNull();
    expect(screen.queryByTestId('budget-card')).toBeNull();
    expect(screen.getByRole('button', { name: '记一笔' })).toBeInTheDocument();

    mend();
    await user.click(within(failure).getByRole('button', { name: '重试' }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('午饭')).toBeInTheDocument();
  });
});

describe('a month of many rows', () => {
  // Stands in for the browser's observer: each live one reports the end of the list in reach.
  class FakeIntersectionObserver {
    static live = new Set<FakeIntersectionObserver>();
    constructor(private readonly callback: IntersectionObserverCallback) {}
    observe() {
      FakeIntersectionObserver.live.add(this);
    }
    disconnect() {
      FakeIntersectionObserver.live.delete(this);
    }
    static revealEnd() {
      for (const observer of [...FakeIntersectionObserver.live]) {
        observer.callback(
          [{ isIntersecting: true } as IntersectionObserverEntry],
          observer as unknown as IntersectionObserver,
        );
      }
    }
  }

  beforeEach(() => {
    vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
  });
  afterEach(() => {
    FakeIntersectionObserver.live.clear();
    vi.unstubAllGlobals();
  });

  it('draws the top of the list first, with whole-day sums, and the rest as the end comes in reach', async () => {
    // 400 expenses of 1 today, then one of 5 yesterday.
    const today = Array.from({ length: 400 }, (_, i) =>
      txn({ amount: 1, occurredAt: new Date(now.getTime() - i * 60_000) }),
    );
    await seed(...today, txn({ amount: 5, occurredAt: at(8) }));
    const { container } = renderHome();
    const rows = () => container.querySelectorAll('[data-txn-id]').length;
    expect(screen.getByText('401 笔')).toBeInTheDocument();
    expect(rows()).toBeLessThan(100);
    expect(within(screen.getAllByTestId('day-group')[0]).getByText('支出 ¥ 400')).toBeInTheDocument();
    expect(screen.queryByText('昨天')).toBeNull();

    while (screen.queryByTestId('more-rows')) act(() => FakeIntersectionObserver.revealEnd());
    expect(rows()).toBe(401);
    expect(screen.getByText('昨天')).toBeInTheDocument();
    expect(screen.getAllByTestId('native-slot')).toHaveLength(1);
  });

  it('starts again from the top in another month', async () => {
    const march = Array.from({ length: 300 }, () => txn({ occurredAt: at(5) }));
    const february = Array.from({ length: 300 }, () => txn({ occurredAt: at(5, 12, 1) }));
    await seed(...march, ...february);
    const { container } = renderHome();
    act(() => FakeIntersectionObserver.revealEnd());
    const marchRows = container.querySelectorAll('[data-txn-id]').length;
    await userEvent.setup().click(screen.getByRole('button', { name: '上个月' }));
    expect(screen.getByText('2024年2月')).toBeInTheDocument();
    expect(container.querySelectorAll('[data-txn-id]').length).toBeLessThan(marchRows);
  });
});

describe('navigation', () => {
  it.each([
    ['记一笔', '/home/quick-add'],
    ['导出', '/export'],
    ['分类', '/categories'],
    ['筛选', '/search'],
  ])('%s goes to %s', async (name, path) => {
    renderHome();
    await userEvent.setup().click(screen.getByRole('button', { name }));
    expect(screen.getByTestId('location')).toHaveTextContent(path);
  });
});
