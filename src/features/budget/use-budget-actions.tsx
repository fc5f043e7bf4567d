import { useStore } from 'jotai';
import { useEffect, useMemo, useRef } from 'react';
import { AdInterstitialPolicy } from '@/core/ads/ad-interstitial-policy';
import {
  budgetRepoProvider,
  currentMonthProvider,
  monthlyBudgetsProvider,
  totalBudgetProvider,
} from '@/core/providers/providers';
import { Settings } from '@/core/storage/settings';
import { useMounted } from '@/core/utils/use-mounted';
import { errorDetail, userMessage } from '@/core/utils/user-message';
import type { DialogHost } from '@/core/widgets/dialog-host';
import { showToast } from '@/core/widgets/toast';
import type { Category } from '@/data/models/category';
import { BudgetEditorSheet } from './budget-editor-sheet';
import { CategoryBudgetPickerSheet } from './category-budget-picker-sheet';

export interface BudgetActions {
  /** The total budget editor; a save sets the selected month's total. */
  editTotal(): Promise<void>;
  /** The category picker, then the editor for the picked category's budget. */
  addCategoryBudget(): Promise<void>;
}

/**
 * The budget page's saves. Each runs after its sheet has closed: the store write, a fresh read of
 * the month's budgets, the toast, the ever-set flag and then the page's interstitial attempt.
 */
export function useBudgetActions(host: DialogHost): BudgetActions {
  const store = useStore();
  const mounted = useMounted();
  // The page's copy of budget_ever_set_v1; the interstitial step asks only once it is true.
  const everSet = useRef(false);

  useEffect(() => {
    Settings.budgetEverSet.get().then(
      (value) => {
        // A save that finished first has already made it true.
        if (mounted.current && value) everSet.current = true;
      },
      (error: unknown) =>
        console.log(`budget page: reading budget_ever_set_v1 failed: ${errorDetail(error)}`),
    );
  }, []);

  return useMemo(() => {
    const selectedMonth = () => {
      const month = store.get(currentMonthProvider);
      return { year: month.getFullYear(), month: month.getMonth() + 1 };
    };

    /** Stores through `write`; a failure ends the save there with the error toast. */
    const save = async (write: () => Promise<unknown>, savedText: string, reason: string) => {
      try {
        await write();
      } catch (error) {
        showToast(`保存失败: ${userMessage(error)}`, { kind: 'error' });
        return;
      }
      store.set(monthlyBudgetsProvider);
      showToast(savedText);
      try {
        await Settings.budgetEverSet.set(true);
        if (mounted.current) everSet.current = true;
      } catch (error) {
        console.log(`budget page: storing budget_ever_set_v1 failed: ${errorDetail(error)}`);
      }
      // The page is gone: no ad over whatever the user went on to.
      if (!mounted.current || !everSet.current) return;
      try {
        await AdInterstitialPolicy.tryShowInterstitial(reason);
      } catch (error) {
        console.log(`budget page: interstitial ${reason} failed: ${errorDetail(error)}`);
      }
    };

    return {
      async editTotal() {
        const { year, month } = selectedMonth();
        const amount = await host.show<number>((close) => (
          <BudgetEditorSheet
            title="设置总预算"
            initialAmount={store.get(totalBudgetProvider)?.amount ?? 0}
            close={close}
          />
        ));
        if (amount === undefined) return;
        await save(
          () => store.get(budgetRepoProvider).setTotal({ year, month, amount }),
          '预算已保存',
          'total_budget_saved',
        );
      },

      async addCategoryBudget() {
        const { year, month } = selectedMonth();
        const category = await host.show<Category>((close) => <CategoryBudgetPickerSheet close={close} />);
        if (category === undefined) return;
        // The field starts empty, also for a category that already has a budget.
        const amount = await host.show<number>((close) => (
          <BudgetEditorSheet title={`${category.name} 月度预算`} initialAmount={0} close={close} />
        ));
        if (amount === undefined) return;
        await save(
          () => store.get(budgetRepoProvider).setCategory({ categoryId: category.id, year, month, amount }),
          `${category.name}预算已设置`,
          'cat_budget_saved',
        );
      },
    };
  }, [host, store]);
}
