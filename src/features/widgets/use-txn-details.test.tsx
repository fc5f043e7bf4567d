import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useAtomValue } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentMonthTxnsProvider } from '@/core/providers/providers';
import { AppRoutes } from '@/core/router/app-routes';
import { BoxStoreSetup } from '@/core/storage/box-store-setup';
import { UserMessages } from '@/core/utils/user-message';
import { CategoryType } from '@/data/models/category';
import { PeriodType, type Txn, TxnType } from '@/data/models/transaction';
import { CategoryRepository } from '@/data/repositories/category-repository';
import { diskFullError } from '@/test-support/failures';
import { type FakePlatform, installFakePlatform } from '@/test-support/fake-platform';
import { aTxn } from '@/test-support/records';
import { LocationProbe, renderPushedPage } from '@/test-support/render-routes';
import { openTestLedger, type TestLedger } from '@/test-support/test-ledger';
import { TxnItem } from './txn-item';
import { UNDO_MS, useTxnDetails } from './use-txn-details';

let ledger: TestLedger;
let platform: FakePlatform;

const lunch = aTxn({
  id: 'lunch',
  amount: 35,
  categoryId: 'cat_eat',
  note: '和同事吃午饭',
  occurredAt: new Date(2024, 2, 8, 14, 5),
  synced: true,
  createdAt: new Date(2024, 2, 8, 14, 6),
  updatedAt: new Date(2024, 2, 8, 14, 6),
});
const salary = aTxn({
  id: 'salary',
  type: TxnType.income,
  amount: 100.5,
  categoryId: 'cat_salary',
  note: '',
  occurredAt: new Date(2024, 2, 1, 9, 0),
});

/** The month's rows, as the home page lists them, tappable. */
function Rows() {
  const txns = useAtomValue(currentMonthTxnsProvider);
  const details = useTxnDetails(AppRoutes.home);
  return (
    <>
      {txns.map((txn) => (
        <TxnItem key={txn.id} txn={txn} onOpen={details.open} />
      ))}
      {details.layer}
    </>
  );
}

function stored(): Txn[] {
  return BoxStoreSetup.store.box<Txn>('transactions').values();
}

async function openList(...txns: Txn[]) {
  await BoxStoreSetup.store.box<Txn>('transactions').putAll(txns.map((t) => [t.id, t] as const));
  const view = renderPushedPage({
    parent: '/home',
    pages: [
      { path: 'quick-add', element: <LocationProbe /> },
      { path: 'edit/:id', element: <LocationProbe /> },
    ],
    entries: ['/home'],
    base: <Rows />,
    transition: 'slide-up',
  });
  return { ...view, user: userEvent.setup({ advanceTimers: vi.advanceTimersByTime }) };
}

function row(id: string): HTMLElement {
  const found = document.querySelector<HTMLElement>(`[data-txn-id="${id}"]`);
  if (!found) throw new Error(`no row ${id}`);
  return found;
}

function sheet(): HTMLElement {
  return screen.getByRole('dialog', { name: '账目详情' });
}

async function deleteRow(user: ReturnType<typeof userEvent.setup>, id: string) {
  await user.click(row(id));
  await user.click(within(sheet()).getByRole('button', { name: '删除' }));
  await screen.findByText('已删除');
}

const undoButton = () => screen.queryByRole('button', { name: '撤销' });

beforeEach(async () => {
  // Timers run on their own, and a test may also jump ahead.
  vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(new Date(2024, 2, 9, 12, 0));
  platform = installFakePlatform();
  ledger = await openTestLedger();
});

afterEach(() => vi.useRealTimers());

describe('the details sheet', () => {
  it('opens on a tap (and on Enter) and shows the entry in full, as its row does', async () => {
    const { user } = await openList(lunch, aTxn({ ...salary, period: PeriodType.monthly }));
    expect(row('lunch')).toHaveAttribute('role', 'button');
    await user.click(row('lunch'));
    const facts = within(sheet());
    for (const text of ['餐饮', '-35.00', '支出', '和同事吃午饭', '2024年3月8日 14:05', '编辑', '删除']) {
      expect(facts.getByText(text)).toBeInTheDocument();
    }
    expect(facts.queryByLabelText('重复')).toBeNull();

    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    row('salary').focus();
    await user.keyboard('{Enter}');
    for (const text of ['工资', '+100.50', '收入', '无备注', '2024年3月1日 09:00']) {
      expect(within(sheet()).getByText(text)).toBeInTheDocument();
    }
    expect(within(sheet()).getByLabelText('重复')).toBeInTheDocument();
  });

  it('shows a transfer as such, and the row’s fallback for a deleted category', async () => {
    const custom = await CategoryRepository.instance.addCustom({
      name: '咖啡',
      icon: '☕',
      colorValue: 0xff8b4513,
      type: CategoryType.expense,
    });
    await CategoryRepository.instance.delete(custom.id);
    const { user } = await openList(
      aTxn({ id: 'move', type: TxnType.transfer, categoryId: custom.id, occurredAt: new Date(2024, 2, 2) }),
    );
    await user.click(row('move'));
    for (const text of ['未分类', '+35.00', '转账']) {
      expect(within(sheet()).getByText(text)).toBeInTheDocument();
    }
  });

  it('编辑 closes the sheet and opens the entry’s edit page over the list', async () => {
    const { user } = await openList(lunch);
    await user.click(row('lunch'));
    await user.click(within(sheet()).getByRole('button', { name: '编辑' }));
    await waitFor(() => expect(screen.getByTestId('location')).toHaveTextContent('/home/edit/lunch'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('delete with undo', () => {
  it('removes the entry at once and 撤销 puts the same record back', async () => {
    const { user } = await openList(lunch, salary);
    await deleteRow(user, 'lunch');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(stored().map((t) => t.id)).toEqual(['salary']);
    expect(document.querySelector('[data-txn-id="lunch"]')).toBeNull();
    // The only action left is one key press away.
    await waitFor(() => expect(undoButton()).toHaveFocus());

    await user.click(undoButton() as HTMLElement);
    await waitFor(() => expect(row('lunch')).toBeInTheDocument());
    expect(undoButton()).toBeNull();
    const back = stored().find((t) => t.id === 'lunch');
    expect(back?.toJson()).toEqual(lunch.toJson());
  });

  it.each([
    ['5 s pass', async () => act(() => vi.advanceTimersByTime(UNDO_MS))],
    ['the app goes to the background', async () => act(() => platform.lifecycle.emit('hidden'))],
  ])('ends the offer when %s, and the deletion stands', async (_, end) => {
    const { user } = await openList(lunch);
    await deleteRow(user, 'lunch');
    await act(() => vi.advanceTimersByTime(UNDO_MS - 100));
    expect(undoButton()).toBeInTheDocument();
    await end();
    await waitFor(() => expect(undoButton()).toBeNull());
    expect(stored()).toEqual([]);
  });

  it('ends the offer for good once a page is pushed over the list', async () => {
    const { user, router } = await openList(lunch);
    await deleteRow(user, 'lunch');
    await act(() => router.navigate(AppRoutes.quickAdd));
    expect(undoButton()).toBeNull();
    await act(() => router.navigate(-1));
    await waitFor(() => expect(screen.queryByTestId('location')).toBeNull());
    expect(undoButton()).toBeNull();
    expect(stored()).toEqual([]);
  });

  it('a second deletion replaces the first offer: opening another entry ends it', async () => {
    const { user } = await openList(lunch, salary);
    await deleteRow(user, 'lunch');
    await user.click(row('salary'));
    expect(undoButton()).toBeNull();
    await user.click(within(sheet()).getByRole('button', { name: '删除' }));
    expect(await screen.findAllByText('已删除')).toHaveLength(1);
    await user.click(undoButton() as HTMLElement);
    await waitFor(() => expect(stored().map((t) => t.id)).toEqual(['salary']));
  });

  it('a failed deletion keeps the entry and says why', async () => {
    const { user } = await openList(lunch);
    ledger.fs.failOperation(1, 'write', diskFullError());
    await user.click(row('lunch'));
    await user.click(within(sheet()).getByRole('button', { name: '删除' }));
    expect(await screen.findByText(`删除失败: ${UserMessages.storageFull}`)).toBeInTheDocument();
    expect(stored().map((t) => t.id)).toEqual(['lunch']);
    expect(row('lunch')).toBeInTheDocument();
    expect(undoButton()).toBeNull();
  });
});
