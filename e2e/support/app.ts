import { expect, type Locator, type Page } from '@playwright/test';

/** A settings value as the app's localStorage settings store keeps it. */
export type SeedValue = boolean | number | string | readonly string[];

export interface OpenOptions {
  /** Settings written before the app's first load (not again on reloads). */
  settings?: Record<string, SeedValue>;
  /** Stores the user's earlier consent, so no consent dialog comes up. */
  consent?: boolean;
  /** Location to load; the app passes the launch gate first. */
  path?: string;
}

function storedItem(value: SeedValue): string {
  if (typeof value === 'boolean') return JSON.stringify({ type: 'bool', value });
  if (typeof value === 'number') return JSON.stringify({ type: 'int', value });
  if (typeof value === 'string') return JSON.stringify({ type: 'text', value });
  return JSON.stringify({ type: 'textList', value });
}

/**
 * The app in one Playwright page (a fresh browser profile per test): opening with seeded
 * settings, the console log, the location and the bottom bar.
 */
export class AppModel {
  readonly logs: string[] = [];

  constructor(readonly page: Page) {
    page.on('console', (message) => this.logs.push(message.text()));
  }

  /** Seeds settings once per tab (a reload keeps what the app itself stored since). */
  async seed(settings: Record<string, SeedValue>): Promise<void> {
    const items = Object.fromEntries(
      Object.entries(settings).map(([key, value]) => [key, storedItem(value)]),
    );
    await this.page.addInitScript((entries: Record<string, string>) => {
      if (sessionStorage.getItem('__e2e_seeded')) return;
      sessionStorage.setItem('__e2e_seeded', '1');
      for (const [key, item] of Object.entries(entries)) localStorage.setItem(key, item);
    }, items);
  }

  async open(options: OpenOptions = {}): Promise<void> {
    const settings = { ...options.settings };
    if (options.consent) {
      settings.privacy_policy_agreed = true;
      settings.privacy_policy_agreed_at = '2025-03-01T09:05:12.345';
    }
    if (Object.keys(settings).length > 0) await this.seed(settings);
    await this.page.goto(options.path ?? '/');
  }

  /** Opens with stored consent and waits until the launch gate has moved on to the home page. */
  async openAtHome(options: Omit<OpenOptions, 'consent' | 'path'> = {}): Promise<void> {
    await this.open({ ...options, consent: true });
    await this.expectPath('/home');
  }

  async reload(): Promise<void> {
    await this.page.reload();
  }

  /** The location (path and query) becomes `path`. */
  async expectPath(path: string, timeout = 15_000): Promise<void> {
    await expect.poll(() => this.location(), { timeout }).toBe(path);
  }

  location(): string {
    const url = new URL(this.page.url());
    return url.pathname + url.search;
  }

  /** Waits until a console line contains `text` (or matches it). */
  async waitForLog(text: string | RegExp, timeout = 15_000): Promise<void> {
    const matches = (line: string) => (typeof text === 'string' ? line.includes(text) : text.test(line));
    await expect.poll(() => this.logs.some(matches), { timeout, message: `console line ${text}` }).toBe(true);
  }

  /** The bottom bar with the four tabs. */
  get bottomBar(): Locator {
    return this.page.getByRole('navigation', { name: '主导航' });
  }

  tab(label: '首页' | '统计' | '预算' | '我的'): Locator {
    return this.bottomBar.getByRole('button', { name: label });
  }

  /** Whether the bottom bar is on top at its centre, so that a tap there reaches it. */
  async bottomBarOnTop(): Promise<boolean> {
    // By its element, not its role: a modal dialog hides the bar from the accessibility tree.
    const box = await this.page.locator('nav[aria-label="主导航"]').boundingBox();
    if (!box) return false;
    return this.page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('nav[aria-label="主导航"]') != null,
      { x: box.x + box.width / 2, y: box.y + box.height / 2 },
    );
  }

  /**
   * The contrast ratio of an element's text against what lies behind it: the nearest background
   * colours of its ancestors, see-through ones laid over those below.
   */
  async textContrast(text: Locator): Promise<number> {
    return text.evaluate((element) => {
      const rgba = (css: string) => {
        const [r, g, b, a = 1] = (css.match(/[\d.]+/g) ?? []).map(Number);
        return [r, g, b, a];
      };
      const over = (top: number[], below: number[]) =>
        [0, 1, 2].map((i) => top[i] * top[3] + below[i] * (1 - top[3])).concat(1);
      const layers: number[][] = [];
      for (let node: Element | null = element; node; node = node.parentElement) {
        const colour = rgba(getComputedStyle(node).backgroundColor);
        if (colour[3] > 0) layers.unshift(colour);
        if (colour[3] >= 1) break;
      }
      const background = layers.reduce((below, top) => over(top, below), [255, 255, 255, 1]);
      const foreground = over(rgba(getComputedStyle(element).color), background);
      const luminance = ([r, g, b]: number[]) => {
        const [lr, lg, lb] = [r, g, b].map((v) => {
          const c = v / 255;
          return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
      };
      const [a, b] = [luminance(foreground), luminance(background)];
      return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
    });
  }

  /** Waits until the selected tab is the one with this label. */
  async expectSelectedTab(label: '首页' | '统计' | '预算' | '我的'): Promise<void> {
    await expect(this.bottomBar.locator('[aria-current="page"]')).toHaveText(label);
  }

  /** The toast text currently shown. */
  toast(text: string): Locator {
    return this.page.getByRole('status').filter({ hasText: text });
  }

  /** The page's main background colour, as the theme painted it. */
  async pageBackground(): Promise<string> {
    return this.page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  }
}
