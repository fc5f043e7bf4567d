import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdNativeSlotProps } from '@/core/ads/ad-layer';
import { currentMonthProvider } from '@/core/providers/providers';
import { BoxStoreSetup } from '@/core/storage/box-store-setup';
import { UserMessages } from '@/core/utils/user-message';
import { type Txn, TxnType } from '@/data/models/transaction';
import { TransactionRepository } from '@/data/repositories/transaction-repository';
import { damageReads } from '@/test-support/failures';
import { installFakePlatform } from '@/test-support/fake-platform';
import { installRecordingAdLayer } from '@/test-support/recording-ad-layer';
import { aTxn } from '@/test-support/records';
import { renderRoutes } from '@/test-support/render-routes';
import { openTestLedger } from '@/test-support/test-ledger';
import { StatsPage } from './stats-page';

// Monday 17 March 2025, 10:00: the selected month starts as March 2025 (31 days).
const now = new Date(2025, 2, 17, 10, 0);
let nextId = 1;

function txn(fields: Partial<Txn>): Txn {
  return aTxn({ id: `txn-${nextId++}`, occurredAt: new Date(2025, 2, 3, 12), ...fields });
}

async function seed(...txns: Txn[]): Promise<void> {
  await BoxStoreSetup.store.box<Txn>('transactions').putAll(txns.map((t) => [t.id, t] as const));
}

let interstitials: string[];

function renderStats() {
  return renderRoutes(
    [
      { path: '/stats', element: <StatsPage /> },
      { path: '/home', element: <p>home</p> },
    ],
    ['/stats'],
  );
}

function TestNativeSlot({ loadDelayMs }: AdNativeSlotProps) {
  return <div data-testid="native-slot" data-delay={loadDelayMs} />;
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  installFakePlatform();
  interstitials = installRecordingAdLayer(TestNativeSlot);
  await openTestLedger();
});

afterEach(() => {
  vi.useRealTimers();
});

/** Elements inside that the Tab key stops at. */
const tabStopsIn = (element: Element) =>
  [...element.querySelectorAll<HTMLElement | SVGElement>('*')].filter((node) => node.tabIndex >= 0);

const sevenCategories = [
  ['cat_eat', 400],
  ['cat_transport', 200],
  ['cat_shop', 150],
  ['cat_home', 100],
  ['cat_medical', 80],
  ['cat_edu', 50],
  ['cat_fun', 20],
] as const;

describe('a month with seven expense categories', () => {
  beforeEach(async () => {
    await seed(
      ...sevenCategories.map(([categoryId, amount], i) =>
        txn({ categoryId, amount, occurredAt: new Date(2025, 2, 1 + i * 2, 12) }),
      ),
      txn({ type: TxnType.income, categoryId: 'cat_salary', amount: 500 }),
      txn({ type: TxnType.transfer, categoryId: 'cat_other_e', amount: 9999 }),
    );
  });

  it('shows the totals with a red balance when spending exceeds income', () => {
    renderStats();
    expect(screen.getByText('2025年3月')).toBeInTheDocument();
    const totals = within(screen.getByRole('region', { name: '本月收支' }));
    expect(totals.getByText('支出').nextSibling).toHaveTextContent('¥ 1.0k');
    expect(totals.getByText('收入').nextSibling).toHaveTextContent('¥ 500');
    const balance = totals.getByText('结余').nextSibling as HTMLElement;
    expect(balance).toHaveTextContent('-¥ 500');
    expect(getComputedStyle(balance).color).toBe('rgb(238, 82, 83)');
  });

  it('draws six ring sections labelled with shares of the whole month and lists five categories', () => {
    const { container } = renderStats();
    const ring = screen.getByRole('img', { name: /^分类占比图: / });
    expect(ring.getAttribute('aria-label')).toBe(
      '分类占比图: 餐饮 40%, 交通 20%, 购物 15%, 居住 10%, 医疗 8%, 教育 5%',
    );
    // One picture, not a tab stop of the chart's own.
    expect(tabStopsIn(ring)).toEqual([]);
    expect(ring.querySelectorAll('.recharts-pie-sector')).toHaveLength(6);
    const labels = [...ring.querySelectorAll('text')].map((text) => text.textContent);
    // 1000 in all: the six drawn sections add up to 98 %, the seventh is not gathered in.
    expect(labels).toEqual(['40%', '20%', '15%', '10%', '8%', '5%']);
    const legend = within(screen.getByRole('list', { name: '分类图例' })).getAllByRole('listitem');
    expect(legend.map((row) => row.textContent)).toEqual([
      '餐饮¥ 400',
      '交通¥ 200',
      '购物¥ 150',
      '居住¥ 100',
      '医疗¥ 80',
    ]);
    expect(container.querySelector('[data-testid="native-slot"]')).toHaveAttribute('data-delay', '1000');
  });

  it('labels the trend of the 31-day month at days 1, 6, 11, 16, 21, 26 and 31 with the daily average', () => {
    renderStats();
    const trend = within(screen.getByRole('region', { name: '支出趋势' }));
    expect(trend.getByText('日均 ¥ 32')).toBeInTheDocument();
    const chart = trend.getByRole('img', { name: /^每日支出走势图: / });
    expect(chart.getAttribute('aria-label')).toBe('每日支出走势图: 最高 3月1日 ¥ 400.00');
    expect(tabStopsIn(chart)).toEqual([]);
    const days = [...chart.querySelectorAll('.recharts-xAxis-tick-labels text')].map(
      (tick) => tick.textContent,
    );
    expect(days).toEqual(['1', '6', '11', '16', '21', '26', '31']);
    expect(chart.querySelectorAll('.recharts-area-dot')).toHaveLength(31);
  });

  it('lists the five largest expenses with their dates', () => {
    renderStats();
    const top = within(screen.getByRole('region', { name: '本月 Top 5 大额' }));
    const rows = top.getAllByText(/^-\d/).map((amount) => amount.textContent);
    expect(rows).toEqual(['-400.00', '-200.00', '-150.00', '-100.00', '-80.00']);
    expect(top.getByText('3月1日')).toBeInTheDocument();
  });
});

describe('sparse months', () => {
  it('shows zero figures, a flat trend and the ad, but no ring and no top 5, for an empty month', () => {
    renderStats();
    const totals = within(screen.getByRole('region', { name: '本月收支' }));
    expect(totals.getAllByText('¥ 0')).toHaveLength(3);
    expect(screen.queryByRole('region', { name: '分类占比' })).toBeNull();
    expect(screen.queryByRole('region', { name: '本月 Top 5 大额' })).toBeNull();
    expect(screen.getByText('日均 ¥ 0')).toBeInTheDocument();
    expect(screen.getByTestId('native-slot')).toBeInTheDocument();
  });

  it('shows a balance of exactly nothing as a green ¥ 0', async () => {
    await seed(
      txn({ type: TxnType.income, categoryId: 'cat_salary', amount: 0.3 }),
      txn({ amount: 0.1 }),
      txn({ amount: 0.2 }),
    );
    renderStats();
    const balance = screen.getByText('结余').nextSibling as HTMLElement;
    expect(balance).toHaveTextContent(/^¥ 0$/);
    expect(getComputedStyle(balance).color).toBe('rgb(38, 222, 129)');
  });

  it('keeps a green balance with income only', async () => {
    await seed(txn({ type: TxnType.income, categoryId: 'cat_salary', amount: 8600 }));
    renderStats();
    const balance = screen.getByText('结余').nextSibling as HTMLElement;
    expect(balance).toHaveTextContent('¥ 8.6k');
    expect(getComputedStyle(balance).color).toBe('rgb(38, 222, 129)');
    expect(screen.queryByRole('region', { name: '分类占比' })).toBeNull();
    expect(screen.queryByRole('region', { name: '本月 Top 5 大额' })).toBeNull();
  });
});

describe('a ledger of amounts no entry could hold', () => {
  it('shows its overflowing figures as they come and draws the page', async () => {
    await seed(txn({ amount: 1e308 }), txn({ amount: 1e308 }), txn({ amount: 12.5 }));
    renderStats();
    const totals = within(screen.getByRole('region', { name: '本月收支' }));
    expect(totals.getByText('支出').nextSibling).toHaveTextContent('¥ ∞w');
    expect(totals.getByText('结余').nextSibling).toHaveTextContent('-¥ ∞w');
    expect(screen.getByRole('region', { name: '分类占比' })).toBeInTheDocument();
    const trend = within(screen.getByRole('region', { name: '支出趋势' }));
    expect(trend.getByText('日均 ¥ ∞w')).toBeInTheDocument();
    const top = within(screen.getByRole('region', { name: '本月 Top 5 大额' }));
    expect(top.getAllByText(/^-/).map((amount) => amount.textContent?.slice(0, 6))).toEqual([
      '-100,0',
      '-100,0',
      '-12.50',
    ]);
  });
});

describe('a month that cannot be read', () => {
  it('shows the failure with its reason under the app bar, and another month is read afresh', async () => {
    const mend = damageReads(TransactionRepository.prototype, 'byMonth');
    const { store } = renderStats();
    const failure = screen.getByRole('alert');
    expect(failure).toHaveTextContent(`账本读取失败${UserMessages.ledgerDamaged}`);
    expect(screen.queryByRole('region', { name: '本月收支' })).toBeNull();
    expect(screen.getByRole('button', { name: '选择月份' })).toBeInTheDocument();

    mend();
    act(() => store.set(currentMonthProvider, new Date(2024, 1, 1)));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('2024年2月')).toBeInTheDocument();
  });
});

describe('month picking', () => {
  it('selects the first day of the month of the chosen day; cancelling keeps the month', async () => {
    vi.useRealTimers();
    const user = userEvent.setup();
    const { store } = renderStats();
    store.set(currentMonthProvider, new Date(2025, 2, 1));

    await user.click(screen.getByRole('button', { name: '选择月份' }));
    await user.click(await screen.findByRole('button', { name: '取消' }));
    expect(store.get(currentMonthProvider)).toEqual(new Date(2025, 2, 1));

    await user.click(screen.getByRole('button', { name: '选择月份' }));
    const dialog = await screen.findByRole('dialog');
    await user.click(within(dialog).getByRole('button', { name: '上个月' }));
    await user.click(await within(dialog).findByRole('gridcell', { name: '20' }));
    await user.click(within(dialog).getByRole('button', { name: '确认' }));
    await vi.waitFor(() => expect(store.get(currentMonthProvider)).toEqual(new Date(2025, 1, 1)));
    expect(await screen.findByText('2025年2月')).toBeInTheDocument();
  });
});

describe('leaving the page', () => {
  it.each([
    { seconds: 9.9, reasons: [] },
    { seconds: 10, reasons: ['stats_exit_dwell_10s'] },
    { seconds: 75.4, reasons: ['stats_exit_dwell_75s'] },
  ])('after $seconds s asks for $reasons', async ({ seconds, reasons }) => {
    const { router } = renderStats();
    vi.setSystemTime(now.getTime() + seconds * 1000);
    await act(() => router.navigate('/home'));
    expect(screen.getByText('home')).toBeInTheDocument();
    expect(interstitials).toEqual(reasons);
  });
});
