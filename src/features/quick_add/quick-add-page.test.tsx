import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdInterstitialPolicy } from '@/core/ads/ad-interstitial-policy';
import { adLayer } from '@/core/ads/ad-layer';
import { BoxStoreSetup } from '@/core/storage/box-store-setup';
import { UserMessages } from '@/core/utils/user-message';
import { PeriodType, type Txn, TxnType } from '@/data/models/transaction';
import { CategoryRepository } from '@/data/repositories/category-repository';
import { damageReads, diskFullError } from '@/test-support/failures';
import { type FakePlatform, installFakePlatform } from '@/test-support/fake-platform';
import { noAdLayer } from '@/test-support/no-ad-layer';
import { aTxn } from '@/test-support/records';
import { renderPushedPage } from '@/test-support/render-routes';
import { openTestLedger, type TestLedger } from '@/test-support/test-ledger';
import { padKeyName } from './pad-key';
import { EditTxnPage, QuickAddPage } from './quick-add-page';

let ledger: TestLedger;
let platform: FakePlatform;

function storedTxns(): Txn[] {
  return BoxStoreSetup.store.box<Txn>('transactions').values();
}

function openPage(entries = ['/home', '/home/quick-add']) {
  const view = renderPushedPage({
    parent: '/home',
    pages: [
      { path: 'quick-add', element: <QuickAddPage /> },
      { path: 'edit/:id', element: <EditTxnPage /> },
    ],
    entries,
    transition: 'slide-up',
  });
  return { ...view, user: userEvent.setup() };
}

/** A pad key by what it shows ("=" is the check-mark save key). */
function padKey(shown: string): HTMLElement {
  return within(screen.getByRole('group', { name: '数字键盘' })).getByRole('button', {
    name: padKeyName(shown),
  });
}

/** The top bar's 保存. */
function saveButton(): HTMLElement {
  return within(screen.getByRole('banner')).getByRole('button', { name: '保存' });
}

async function typeKeys(user: ReturnType<typeof userEvent.setup>, keys: string) {
  for (const key of keys) await user.click(padKey(key));
}

function selectedCategory(): string | null | undefined {
  const grid = screen.getByRole('listbox', { name: '分类' });
  return within(grid)
    .getAllByRole('option')
    .find((cell) => cell.getAttribute('aria-selected') === 'true')?.textContent;
}

async function waitForPageLeft(title = '记一笔') {
  await waitFor(() => {
    expect(screen.getByTestId('location').textContent).toBe('/home');
    expect(screen.queryByRole('heading', { name: title })).toBeNull();
  });
}

function amountShown(): string | null {
  return screen.getByTestId('amount-display').textContent;
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 2, 9, 12, 0));
  platform = installFakePlatform();
  ledger = await openTestLedger();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('form', () => {
  it('starts at ¥0.00, today, with the suggested category selected', async () => {
    vi.setSystemTime(new Date(2024, 2, 9, 23, 30));
    openPage();
    expect(amountShown()).toBe('¥0.00');
    expect(screen.getByRole('button', { name: /^日期 / })).toHaveTextContent('今天');
    await waitFor(() => expect(selectedCategory()).toBe('购物'));
  });

  it('shows what the pad typed with two decimals, with a light tap of feedback per key', async () => {
    const { haptics } = platform;
    const { user } = openPage();
    await typeKeys(user, '12.');
    expect(amountShown()).toBe('¥12.00');
    await typeKeys(user, '5');
    expect(amountShown()).toBe('¥12.50');
    await typeKeys(user, '⌫⌫⌫⌫');
    expect(amountShown()).toBe('¥0.00');
    expect(haptics.calls).toEqual(Array(8).fill('lightImpact'));
  });

  it('switches the grid with the kind and picks the first category of the new list', async () => {
    const { user } = openPage();
    await waitFor(() => expect(selectedCategory()).toBe('餐饮'));
    await user.click(screen.getByRole('option', { name: '交通' }));
    expect(selectedCategory()).toBe('交通');
    await user.click(screen.getByRole('button', { name: '转账' }));
    expect(screen.queryByRole('option', { name: '交通' })).toBeNull();
    expect(selectedCategory()).toBe('工资');
    await user.click(screen.getByRole('button', { name: '支出' }));
    expect(selectedCategory()).toBe('餐饮');
  });

  it('picks a day in zh_CN order and keeps the hour and minute', async () => {
    vi.setSystemTime(new Date(2024, 2, 9, 21, 15));
    const { user } = openPage();
    await user.click(screen.getByRole('button', { name: /^日期 / }));
    // The picker loads on first use, which takes a while in a cold test run.
    const dialog = await screen.findByRole('dialog', {}, { timeout: 10_000 });
    expect(within(dialog).getByText('3月9日')).toBeVisible();
    expect(within(dialog).getByText('2024年3月')).toBeVisible();
    const weekdays = within(dialog).getAllByRole('columnheader');
    expect(weekdays.map((day) => day.textContent).join('')).toBe('一二三四五六日');
    await user.click(within(dialog).getByRole('gridcell', { name: '5' }));
    await user.click(within(dialog).getByRole('button', { name: '确认' }));
    await waitFor(() => expect(screen.getByRole('button', { name: /^日期 / })).toHaveTextContent('3/5'));
    await typeKeys(user, '8');
    await user.click(saveButton());
    // The after-save steps end here, not in the next test.
    await waitForPageLeft();
    expect(storedTxns()).toHaveLength(1);
    expect(storedTxns()[0].occurredAt).toEqual(new Date(2024, 2, 5, 21, 15, 0, 0));
  });
});

describe('save', () => {
  it('stores the entry as typed, confirms it and leaves the page', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { user } = openPage();
    await waitFor(() => expect(selectedCategory()).toBe('餐饮'));
    await user.click(screen.getByRole('button', { name: '收入' }));
    await typeKeys(user, '35.5');
    await user.type(screen.getByRole('textbox', { name: '备注' }), ' 奖金 ');
    await user.click(padKey('='));
    expect(await screen.findByText('记账成功 ✓')).toBeInTheDocument();
    const [saved] = storedTxns();
    expect(saved).toMatchObject({
      type: TxnType.income,
      amount: 35.5,
      categoryId: 'cat_salary',
      note: ' 奖金 ',
      occurredAt: new Date(2024, 2, 9, 12, 0),
      period: PeriodType.once,
      synced: false,
    });
    await waitForPageLeft();
    expect(log).toHaveBeenCalledWith('[I-01] first txn, skip');
  });

  it('still leaves the page when the ad attempt after a save fails', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await ledger.settings.setBool('txn_interstitial_first_done_v1', true);
    await ledger.settings.setInt('txn_interstitial_pool_count_v1', 2);
    adLayer.install({ ...noAdLayer, tryShowInterstitial: () => Promise.reject(new Error('host gone')) });
    const { user } = openPage();
    await typeKeys(user, '9');
    await user.click(saveButton());
    await waitForPageLeft();
    expect(storedTxns()).toHaveLength(1);
  });

  it('goes to /home when there is no page to go back to', async () => {
    const { user } = openPage(['/home/quick-add']);
    await typeKeys(user, '9');
    await user.click(saveButton());
    await waitForPageLeft();
  });

  it.each([
    ['no amount', ''],
    ['the amount 0.', '.'],
  ])('refuses %s', async (_, keys) => {
    const { user } = openPage();
    await typeKeys(user, keys);
    await user.click(saveButton());
    expect(await screen.findByText('请输入金额')).toBeInTheDocument();
    expect(storedTxns()).toHaveLength(0);
  });

  it('stores one entry when 保存 is tapped twice', async () => {
    const { user } = openPage();
    await typeKeys(user, '20');
    const save = saveButton();
    await act(async () => {
      save.click();
      save.click();
      padKey('=').click();
    });
    await waitForPageLeft();
    expect(storedTxns()).toHaveLength(1);
  });

  it('reports a failed write and stays on the page with nothing stored', async () => {
    const { user } = openPage();
    await typeKeys(user, '20');
    ledger.fs.failOperation(1, 'write', diskFullError());
    await user.click(saveButton());
    expect(await screen.findByText(`保存失败: ${UserMessages.storageFull}`)).toBeInTheDocument();
    expect(storedTxns()).toHaveLength(0);
    expect(screen.queryByText('记账成功 ✓')).toBeNull();
    expect(screen.getByTestId('location')).toHaveTextContent('/home/quick-add');
    // The form is still usable: the next save goes through (and its after-save steps end here).
    await user.click(saveButton());
    await waitForPageLeft();
    expect(storedTxns()).toHaveLength(1);
  });

  it('取消 goes back without storing', async () => {
    const { user } = openPage();
    await typeKeys(user, '20');
    await user.click(screen.getByRole('button', { name: '取消' }));
    await waitForPageLeft();
    expect(storedTxns()).toHaveLength(0);
  });
});

describe('correcting an entry', () => {
  const entry = aTxn({
    id: 'entry-1',
    amount: 12.5,
    categoryId: 'cat_transport',
    note: '地铁',
    occurredAt: new Date(2024, 2, 7, 8, 5),
    synced: true,
    sceneId: 'scene-1',
    createdAt: new Date(2024, 2, 7, 8, 6),
    updatedAt: new Date(2024, 2, 7, 8, 6),
  });

  it('fills the form with the entry and its own category, and saves it under its id without the interstitial pool', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The next new entry would ask for an interstitial; a correction must neither ask nor count.
    await ledger.settings.setBool('txn_interstitial_first_done_v1', true);
    await ledger.settings.setInt('txn_interstitial_pool_count_v1', 2);
    const attempts: string[] = [];
    adLayer.install({ ...noAdLayer, tryShowInterstitial: async (reason) => attempts.push(reason) > 0 });
    await BoxStoreSetup.store.box<Txn>('transactions').put(entry.id, entry);
    const { user } = openPage(['/home', '/home/edit/entry-1']);
    expect(screen.getByRole('heading', { name: '编辑账目' })).toBeInTheDocument();
    expect(amountShown()).toBe('¥12.50');
    expect(screen.getByRole('button', { name: '支出' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('textbox', { name: '备注' })).toHaveValue('地铁');
    expect(screen.getByRole('button', { name: /^日期 / })).toHaveTextContent('3/7');
    // At noon the suggestion would be 餐饮; the entry keeps 交通.
    await waitFor(() => expect(selectedCategory()).toBe('交通'));

    await typeKeys(user, '⌫⌫0');
    expect(amountShown()).toBe('¥120.00');
    await user.click(screen.getByRole('button', { name: '收入' }));
    await user.click(screen.getByRole('option', { name: '奖金' }));
    await user.click(saveButton());
    expect(await screen.findByText('已保存')).toBeInTheDocument();
    await waitForPageLeft('编辑账目');

    const stored = storedTxns();
    expect(stored).toHaveLength(1);
    expect(stored[0].toJson()).toEqual({
      ...entry.toJson(),
      amount: 120,
      type: TxnType.income.index,
      categoryId: 'cat_bonus',
      updatedAt: aTxn({ updatedAt: new Date(2024, 2, 9, 12, 0) }).toJson().updatedAt,
    });
    expect(await ledger.settings.getInt('txn_interstitial_pool_count_v1')).toBe(2);
    expect(attempts).toEqual([]);
    expect(log).not.toHaveBeenCalled();
  });

  it('keeps the category of an entry whose category was deleted until another is picked', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await BoxStoreSetup.store
      .box<Txn>('transactions')
      .put(entry.id, aTxn({ ...entry, categoryId: 'cat_gone' }));
    const { user } = openPage(['/home', '/home/edit/entry-1']);
    await screen.findByRole('option', { name: '餐饮' });
    expect(selectedCategory()).toBeUndefined();
    await typeKeys(user, '⌫⌫0');
    await user.click(saveButton());
    await waitForPageLeft('编辑账目');
    expect(storedTxns()[0]).toMatchObject({ amount: 120, categoryId: 'cat_gone' });
  });

  it('closes with a note when the entry is no longer stored', async () => {
    openPage(['/home', '/home/edit/gone']);
    expect(await screen.findByText('这笔账目已不存在')).toBeInTheDocument();
    await waitForPageLeft('编辑账目');
  });
});

describe('the number pad without sight or touch', () => {
  it('names every key for what it does, marks + and - as doing nothing, and announces the amount', () => {
    openPage();
    const keys = within(screen.getByRole('group', { name: '数字键盘' })).getAllByRole('button');
    expect(keys.map((key) => key.getAttribute('aria-label'))).toEqual([
      '1',
      '2',
      '3',
      '加号',
      '4',
      '5',
      '6',
      '减号',
      '7',
      '8',
      '9',
      '今天',
      '小数点',
      '0',
      '删除一位',
      '保存',
    ]);
    expect(
      keys.filter((key) => key.getAttribute('aria-disabled') === 'true').map((key) => key.textContent),
    ).toEqual(['+', '-']);
    expect(screen.getByTestId('amount-display')).toHaveAttribute('aria-live', 'polite');
  });

  it('types digits, the point and Backspace from a keyboard, leaves the note its own keys, and saves on Enter', async () => {
    const { user } = openPage();
    await user.keyboard('12.345{Backspace}');
    expect(amountShown()).toBe('¥12.30');
    await user.click(screen.getByRole('textbox', { name: '备注' }));
    await user.keyboard('午饭9{Backspace}8');
    expect(amountShown()).toBe('¥12.30');
    await user.keyboard('{Enter}');
    await waitForPageLeft();
    expect(storedTxns()).toMatchObject([{ amount: 12.3, note: '午饭8' }]);
  });

  it('lets a focused button answer Enter itself', async () => {
    const { user } = openPage();
    await user.keyboard('5');
    screen.getByRole('button', { name: '收入' }).focus();
    await user.keyboard('{Enter}');
    expect(screen.getByRole('button', { name: '收入' })).toHaveAttribute('aria-pressed', 'true');
    expect(storedTxns()).toHaveLength(0);
  });

  it('closes the date picker on Escape first, then the page', async () => {
    const { user } = openPage();
    await user.keyboard('7');
    await user.click(screen.getByRole('button', { name: /^日期 / }));
    await screen.findByRole('dialog', {}, { timeout: 10_000 });
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(amountShown()).toBe('¥7.00');
    await user.keyboard('{Escape}');
    await waitForPageLeft();
    expect(storedTxns()).toHaveLength(0);
  });
});

describe('categories that cannot be read', () => {
  it('show the failure with its reason instead of the form, and back still closes it', async () => {
    damageReads(CategoryRepository.prototype, 'all');
    const { user } = openPage();
    expect(screen.getByRole('alert')).toHaveTextContent(`账本读取失败${UserMessages.ledgerDamaged}`);
    expect(screen.queryByRole('listbox', { name: '分类' })).toBeNull();
    await user.click(screen.getByRole('button', { name: '返回' }));
    await waitForPageLeft();
  });
});

describe('keyboard forbid reason', () => {
  it('is set while the keyboard covers more than 100 px and cleared when it closes or the page goes', async () => {
    const metrics = platform.windowMetrics;
    const { user } = openPage();
    expect(AdInterstitialPolicy.forbiddenReason()).toBeNull();
    act(() => metrics.setBottomInset(300));
    expect(AdInterstitialPolicy.forbiddenReason()).toBe('keyboard_open');
    act(() => metrics.setBottomInset(100));
    expect(AdInterstitialPolicy.forbiddenReason()).toBeNull();
    act(() => metrics.setBottomInset(101));
    expect(AdInterstitialPolicy.forbiddenReason()).toBe('keyboard_open');
    await user.click(screen.getByRole('button', { name: '取消' }));
    await waitForPageLeft();
    expect(AdInterstitialPolicy.forbiddenReason()).toBeNull();
  });
});
