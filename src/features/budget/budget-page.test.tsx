import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BoxStoreSetup } from '@/core/storage/box-store-setup';
import { UserMessages } from '@/core/utils/user-message';
import { CategoryType } from '@/data/models/category';
import type { Txn } from '@/data/models/transaction';
import { BudgetRepository } from '@/data/repositories/budget-repository';
import { CategoryRepository } from '@/data/repositories/category-repository';
import { damageStream, diskFullError } from '@/test-support/failures';
import { installFakePlatform } from '@/test-support/fake-platform';
import { installRecordingAdLayer } from '@/test-support/recording-ad-layer';
import { aTxn } from '@/test-support/records';
import { renderRoutes } from '@/test-support/render-routes';
import { openTestLedger, type TestLedger } from '@/test-support/test-ledger';
import { BudgetPage } from './budget-page';

// The selected month is the month the page first reads: March 2025.
const now = new Date(2025, 2, 17, 10, 0);
const march = { year: 2025, month: 3 };
let nextId = 1;
let ledger: TestLedger;
let interstitials: string[];

async function seed(...amounts: [categoryId: string, amount: number][]): Promise<void> {
  const txns = amounts.map(([categoryId, amount]) =>
    aTxn({ id: `txn-${nextId++}`, categoryId, amount, occurredAt: new Date(2025, 2, 5, 12) }),
  );
  await BoxStoreSetup.store.box<Txn>('transactions').putAll(txns.map((t) => [t.id, t] as const));
}

function renderBudget() {
  return renderRoutes([{ path: '/budget', element: <BudgetPage /> }], ['/budget']);
}

function totalCard() {
  return screen.getByRole('region', { name: '本月总预算' });
}

function sheet(name: string) {
  return screen.getByRole('dialog', { name });
}

async function typeAmount(user: UserEvent, text: string): Promise<void> {
  const field = screen.getByRole('textbox', { name: '预算金额' });
  await user.clear(field);
  if (text !== '') await user.type(field, text);
}

function TestNativeSlot() {
  return <div data-testid="native-slot" />;
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  installFakePlatform();
  interstitials = installRecordingAdLayer(TestNativeSlot);
  ledger = await openTestLedger();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('total card', () => {
  it('without a total budget offers 设置预算 and shows no ad, even beside category budgets', async () => {
    await BudgetRepository.instance.setCategory({ ...march, categoryId: 'cat_eat', amount: 500 });
    renderBudget();
    expect(screen.getByRole('button', { name: '设置预算' })).toBeInTheDocument();
    const card = within(totalCard());
    expect(card.getByText('未设置')).toBeInTheDocument();
    expect(card.getByText('💡 点击设置月度预算，让记账更有目标')).toBeInTheDocument();
    expect(card.getByText('2025年3月')).toBeInTheDocument();
    expect(totalCard()).toHaveAttribute('data-state', 'unset');
    expect(await screen.findByTestId('category-budget-card')).toBeInTheDocument();
    expect(screen.queryByTestId('native-slot')).toBeNull();
  });

  it.each([
    { expense: 300, state: 'normal', percent: '30%', bar: '30', rest: '剩余', value: '¥ 700' },
    { expense: 1300, state: 'over', percent: '130%', bar: '100', rest: '超支', value: '¥ 300' },
    { expense: 2000, state: 'over', percent: '150%', bar: '100', rest: '超支', value: '¥ 1.0k' },
  ])(
    'expense $expense of 1000: $state card at $percent',
    async ({ expense, state, percent, bar, rest, value }) => {
      await BudgetRepository.instance.setTotal({ ...march, amount: 1000 });
      await seed(['cat_eat', expense]);
      renderBudget();
      expect(screen.getByRole('button', { name: '调整' })).toBeInTheDocument();
      const card = within(totalCard());
      expect(card.getByText('¥ 1,000.00')).toBeInTheDocument();
      expect(card.getByText(percent)).toBeInTheDocument();
      expect(card.getByRole('progressbar')).toHaveAttribute('aria-valuenow', bar);
      expect(card.getByText(rest).nextSibling).toHaveTextContent(value);
      expect(totalCard()).toHaveAttribute('data-state', state);
    },
  );
});

describe('category budgets', () => {
  it('shows the empty card without category budgets', () => {
    renderBudget();
    expect(screen.getByText('(0)')).toBeInTheDocument();
    expect(screen.getByText('还没有分类预算')).toBeInTheDocument();
    expect(screen.getByText('为餐饮、交通等分类设置上限')).toBeInTheDocument();
    expect(screen.getByText('避免超支')).toBeInTheDocument();
  });

  it('orders cards by spent; exactly the budget is amber, one cent more red and over', async () => {
    await BudgetRepository.instance.setTotal({ ...march, amount: 5000 });
    for (const [categoryId, amount] of [
      ['cat_eat', 100],
      ['cat_transport', 100],
      ['cat_shop', 100],
      ['cat_fun', 100],
    ] as const) {
      await BudgetRepository.instance.setCategory({ ...march, categoryId, amount });
    }
    await seed(['cat_transport', 60], ['cat_transport', 40], ['cat_eat', 100.01], ['cat_shop', 50]);
    renderBudget();
    await screen.findAllByTestId('category-budget-card');
    const cards = screen.getAllByTestId('category-budget-card');
    expect(cards.map((card) => card.getAttribute('aria-label'))).toEqual([
      '餐饮预算',
      '交通预算',
      '购物预算',
      '娱乐预算',
    ]);
    expect(screen.getByText('(4)')).toBeInTheDocument();
    const [eat, transport, shop] = cards.map((card) => within(card));
    expect(eat.getByText('已超支')).toBeInTheDocument();
    expect(eat.getByText('100%')).toHaveAttribute('data-tone', 'over');
    expect(getComputedStyle(eat.getByText('100%')).color).toBe('rgb(238, 82, 83)');
    expect(transport.queryByText('已超支')).toBeNull();
    expect(transport.getByText('¥ 100 / ¥ 100')).toBeInTheDocument();
    expect(getComputedStyle(transport.getByText('100%')).color).toBe('rgb(255, 165, 2)');
    expect(shop.getByText('50%')).toHaveAttribute('data-tone', 'normal');
    expect(screen.getByTestId('native-slot')).toBeInTheDocument();
  });
});

describe('budgets that cannot be read', () => {
  it('show the failure with its reason under the app bar, not a month without budgets', () => {
    damageStream(BudgetRepository.prototype, 'watchMonth');
    renderBudget();
    expect(screen.getByRole('alert')).toHaveTextContent(`账本读取失败${UserMessages.ledgerDamaged}`);
    expect(screen.getByRole('heading', { name: '预算' })).toBeInTheDocument();
    expect(screen.queryByText('还没有分类预算')).toBeNull();
  });
});

describe('total budget editor', () => {
  it('starts from the budget rounded to whole yuan and stores a chip amount', async () => {
    const user = userEvent.setup({ advanceTimers: () => {} });
    await BudgetRepository.instance.setTotal({ ...march, amount: 1234.56 });
    renderBudget();
    await user.click(totalCard());
    expect(screen.getByRole('textbox', { name: '预算金额' })).toHaveValue('1235');
    await user.click(within(sheet('设置总预算')).getByRole('button', { name: '¥ 3000' }));
    await user.click(within(sheet('设置总预算')).getByRole('button', { name: '保存' }));

    expect(await screen.findByText('预算已保存')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(BudgetRepository.instance.totalBudget(2025, 3)?.amount).toBe(3000);
    expect(within(totalCard()).getByText('¥ 3,000.00')).toBeInTheDocument();
    await waitFor(() => expect(interstitials).toEqual(['total_budget_saved']));
    expect(ledger.settings.peek('budget_ever_set_v1')).toEqual({ type: 'bool', value: true });
  });

  it.each(['', '0', '-5', 'abc'])('refuses "%s" with a toast and stays open', async (text) => {
    const user = userEvent.setup({ advanceTimers: () => {} });
    renderBudget();
    await user.click(screen.getByRole('button', { name: '设置预算' }));
    expect(screen.getByRole('textbox', { name: '预算金额' })).toHaveValue('');
    await typeAmount(user, text);
    await user.click(within(sheet('设置总预算')).getByRole('button', { name: '保存' }));
    expect(await screen.findByText('请输入有效金额')).toBeInTheDocument();
    expect(sheet('设置总预算')).toBeInTheDocument();
    expect(BudgetRepository.instance.totalBudget(2025, 3)).toBeNull();
  });

  it('stores nothing on 取消', async () => {
    const user = userEvent.setup({ advanceTimers: () => {} });
    renderBudget();
    await user.click(screen.getByRole('button', { name: '设置预算' }));
    await typeAmount(user, '800');
    await user.click(within(sheet('设置总预算')).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(BudgetRepository.instance.totalBudget(2025, 3)).toBeNull();
    expect(ledger.settings.peek('budget_ever_set_v1')).toBeUndefined();
  });

  it('shows the write error and takes no further step when storing fails', async () => {
    const user = userEvent.setup({ advanceTimers: () => {} });
    renderBudget();
    await user.click(screen.getByRole('button', { name: '设置预算' }));
    await typeAmount(user, '800');
    ledger.fs.failOperation(1, 'write', diskFullError());
    await user.click(within(sheet('设置总预算')).getByRole('button', { name: '保存' }));
    expect(await screen.findByText(`保存失败: ${UserMessages.storageFull}`)).toBeInTheDocument();
    expect(screen.queryByText('预算已保存')).toBeNull();
    expect(ledger.settings.peek('budget_ever_set_v1')).toBeUndefined();
    expect(interstitials).toEqual([]);
  });
});

describe('adding a category budget', () => {
  it('picks from the live category list and replaces an existing budget of the category', async () => {
    const user = userEvent.setup({ advanceTimers: () => {} });
    await BudgetRepository.instance.setCategory({ ...march, categoryId: 'cat_eat', amount: 300 });
    renderBudget();
    // A category made while the app runs is offered at once.
    await act(() =>
      CategoryRepository.instance.addCustom({
        name: '咖啡',
        icon: 'other',
        colorValue: 0xff8d6e63,
        type: CategoryType.expense,
      }),
    );

    await user.click(screen.getByRole('button', { name: '添加' }));
    const picker = within(sheet('选择分类'));
    expect(picker.getAllByRole('button').map((cell) => cell.textContent)).toEqual([
      '餐饮',
      '交通',
      '购物',
      '居住',
      '医疗',
      '教育',
      '娱乐',
      '美妆',
      '数码',
      '旅行',
      '宠物',
      '宝宝',
      '人情',
      '其他',
      '咖啡',
    ]);
    await user.click(picker.getByRole('button', { name: '餐饮' }));

    const editor = within(await screen.findByRole('dialog', { name: '餐饮 月度预算' }));
    expect(screen.queryByRole('dialog', { name: '选择分类' })).toBeNull();
    expect(editor.getByRole('textbox', { name: '预算金额' })).toHaveValue('');
    await typeAmount(user, '450.5');
    await user.click(editor.getByRole('button', { name: '保存' }));

    expect(await screen.findByText('餐饮预算已设置')).toBeInTheDocument();
    const budgets = BudgetRepository.instance.byMonth(2025, 3).filter((b) => b.categoryId === 'cat_eat');
    expect(budgets.map((b) => b.amount)).toEqual([450.5]);
    expect(await screen.findByText('¥ 0 / ¥ 451')).toBeInTheDocument();
    await waitFor(() => expect(interstitials).toEqual(['cat_budget_saved']));
  });
});
