import { useSetAtom, useStore } from 'jotai';
import { useCallback, useEffect } from 'react';
import { AdInterstitialPolicy } from '@/core/ads/ad-interstitial-policy';
import { currentMonthProvider } from '@/core/providers/providers';
import type { DialogHost } from '@/core/widgets/dialog-host';
import { DayPickerDialog } from '@/features/widgets/day-picker-dialog';
import { dwellReason, monthOfDay } from './stats-visit';

/** On leaving after a long enough look, asks for an interstitial without waiting for it. */
export function useStatsDwell(): void {
  useEffect(() => {
    const enteredAt = Date.now();
    return () => {
      const reason = dwellReason(enteredAt, Date.now());
      if (reason === null) return;
      // The page is gone: a failing ad request has no one to tell but the log.
      AdInterstitialPolicy.tryShowInterstitial(reason).catch((error: unknown) =>
        console.log(`stats page: interstitial ${reason} failed: ${String(error)}`),
      );
    };
  }, []);
}

/** Opens the date picker on the selected month; a chosen day selects its month app-wide. */
export function useMonthPicking(host: DialogHost): () => Promise<void> {
  const store = useStore();
  const setMonth = useSetAtom(currentMonthProvider);
  return useCallback(async () => {
    const day = await host.show<Date>((close) => (
      <DayPickerDialog initial={store.get(currentMonthProvider)} latest={new Date()} close={close} />
    ));
    if (day) setMonth(monthOfDay(day));
  }, [host, store, setMonth]);
}
