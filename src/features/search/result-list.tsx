import { styled } from '@mui/material/styles';
import { Fragment, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { SlotCodes } from '@/core/ads/slot-config';
import { u } from '@/core/theme/units';
import { AdNativeSlot } from '@/core/widgets/ad-native-slot';
import type { Txn } from '@/data/models/transaction';
import { TxnItem } from '@/features/widgets/txn-item';

/** Rows drawn at first, and added each time the list is scrolled near its end. */
export const resultPageSize = 20;

const Card = styled('div')(({ theme }) => ({
  maxHeight: '100%',
  overflowY: 'auto',
  borderRadius: u(16),
  backgroundColor: theme.palette.background.paper,
  overscrollBehavior: 'contain',
}));

const Divider = styled('div')(({ theme }) => ({ height: 1, backgroundColor: theme.palette.divider }));

// Takes no room (nor its divider) while the ad layer has no ad for it.
const AdItem = styled('div')({ '&:has(> [data-ad-body]:empty)': { display: 'none' } });
const AdBody = styled('div')({ padding: `${u(8)} ${u(16)}` });

const Sentinel = styled('div')({ height: 1 });

/**
 * The search results in one scrolling card, the native ad after the first `adIndex` results when it
 * is not -1. A large result draws its rows a page at a time as the list is scrolled, so a search
 * over the whole ledger stays quick to show. A new `searchKey` starts again at the top; the ad keeps
 * its place in the list (and its loaded ad) from one search to the next.
 */
export function ResultList({
  txns,
  adIndex,
  searchKey,
  onOpenTxn,
}: {
  txns: readonly Txn[];
  adIndex: number;
  searchKey: string;
  /** A tap on a row opens its details. */
  onOpenTxn: (txn: Txn) => void;
}) {
  const [drawn, setDrawn] = useState(resultPageSize);
  const scroller = useRef<HTMLDivElement>(null);
  const end = useRef<HTMLDivElement>(null);
  const shownKey = useRef(searchKey);
  const more = drawn < txns.length;

  useLayoutEffect(() => {
    if (shownKey.current === searchKey) return;
    shownKey.current = searchKey;
    setDrawn(resultPageSize);
    if (scroller.current) scroller.current.scrollTop = 0;
  }, [searchKey]);

  useEffect(() => {
    if (!more || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setDrawn(drawn + resultPageSize);
      },
      { root: scroller.current, rootMargin: '600px 0px' },
    );
    if (end.current) observer.observe(end.current);
    return () => observer.disconnect();
  }, [more, drawn]);

  const items: ReactNode[] = [];
  txns.slice(0, drawn).forEach((txn, i) => {
    items.push(
      <Fragment key={txn.id}>
        {i > 0 && <Divider />}
        <TxnItem txn={txn} showDate onOpen={onOpenTxn} />
      </Fragment>,
    );
    // Keyed apart from the rows, so a new search does not mount a new slot.
    if (i + 1 === adIndex) {
      items.push(
        <AdItem key="native-ad">
          <Divider />
          <AdBody data-ad-body>
            <AdNativeSlot slotCode={SlotCodes.native} margin={0} loadDelayMs={0} />
          </AdBody>
        </AdItem>,
      );
    }
  });
  return (
    // A region of its own, so the keyboard can scroll it too.
    <Card ref={scroller} data-testid="search-results" role="region" aria-label="搜索结果" tabIndex={0}>
      {items}
      {more && <Sentinel ref={end} />}
    </Card>
  );
}
