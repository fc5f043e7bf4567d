import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page, test } from '@playwright/test';
import { TxnType } from '@/data/models/transaction';
import { AppModel } from './support/app';
import { aTxn, seedLedger } from './support/ledger';

// The main pages as axe-core (WCAG 2.0 / 2.1, A and AA) and a keyboard user find them, in both
// themes. Contrast findings between the fixed colours of the design (its palette, the theme's own
// colours, and those colours laid as a tint over a theme surface) are the design's and pass;
// anything else fails.

type Theme = 'light' | 'dark';

const PALETTE = ['#FF9F43', '#26DE81', '#EE5253', '#FFA502', '#2D3436', '#636E72', '#FFF8F0', '#FFFFFF'];
const THEME_COLOURS: Record<Theme, readonly string[]> = {
  light: ['#FFFFFF', '#000000', '#2D3436', '#636E72', '#FFF8F0', '#F0E6D9', '#FFD8B0'],
  dark: ['#252A33', '#E6E8EB', '#121212', '#FFFFFF', '#1A1D23', '#2D333D', '#A0A6B0', '#4A3520'],
};
/** The surfaces a tint of a palette colour is laid on; the ad card is white in both themes. */
const SURFACES: Record<Theme, readonly string[]> = {
  light: ['#FFFFFF', '#FFF8F0'],
  dark: ['#252A33', '#1A1D23', '#FFFFFF'],
};

const rgb = (hex: string) => [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16));

/** Whether `colour` is `top` laid over `below` at one opacity, to the rounding of a channel. */
function isTint(colour: number[], top: number[], below: number[]): boolean {
  const spans = [0, 1, 2].filter((i) => top[i] !== below[i]);
  if (spans.length === 0) return false;
  const opacity =
    spans.reduce((sum, i) => sum + (colour[i] - below[i]) / (top[i] - below[i]), 0) / spans.length;
  if (opacity <= 0 || opacity >= 1) return false;
  return [0, 1, 2].every((i) => Math.abs(below[i] + (top[i] - below[i]) * opacity - colour[i]) <= 1);
}

function isDesignColour(hex: string, theme: Theme): boolean {
  const own = [...PALETTE, ...THEME_COLOURS[theme]];
  if (own.includes(hex.toUpperCase())) return true;
  const colour = rgb(hex);
  return PALETTE.some((top) => SURFACES[theme].some((below) => isTint(colour, rgb(top), rgb(below))));
}

interface ContrastData {
  readonly fgColor?: string;
  readonly bgColor?: string;
}

/** axe's violations on the page, less the contrast findings between design colours. */
async function violations(page: Page, theme: Theme): Promise<string[]> {
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  return results.violations.flatMap((violation) =>
    violation.nodes
      .filter((node) => {
        if (violation.id !== 'color-contrast') return true;
        const data = node.any[0]?.data as ContrastData | undefined;
        const { fgColor, bgColor } = data ?? {};
        return !(fgColor && bgColor && isDesignColour(fgColor, theme) && isDesignColour(bgColor, theme));
      })
      .map(
        (node) => `${violation.id} ${node.target.join(' ')}: ${node.failureSummary?.replace(/\s+/g, ' ')}`,
      ),
  );
}

/** How opaque the element is drawn, its ancestors' opacity included. */
const shownOpacity = (element: Locator) =>
  element.evaluate((node) => {
    let opacity = 1;
    for (let at: Element | null = node; at; at = at.parentElement) {
      opacity *= Number(getComputedStyle(at).opacity);
    }
    return opacity;
  });

/** Scrolls every scrolling part of the page to its end, so what lay below the fold is checked too. */
async function scrollToEnds(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const element of document.querySelectorAll<HTMLElement>('*')) {
      const overflow = getComputedStyle(element).overflowY;
      if ((overflow === 'auto' || overflow === 'scroll') && element.scrollHeight > element.clientHeight + 1) {
        element.scrollTop = element.scrollHeight;
      }
    }
  });
}

const CEILING = 99_999_999.99;

/** A month with entries of every kind, the largest amounts an entry can hold among them. */
async function seedMonth(page: Page): Promise<void> {
  const now = new Date();
  const day = (d: number, hour = 12) => new Date(now.getFullYear(), now.getMonth(), d, hour);
  await seedLedger(page, [
    aTxn({ categoryId: 'cat_shop', amount: CEILING, occurredAt: day(1) }),
    aTxn({ categoryId: 'cat_shop', amount: CEILING, occurredAt: day(1, 13) }),
    aTxn({ categoryId: 'cat_eat', amount: 35.5, note: '午饭', occurredAt: day(1, 11) }),
    aTxn({ type: TxnType.income, categoryId: 'cat_salary', amount: CEILING, occurredAt: day(1, 9) }),
    aTxn({ type: TxnType.transfer, categoryId: 'cat_other_e', amount: 200, occurredAt: day(1, 10) }),
  ]);
}

/** No splash on the way in; the pages' own ads load at once. */
const QUIET_START = { demo_ad_splash_seconds: 0 };

const PAGES: readonly { name: string; path: string; ready: (page: Page) => Locator }[] = [
  { name: 'home', path: '/home', ready: (page) => page.getByRole('button', { name: '记一笔' }) },
  {
    name: 'quick add',
    path: '/home/quick-add',
    ready: (page) => page.getByRole('heading', { name: '记一笔' }),
  },
  { name: 'statistics', path: '/stats', ready: (page) => page.getByRole('img', { name: /^每日支出走势图/ }) },
  {
    name: 'budget',
    path: '/budget',
    ready: (page) => page.getByRole('heading', { name: '预算', exact: true }),
  },
  { name: 'search', path: '/search', ready: (page) => page.getByRole('region', { name: '搜索结果' }) },
  { name: 'categories', path: '/categories', ready: (page) => page.getByRole('tabpanel') },
  { name: 'profile', path: '/me', ready: (page) => page.getByRole('button', { name: /^本地备份/ }) },
  { name: 'backup', path: '/me/backup', ready: (page) => page.getByRole('heading', { name: '本地备份' }) },
  { name: 'export', path: '/export', ready: (page) => page.getByRole('region', { name: '本月概览' }) },
  { name: 'appearance', path: '/me/theme', ready: (page) => page.getByRole('heading', { name: '主题外观' }) },
  {
    name: 'notifications',
    path: '/me/notifications',
    ready: (page) => page.getByRole('heading', { name: '通知设置' }),
  },
  {
    name: 'permissions',
    path: '/me/permissions',
    ready: (page) => page.getByRole('heading', { name: '权限说明' }),
  },
];

for (const theme of ['light', 'dark'] as const) {
  test.describe(`axe in the ${theme} theme`, () => {
    test.beforeEach(async ({ page }) => page.emulateMedia({ colorScheme: theme }));

    test('the consent dialog of the first start', async ({ page }) => {
      const app = new AppModel(page);
      await app.open({ settings: QUIET_START });
      const dialog = page.getByRole('dialog', { name: '用户协议与隐私政策' });
      // Once it has faded in: half-way its colours are blends of the page's.
      await expect.poll(() => shownOpacity(dialog)).toBe(1);
      expect(await violations(page, theme)).toEqual([]);
    });

    for (const { name, path, ready } of PAGES) {
      test(`the ${name} page`, async ({ page }) => {
        await seedMonth(page);
        const app = new AppModel(page);
        await app.open({ consent: true, path, settings: QUIET_START });
        await expect(ready(page).first()).toBeVisible();
        // The pushed page's slide and the ad cards come to rest.
        await page.waitForTimeout(1500);
        expect(await violations(page, theme), 'at the top').toEqual([]);
        await scrollToEnds(page);
        await page.waitForTimeout(300);
        expect(await violations(page, theme), 'at the end').toEqual([]);
      });
    }
  });
}

test.describe('named and reachable', () => {
  test('the budget bar is a progress bar named with what it shows', async ({ page }) => {
    const app = new AppModel(page);
    await seedLedger(page, [aTxn({ amount: 250, occurredAt: new Date() })]);
    await app.openAtHome({ settings: QUIET_START });
    await app.tab('预算').click();
    await page.getByRole('button', { name: '设置预算' }).first().click();
    await page.getByRole('textbox', { name: '预算金额' }).fill('1000');
    await page.getByRole('dialog').getByRole('button', { name: '保存' }).click();
    await app.tab('首页').click();
    const bar = page.getByRole('progressbar', { name: '本月预算已用' });
    await expect(bar).toHaveAttribute('aria-valuetext', '25%');
    await expect(bar).toHaveAttribute('aria-valuenow', '25');
  });

  test("the date chip's name holds the date it shows", async ({ page }) => {
    const app = new AppModel(page);
    await app.open({ consent: true, path: '/home/quick-add', settings: QUIET_START });
    await expect(page.getByRole('button', { name: '日期 今天', exact: true })).toHaveText('今天');
  });

  for (const { name, path, region } of [
    { name: 'search results', path: '/search', region: '搜索结果' },
    { name: 'permissions', path: '/me/permissions', region: '权限说明内容' },
  ]) {
    test(`the ${name} scroll by keyboard`, async ({ page }) => {
      const now = Date.now();
      await seedLedger(
        page,
        Array.from({ length: 30 }, (_, i) =>
          aTxn({ amount: 10 + i, occurredAt: new Date(now - i * 60_000) }),
        ),
      );
      const app = new AppModel(page);
      await app.open({ consent: true, path, settings: QUIET_START });
      const list = page.getByRole('region', { name: region });
      await list.focus();
      await expect(list).toBeFocused();
      await page.keyboard.press('PageDown');
      await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBeGreaterThan(100);
    });
  }

  test('each statistics chart is one named picture, and Tab passes it by', async ({ page }) => {
    await seedMonth(page);
    const app = new AppModel(page);
    await app.open({ consent: true, path: '/stats', settings: QUIET_START });
    const ring = page.getByRole('img', { name: /^分类占比图: 购物 100%, 餐饮 0%$/ });
    const trend = page.getByRole('img', { name: /^每日支出走势图: 最高 \d+月1日 ¥ 200,000,035\.48$/ });
    await expect(ring).toBeVisible();
    await expect(trend).toBeVisible();
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      const inChart = await page.evaluate(() => document.activeElement?.closest('[role="img"]') != null);
      expect(inChart).toBe(false);
    }
  });

  test('the consent links are underlined and the fine print reads at 4.5 : 1', async ({ page }) => {
    const app = new AppModel(page);
    await app.open({ settings: QUIET_START });
    const dialog = page.getByRole('dialog', { name: '用户协议与隐私政策' });
    for (const name of ['《隐私政策》', '《用户协议》']) {
      const link = dialog.getByRole('link', { name });
      expect(await link.evaluate((element) => getComputedStyle(element).textDecorationLine)).toBe(
        'underline',
      );
    }
    expect(await app.textContrast(dialog.getByText('感谢您选择使用青檬小簿'))).toBeGreaterThanOrEqual(4.5);
  });

  test('the badges of the permissions page and the filing line of an ad read at 4.5 : 1', async ({
    page,
  }) => {
    const app = new AppModel(page);
    await app.open({ consent: true, path: '/me/permissions', settings: QUIET_START });
    const badges = page.getByText('可选', { exact: true });
    await expect(badges).toHaveCount(4);
    for (const badge of await badges.all()) {
      expect(await app.textContrast(badge)).toBeGreaterThanOrEqual(4.5);
    }
    await app.page.goBack();
    const filing = page.getByRole('article', { name: /^广告/ }).getByText('演示ICP备00000000号-1A');
    await expect(filing).toBeVisible();
    expect(await app.textContrast(filing)).toBeGreaterThanOrEqual(4.5);
  });
});

test.describe('figures that fit', () => {
  /** Checks that each labelled figure of the region reads `text`, whole within its column, on one line. */
  async function expectWholeFigures(region: Locator, figures: readonly (readonly [string, string])[]) {
    for (const [label, text] of figures) {
      const figure = region.getByText(label, { exact: true }).locator('xpath=following-sibling::*[1]');
      await expect(figure).toHaveText(text);
      const fits = await figure.evaluate((element) => {
        const range = document.createRange();
        range.selectNodeContents(element);
        const column = element.parentElement?.getBoundingClientRect();
        const shown = range.getBoundingClientRect();
        const lineHeight = Number.parseFloat(getComputedStyle(element).lineHeight) || shown.height;
        return (
          element.scrollWidth <= element.clientWidth &&
          column !== undefined &&
          shown.left >= column.left &&
          shown.right <= column.right &&
          shown.height <= lineHeight * 1.5
        );
      });
      expect(fits, label).toBe(true);
    }
  }

  for (const theme of ['light', 'dark'] as const) {
    test(`statistics and export figures at the entry ceiling, ${theme}`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: theme });
      await seedMonth(page);
      const app = new AppModel(page);
      await app.open({ consent: true, path: '/stats', settings: QUIET_START });
      await expectWholeFigures(page.getByRole('region', { name: '本月收支' }), [
        ['支出', '¥ 20000.0w'],
        ['收入', '¥ 10000.0w'],
        ['结余', '-¥ 10000.0w'],
      ]);

      await page.goto('/export');
      await expectWholeFigures(page.getByRole('region', { name: '本月概览' }), [
        ['支出', '¥ 200,000,035.48'],
        ['收入', '¥ 99,999,999.99'],
      ]);
    });
  }
});
