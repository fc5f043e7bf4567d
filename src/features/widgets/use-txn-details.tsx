import { useAtomValue } from 'jotai';
import { type ReactNode, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { appLifecycle } from '@/core/platform/lifecycle';
import { transactionRepoProvider } from '@/core/providers/providers';
import { type AppRoutes, txnEditLocation } from '@/core/router/app-routes';
import { useMounted } from '@/core/utils/use-mounted';
import { userMessage } from '@/core/utils/user-message';
import { anyLayerOpen, useDialogHost, watchLayers } from '@/core/widgets/dialog-host';
import { showToast } from '@/core/widgets/toast';
import type { Txn } from '@/data/models/transaction';
import { type TxnDetailsChoice, TxnDetailsSheet } from './txn-details-sheet';
import { UndoSnackBar } from './undo-snack-bar';

/** How long "撤销" is offered after a deletion. */
export const UNDO_MS = 5000;

type ListPage = typeof AppRoutes.home | typeof AppRoutes.search;

interface UndoOffer {
  /** A new deletion is a new bar, with its own time. */
  readonly key: number;
  readonly txn: Txn;
}

let nextOfferKey = 1;

/** Above a floating button: its foot (16) and height (48), and a gap. */
const FAB_CLEARANCE = 16 + 48 + 16;

export interface TxnDetails {
  /** Opens the entry's details sheet; ignored while one is open. */
  open(txn: Txn): void;
  /** The sheet and the undo bar: render it in the page. */
  readonly layer: ReactNode;
}

/**
 * What a tap on a transaction row of `page` leads to: the details sheet "账目详情"; its 编辑 opens
 * the entry in the quick add form over the page; its 删除 removes the entry at once and offers
 * "撤销" for 5 s. A later deletion replaces the offer; it also ends when another layer opens,
 * when the page is left or covered, and when the app goes to the background — the deletion then
 * stands. `fabClearance` lifts the bar over the page's floating button.
 */
export function useTxnDetails(page: ListPage, { fabClearance = false } = {}): TxnDetails {
  const [dialogs, dialogLayer] = useDialogHost();
  const repo = useAtomValue(transactionRepoProvider);
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const mounted = useMounted();
  const sheetOpen = useRef(false);
  const [offer, setOffer] = useState<UndoOffer | null>(null);
  const layerOpen = useSyncExternalStore(watchLayers, anyLayerOpen, anyLayerOpen);

  const open = useCallback(
    async (txn: Txn) => {
      if (sheetOpen.current) return;
      sheetOpen.current = true;
      const choice = await dialogs.show<TxnDetailsChoice>((close) => (
        <TxnDetailsSheet txn={txn} close={close} />
      ));
      sheetOpen.current = false;
      if (!mounted.current) return;
      if (choice === 'edit') navigate(txnEditLocation(page, txn.id));
      if (choice !== 'delete') return;
      try {
        const removed = await repo.delete(txn.id);
        if (removed && mounted.current) setOffer({ key: nextOfferKey++, txn: removed });
      } catch (error) {
        if (mounted.current) showToast(`删除失败: ${userMessage(error)}`, { kind: 'error' });
      }
    },
    [dialogs, repo, navigate, page],
  );

  // A page pushed over this one (or another location) and any layer over it end the offer.
  const offered = offer !== null && pathname === page && !layerOpen;
  useEffect(() => {
    if (offer !== null && !offered) setOffer(null);
  }, [offer, offered]);
  useEffect(() => {
    if (offer === null) return;
    const expiry = setTimeout(() => setOffer((shown) => (shown === offer ? null : shown)), UNDO_MS);
    const stopListening = appLifecycle.get().listen((state) => {
      if (state !== 'resumed') setOffer(null);
    });
    return () => {
      clearTimeout(expiry);
      stopListening();
    };
  }, [offer]);

  const undo = async (deleted: Txn) => {
    setOffer(null);
    try {
      await repo.restore(deleted);
    } catch (error) {
      if (mounted.current) showToast(`撤销失败: ${userMessage(error)}`, { kind: 'error' });
      return;
    }
    // Focus was on "撤销", which is gone: it goes to the entry that came back.
    requestAnimationFrame(() => {
      document
        .querySelector<HTMLElement>(`[data-txn-id="${CSS.escape(deleted.id)}"][role="button"]`)
        ?.focus();
    });
  };

  const layer = (
    <>
      {dialogLayer}
      {offered && (
        <UndoSnackBar
          key={offer.key}
          message="已删除"
          action="撤销"
          onAction={() => undo(offer.txn)}
          bottom={fabClearance ? FAB_CLEARANCE : 16}
          clearSafeArea={!fabClearance}
        />
      )}
    </>
  );
  return { open, layer };
}
