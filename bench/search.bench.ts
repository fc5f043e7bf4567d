// Keyword search over a large ledger, in the system Chromium against the production build: box
// files for 100,000 transactions are written into the origin's OPFS before the app loads, consent is
// stored, and the search page is opened on the whole ledger. Each sample types one keyword into the
// search field and is timed from the input event until the frame that shows the new result list has
// been painted; between samples the field is emptied again. The first keystroke is also reported on
// its own: it comes a second after the page has shown its result, as a person's would.
import type { Page } from '@playwright/test';
import { withBuiltApp } from './support/app-page';
import { median } from './support/bench-kit';
import { makeTransactions } from './support/ledger-fixture';

const TOTAL = 100_000;
// A note word, a category name, an amount and a word that matches nothing, taken in turns.
const KEYWORDS = ['咖啡', '交通', '12.5', '杭州', '没有这个'];
const ROUNDS = 3;

/** Sets the search field's text as typing does; resolves with the ms until the new result is painted. */
function typeAndTime(page: Page, text: string): Promise<number> {
  return page.evaluate(
    (keyword) =>
      new Promise<number>((resolve) => {
        const input = document.querySelector<HTMLInputElement>('input[aria-label="搜索"]');
        const line = document.querySelector('[data-testid="result-line"]');
        if (!input || !line) throw new Error('the search page is not shown');
        const before = line.textContent;
        const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
        const start = performance.now();
        setValue?.call(input, keyword);
        input.dispatchEvent(new Event('input', { bubbles: true }));
        const painted = () => {
          // A message posted from a frame callback arrives once that frame has been painted.
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now() - start);
          channel.port2.postMessage(null);
        };
        const check = () => {
          if (line.textContent !== before) requestAnimationFrame(painted);
          else requestAnimationFrame(check);
        };
        check();
      }),
    text,
  );
}

async function openSearch(page: Page, base: string): Promise<void> {
  await page.goto(`${base}/search`);
  await page.waitForFunction(
    (total) =>
      document.querySelector('[data-testid="result-line"]')?.textContent?.startsWith(`共 ${total} 条结果`),
    TOTAL,
    { timeout: 120_000 },
  );
}

async function main(): Promise<void> {
  await withBuiltApp('search', async ({ base, openSeeded }) => {
    const page = await openSeeded(makeTransactions(TOTAL, 7));
    // The functions run in the page are compiled with their names kept, through a helper of the
    // compiler's that only exists here.
    await page.addInitScript('globalThis.__name = (fn) => fn;');
    await openSearch(page, base);
    // A person takes a moment to start typing; the page uses it to lay the ledger out for search.
    await page.waitForTimeout(1000);

    const first = await typeAndTime(page, KEYWORDS[0]);
    await typeAndTime(page, '');
    const samples: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      for (const keyword of KEYWORDS) {
        samples.push(await typeAndTime(page, keyword));
        await typeAndTime(page, '');
      }
    }
    console.log(`search.keyword.100k.ms ${median(samples).toFixed(0)} ms`);
    console.log(`search.keyword.100k.first.ms ${first.toFixed(0)} ms`);
  });
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
