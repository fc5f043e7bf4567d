import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CategoryType } from '@/data/models/category';
import { PeriodType, type Txn, TxnType } from '@/data/models/transaction';
import { CategoryRepository } from '@/data/repositories/category-repository';
import { aTxn } from '@/test-support/records';
import { renderRoutes } from '@/test-support/render-routes';
import { openTestLedger } from '@/test-support/test-ledger';
import { TxnItem } from './txn-item';

const now = new Date(2024, 2, 9, 10, 0);

function renderRow(txn: Txn, props: { showDate?: boolean } = {}) {
  return renderRoutes([{ path: '/', element: <TxnItem txn={txn} {...props} /> }], ['/']);
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  await openTestLedger();
});
afterEach(() => vi.useRealTimers());

describe('TxnItem', () => {
  it.each([
    ['an expense', TxnType.expense, '-1,234.50'],
    ['income', TxnType.income, '+1,234.50'],
    ['a transfer', TxnType.transfer, '+1,234.50'],
  ])('signs %s', (_, type, text) => {
    renderRow(aTxn({ type, amount: 1234.5 }));
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('shows the category, the note, the pending-sync badge and the relative time', () => {
    renderRow(aTxn({ categoryId: 'cat_eat', note: '和同事吃午饭', occurredAt: new Date(2024, 2, 9, 8, 5) }));
    expect(screen.getByText('餐饮')).toBeInTheDocument();
    expect(screen.getByText('和同事吃午饭')).toBeInTheDocument();
    expect(screen.getByText('待同步')).toBeInTheDocument();
    expect(screen.getByText('今天 08:05')).toBeInTheDocument();
    expect(screen.queryByLabelText('重复')).toBeNull();
    // Without a tap action (the statistics list) the row is no control.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shows the date instead of the relative time, the repeat mark, and no badge once synced', () => {
    renderRow(aTxn({ period: PeriodType.monthly, synced: true, occurredAt: new Date(2024, 2, 7, 8, 5) }), {
      showDate: true,
    });
    expect(screen.getByText('3月7日')).toBeInTheDocument();
    expect(screen.getByLabelText('重复')).toBeInTheDocument();
    expect(screen.queryByText('待同步')).toBeNull();
  });

  it('falls back to 未分类 when the category is gone, also after a deletion while shown', async () => {
    const custom = await CategoryRepository.instance.addCustom({
      name: '咖啡',
      icon: '☕',
      colorValue: 0xff8b4513,
      type: CategoryType.expense,
    });
    renderRow(aTxn({ categoryId: custom.id }));
    expect(screen.getByText('咖啡')).toBeInTheDocument();
    await act(() => CategoryRepository.instance.delete(custom.id));
    expect(screen.getByText('未分类')).toBeInTheDocument();
  });
});
