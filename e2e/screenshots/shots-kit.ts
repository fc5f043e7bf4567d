// What the screenshot programs share: where the pictures go and how one is taken, the moment the
// month pages are shot at, the entries most sample ledgers have, and opening the app onto a ledger.
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { type Txn, TxnType } from '@/data/models/transaction';
import { AppModel } from '../support/app';
import { aTxn, seedLedger } from '../support/ledger';

const outDir = fileURLToPath(new URL('../../docs/screenshots/', import.meta.url));

/** Writes docs/screenshots/<name>.png. */
export async function shoot(page: Page, name: string): Promise<void> {
  // Let transitions (page slide, sheet, dialog fade, theme change) finish first.
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${outDir}${name}.png` });
}

/** 17 March 2025, 10:00 in Shanghai: the pictures of a month's pages show March 2025 up to then. */
export const SHOT_TIME = new Date('2025-03-17T10:00:00+08:00');

/** The month's salary. */
export function salary(occurredAt: Date): Txn {
  return aTxn({ type: TxnType.income, categoryId: 'cat_salary', amount: 8600, note: '工资', occurredAt });
}

/** The month's rent. */
export function rent(occurredAt: Date): Txn {
  return aTxn({ categoryId: 'cat_home', amount: 2200, note: '房租', occurredAt });
}

/**
 * Puts `txns` into the ledger, stops the page's clock at `clock` when one is given, and opens the
 * app with consent stored, waiting until it is at home.
 */
export async function openAtHomeWith(page: Page, txns: readonly Txn[], clock?: Date): Promise<AppModel> {
  await seedLedger(page, txns);
  if (clock) await page.clock.install({ time: clock });
  const app = new AppModel(page);
  await app.openAtHome();
  return app;
}
