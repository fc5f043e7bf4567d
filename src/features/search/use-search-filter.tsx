import { useAtom, useStore } from 'jotai';
import { lazy, Suspense, useMemo } from 'react';
import { txnFilterProvider } from '@/core/providers/providers';
import type { DialogHost } from '@/core/widgets/dialog-host';
import type { TxnSortType } from '@/data/models/transaction';
import { TxnFilter } from '@/data/models/txn-filter';
import { AmountRangeSheet } from './amount-range-sheet';
import { CategoryMultiPicker } from './category-multi-picker';
import type { PickedRange } from './date-range-dialog';
import { type AmountRange, initialDateRange, withAmountRange } from './search-filter';
import { SortSheet } from './sort-sheet';

// The calendar is loaded on first use, so opening the search page does not wait for it.
const DateRangeDialog = lazy(async () => ({
  default: (await import('./date-range-dialog')).DateRangeDialog,
}));

export interface SearchFilterActions {
  setKeyword(text: string): void;
  /** Empties the keyword and every criterion, and puts the sort back to newest first. */
  clearAll(): void;
  pickRange(): Promise<void>;
  pickCategories(): Promise<void>;
  pickAmount(): Promise<void>;
  pickSort(): Promise<void>;
}

/**
 * The kept search filter and the edits the page makes to it. A picker that is closed any way but
 * its own buttons (back, the barrier, a swipe) changes nothing.
 */
export function useSearchFilter(dialogs: DialogHost): readonly [TxnFilter, SearchFilterActions] {
  const [filter, setFilter] = useAtom(txnFilterProvider);
  const store = useStore();
  const actions = useMemo<SearchFilterActions>(() => {
    // Each picker opens on the filter as it is when tapped and changes only its own fields.
    const read = () => store.get(txnFilterProvider);
    // One picker at a time: a second tap while one is opening or open is ignored.
    let picking = false;
    const pick = async <T,>(show: () => Promise<T | undefined>, apply: (value: T) => void) => {
      if (picking) return;
      picking = true;
      try {
        const value = await show();
        if (value !== undefined) apply(value);
      } finally {
        picking = false;
      }
    };
    return {
      setKeyword: (text) => setFilter((now) => now.copyWith({ keyword: text })),
      clearAll: () => setFilter(TxnFilter.defaults),
      pickRange: () => {
        const initial = initialDateRange(read(), new Date());
        return pick(
          () =>
            dialogs.show<PickedRange>((close) => (
              <Suspense fallback={null}>
                <DateRangeDialog initial={initial} now={new Date()} close={close} />
              </Suspense>
            )),
          ({ start, end }) => setFilter((now) => now.copyWith({ start, end })),
        );
      },
      pickCategories: () => {
        const selected = read().categoryIds;
        return pick(
          () => dialogs.show<string[]>((close) => <CategoryMultiPicker selected={selected} close={close} />),
          (categoryIds) => setFilter((now) => now.copyWith({ categoryIds })),
        );
      },
      pickAmount: () => {
        const { minAmount, maxAmount } = read();
        return pick(
          () =>
            dialogs.show<AmountRange>((close) => (
              <AmountRangeSheet min={minAmount} max={maxAmount} close={close} />
            )),
          ({ min, max }) => setFilter((now) => withAmountRange(now, min, max)),
        );
      },
      pickSort: () => {
        const current = read().sort;
        return pick(
          () => dialogs.show<TxnSortType>((close) => <SortSheet current={current} close={close} />),
          (sort) => setFilter((now) => now.copyWith({ sort })),
        );
      },
    };
  }, [dialogs, setFilter, store]);
  return [filter, actions];
}
