import { expect, test } from '@playwright/test';
import { aTxn } from '../support/ledger';
import { QuickAddModel } from '../support/quick-add';
import { TxnDetailsModel } from '../support/txn-details';
import { openAtHomeWith, rent, SHOT_TIME, salary, shoot } from './shots-kit';

test.use({ timezoneId: 'Asia/Shanghai' });

/** A few days of March 2025 up to the moment of the pictures. */
function someDays() {
  // In the pictures' zone, whatever the zone of the machine that takes them.
  const day = (d: number, hour: number, minute = 0) =>
    new Date(
      `2025-03-${String(d).padStart(2, '0')}T${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}:00+08:00`,
    );
  return [
    aTxn({ categoryId: 'cat_eat', amount: 18, note: '早餐', occurredAt: day(17, 8, 20) }),
    aTxn({ categoryId: 'cat_eat', amount: 32.5, note: '和同事吃午饭', occurredAt: day(16, 12, 35) }),
    aTxn({ categoryId: 'cat_transport', amount: 6, note: '地铁', occurredAt: day(16, 9, 5), synced: true }),
    aTxn({ categoryId: 'cat_shop', amount: 189.9, note: '超市', occurredAt: day(14, 19, 40), synced: true }),
    salary(day(1, 10)),
    rent(day(1, 9)),
  ];
}

for (const theme of ['light', 'dark'] as const) {
  test.describe(`${theme} theme`, () => {
    test.beforeEach(async ({ page }) => {
      await page.emulateMedia({ colorScheme: theme });
    });

    test('an entry’s details, correcting it, and the undo bar after deleting it', async ({ page }) => {
      await openAtHomeWith(page, someDays(), SHOT_TIME);
      const rows = new TxnDetailsModel(page);
      await rows.open('和同事吃午饭');
      await shoot(page, `txn-details-${theme}`);

      await rows.edit();
      const form = new QuickAddModel(page);
      await expect(form.title).toHaveText('编辑账目');
      await shoot(page, `txn-edit-${theme}`);
      await form.cancel();
      await expect(form.sheet).toHaveCount(0);

      await rows.open('和同事吃午饭');
      await rows.delete();
      await expect(rows.undo).toBeVisible();
      await shoot(page, `txn-undo-${theme}`);
    });
  });
}
