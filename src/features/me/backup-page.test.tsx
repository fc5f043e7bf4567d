import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdInterstitialPolicy } from '@/core/ads/ad-interstitial-policy';
import { HostChannelNames, MissingPluginException, PlatformException } from '@/core/platform/host-channel';
import { UserMessages } from '@/core/utils/user-message';
import { showToast } from '@/core/widgets/toast';
import { TxnType } from '@/data/models/transaction';
import { TransactionRepository } from '@/data/repositories/transaction-repository';
import { BackupService } from '@/data/services/backup-service';
import { diskFullError } from '@/test-support/failures';
import { type FakePlatform, installFakePlatform } from '@/test-support/fake-platform';
import { aBudget, aCategory, aTxn } from '@/test-support/records';
import { renderPushedPage } from '@/test-support/render-routes';
import { openTestLedger, type TestLedger } from '@/test-support/test-ledger';
import { BackupPage } from './backup-page';

let ledger: TestLedger;
let platform: FakePlatform;
const NOW = new Date(2025, 2, 1, 9, 5, 30);
const FILE_NAME = 'qingmengxiaobu_backup_20250301_0905.json';

function openPage() {
  const view = renderPushedPage({ parent: '/me', pages: [{ path: 'backup', element: <BackupPage /> }] });
  return { ...view, user: userEvent.setup() };
}

/** The host's save dialog: answers with `reply`, or waits until the test settles it. */
function hostSaves(reply: (args: unknown) => unknown) {
  platform.hostChannels.answer(HostChannelNames.backup, 'saveBytes', reply);
}

function pendingSave() {
  let settle: (location: string | null) => void = () => {};
  hostSaves(() => new Promise<string | null>((resolve) => (settle = resolve)));
  return (location: string | null) => act(async () => settle(location));
}

// Toasts are one app-wide slot that outlives a test; each test starts with this one showing, so
// "no message" means it is still there.
const NO_MESSAGE = '(no message yet)';

function toast(): HTMLElement {
  return screen.getByRole('status');
}

function expectNoMessage(): void {
  expect(toast()).toHaveTextContent(NO_MESSAGE);
}

function isErrorToast(element: HTMLElement): boolean {
  return getComputedStyle(element).backgroundColor.includes('238, 82, 83');
}

function savedArgs(): { bytes: Uint8Array; fileName: string; mimeType: string } {
  return platform.hostChannels.calls[0].args as never;
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  showToast(NO_MESSAGE);
  platform = installFakePlatform();
  ledger = await openTestLedger({ settings: platform.settings });
  await ledger.boxes.transactions.putAll(['t1', 't2'].map((id) => [id, aTxn({ id })] as const));
  await ledger.boxes.budgets.put('bud_total_2025_3', aBudget());
});

afterEach(async () => {
  vi.useRealTimers();
  await ledger.close();
});

describe('current data', () => {
  it('counts the entries and recounts when the ledger changes', async () => {
    openPage();
    const card = screen.getByRole('region', { name: '当前数据' });
    expect(card).toHaveTextContent('2账目20分类1预算');

    await act(() =>
      TransactionRepository.instance.add({
        categoryId: 'cat_eat',
        note: '',
        occurredAt: NOW,
        type: TxnType.expense,
        amount: 5,
      }),
    );
    expect(card).toHaveTextContent('3账目20分类1预算');
  });
});

describe('backup', () => {
  it('saves the ledger through the host and shows the success box with the file name', async () => {
    hostSaves(() => 'content://downloads/42');
    const { user } = openPage();
    await user.click(screen.getByRole('button', { name: '立即备份' }));

    await waitFor(() => expect(toast()).toHaveTextContent(`已保存: ${FILE_NAME}`));
    expect(isErrorToast(toast())).toBe(false);
    const box = screen.getByRole('region', { name: '最近备份成功' });
    expect(box).toHaveTextContent(FILE_NAME);
    const { bytes, fileName, mimeType } = savedArgs();
    expect({ fileName, mimeType }).toEqual({ fileName: FILE_NAME, mimeType: 'application/json' });
    expect(new TextDecoder().decode(bytes)).toBe(BackupService.exportToJson(NOW));
  });

  it('keeps interstitials away and ignores further taps while the save screen is open', async () => {
    const settle = pendingSave();
    const { user } = openPage();
    await user.click(screen.getByRole('button', { name: '立即备份' }));
    await waitFor(() => expect(platform.hostChannels.calls).toHaveLength(1));

    expect(AdInterstitialPolicy.forbiddenReason()).toBe('backup_in_progress');
    expect(screen.getByTestId('backup-busy')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '立即备份', hidden: true }));
    await user.click(screen.getByRole('button', { name: '选择备份文件', hidden: true }));
    expect(platform.hostChannels.calls).toHaveLength(1);
    expect(platform.filePicker.requests).toHaveLength(0);

    await settle(null);
    expect(screen.queryByTestId('backup-busy')).not.toBeInTheDocument();
    expect(AdInterstitialPolicy.forbiddenReason()).toBeNull();
    // A cancelled save screen: no message, no success box.
    expectNoMessage();
    expect(screen.queryByRole('region', { name: '最近备份成功' })).not.toBeInTheDocument();
  });

  // The host's and the engine's own words are English: the user reads what to do instead.
  it.each([
    [
      'a host error with a message',
      () => new PlatformException('IO', 'disk full'),
      `保存失败:${UserMessages.system('IO')}`,
    ],
    [
      'a host error without one',
      () => new PlatformException('NO_SPACE'),
      `保存失败:${UserMessages.system('NO_SPACE')}`,
    ],
    [
      'a build without a host',
      () => new MissingPluginException('no host'),
      `备份失败:${UserMessages.unsupported}`,
    ],
    ['any other failure', () => new Error('boom'), `备份失败:${UserMessages.unknown}`],
  ])('reports %s in red', async (_, error, text) => {
    hostSaves(() => {
      throw error();
    });
    const { user } = openPage();
    await user.click(screen.getByRole('button', { name: '立即备份' }));
    await waitFor(() => expect(toast()).toHaveTextContent(text));
    expect(isErrorToast(toast())).toBe(true);
    expect(screen.queryByTestId('backup-busy')).not.toBeInTheDocument();
  });

  it('ends without a word when the page is left while the save screen is open', async () => {
    const settle = pendingSave();
    const { user } = openPage();
    await user.click(screen.getByRole('button', { name: '立即备份' }));
    await waitFor(() => expect(platform.hostChannels.calls).toHaveLength(1));
    await user.click(screen.getByRole('button', { name: '返回', hidden: true }));
    await waitFor(() => expect(screen.queryByText('本地备份')).not.toBeInTheDocument());

    await settle('content://downloads/42');
    expectNoMessage();
    expect(AdInterstitialPolicy.forbiddenReason()).toBeNull();
  });
});

describe('after a backup', () => {
  async function backedUp() {
    hostSaves(() => 'content://downloads/42');
    const view = openPage();
    await view.user.click(screen.getByRole('button', { name: '立即备份' }));
    await screen.findByRole('region', { name: '最近备份成功' });
    return view;
  }

  it('previews the file: size, version, time, counts and the text, which 复制 puts on the clipboard', async () => {
    const { user } = await backedUp();
    const text = BackupService.exportToJson(NOW);
    await user.click(screen.getByRole('button', { name: '查看内容' }));

    const dialog = screen.getByRole('dialog', { name: '备份文件预览' });
    // Drawn with the app's other dialogs, over the whole screen, not inside the pushed page.
    expect(dialog.closest('[data-pushed-page]')).toBeNull();
    const facts = within(dialog).getByLabelText('备份概要');
    const size = new TextEncoder().encode(text).length;
    expect(facts).toHaveTextContent(
      `文件大小${(size / 1024).toFixed(1)} KB应用版本1.0.0备份时间2025-03-01T09:05:30.000账目2 条分类20 个预算1 个`,
    );
    expect(within(dialog).getByLabelText('备份内容').textContent).toBe(text);

    await user.click(within(dialog).getByRole('button', { name: '复制' }));
    expect(platform.clipboard.text).toBe(text);
    await waitFor(() => expect(toast()).toHaveTextContent('已复制到剪贴板'));
    expect(screen.getByRole('dialog', { name: '备份文件预览' })).toBeInTheDocument();

    await user.click(within(dialog).getByRole('button', { name: '关闭' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('shares the saved file with its location, type and a line of text', async () => {
    let reasonWhileShown: string | null = null;
    platform.shareSheet.answer = () => {
      reasonWhileShown = AdInterstitialPolicy.forbiddenReason();
      return 'shared';
    };
    const { user } = await backedUp();
    await user.click(screen.getByRole('button', { name: '分享' }));

    await waitFor(() => expect(platform.shareSheet.shared).toHaveLength(1));
    const [{ files, text }] = platform.shareSheet.shared;
    expect(files.map(({ path, name, mimeType }) => ({ path, name, mimeType }))).toEqual([
      { path: 'content://downloads/42', name: FILE_NAME, mimeType: 'application/json' },
    ]);
    expect(new TextDecoder().decode(files[0].bytes)).toBe(BackupService.exportToJson(NOW));
    expect(text).toBe(`青檬小簿备份 - ${FILE_NAME}`);
    expect(reasonWhileShown).toBe('share_visible');
    await waitFor(() => expect(AdInterstitialPolicy.forbiddenReason()).toBeNull());
  });

  it('reports a failed share in red', async () => {
    platform.shareSheet.answer = () => {
      throw new Error('no target');
    };
    const { user } = await backedUp();
    await user.click(screen.getByRole('button', { name: '分享' }));
    await waitFor(() => expect(toast()).toHaveTextContent(`分享失败:${UserMessages.unknown}`));
    expect(isErrorToast(toast())).toBe(true);
  });
});

describe('restore', () => {
  const backupText = JSON.stringify({
    schema: 1,
    appVersion: '1.0.0',
    exportedAt: '2025-02-20T21:07:09.000',
    transactions: [],
    categories: Array.from({ length: 12 }, (_, i) => aCategory({ id: `cat_custom_${i}` }).toJson()),
    budgets: [],
  });

  async function chooseAndConfirm(content: string | Uint8Array | null, answer: '确认恢复' | '取消' | null) {
    platform.filePicker.choose('backup.json', content);
    const { user } = openPage();
    await user.click(screen.getByRole('button', { name: '选择备份文件' }));
    if (answer === null) return user;
    const dialog = await screen.findByRole('dialog', { name: '恢复数据' });
    await user.click(within(dialog).getByRole('button', { name: answer }));
    return user;
  }

  it('asks first, with the file’s version, time and counts, then replaces the ledger', async () => {
    platform.filePicker.choose('backup.json', backupText);
    const { user } = openPage();
    await user.click(screen.getByRole('button', { name: '选择备份文件' }));

    const dialog = await screen.findByRole('dialog', { name: '恢复数据' });
    expect(platform.filePicker.requests).toEqual([['json']]);
    expect(AdInterstitialPolicy.forbiddenReason()).toBe('restore_in_progress');
    expect(dialog).toHaveTextContent(
      '备份来源:青檬小簿 1.0.0备份时间:2025-02-20 21:07数据明细:账目:0 条分类:12 个预算:0 个' +
        '恢复将覆盖当前所有数据,无法撤销。建议先做一份当前数据备份。',
    );
    await user.click(within(dialog).getByRole('button', { name: '确认恢复' }));

    await waitFor(() => expect(toast()).toHaveTextContent('恢复成功,请重启 App 加载新数据'));
    expect(isErrorToast(toast())).toBe(false);
    expect(String(BackupService.currentSummary())).toBe('账目 0 条,分类 12 个,预算 0 个');
    expect(screen.getByRole('region', { name: '当前数据' })).toHaveTextContent('0账目12分类0预算');
    expect(AdInterstitialPolicy.forbiddenReason()).toBeNull();
  });

  it.each([['取消' as const], ['back' as const]])('changes nothing when the answer is %s', async (answer) => {
    platform.filePicker.choose('backup.json', backupText);
    const { user } = openPage();
    await user.click(screen.getByRole('button', { name: '选择备份文件' }));
    const dialog = await screen.findByRole('dialog', { name: '恢复数据' });
    if (answer === 'back') await user.keyboard('{Escape}');
    else await user.click(within(dialog).getByRole('button', { name: answer }));

    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(String(BackupService.currentSummary())).toBe('账目 2 条,分类 20 个,预算 1 个');
    expectNoMessage();
    expect(screen.queryByTestId('backup-busy')).not.toBeInTheDocument();
  });

  it.each([
    [
      'bytes that are not UTF-8',
      new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]),
      '恢复失败:文件不是 UTF-8 编码的文本',
    ],
    ['a file without schema', '{"transactions": []}', '恢复失败:备份文件版本过旧,无法恢复'],
    ['text that is not JSON', 'hello', '恢复失败:文件不是有效的 JSON'],
    [
      'a record with a member of the wrong type',
      JSON.stringify({ schema: 1, transactions: [{ ...aTxn().toJson(), amount: '35' }] }),
      // The record reader's own words are English; the toast names the record and member in Chinese.
      /^恢复失败:账目第 1 条.*无法读取: "amount" 应为.*数字,实际是文本 "35"$/,
    ],
    ['a file whose content could not be read', null, '无法读取该文件'],
  ])('refuses %s in red and leaves the ledger alone', async (_, content, text) => {
    await chooseAndConfirm(content, null);
    await waitFor(() => expect(toast()).toHaveTextContent(text));
    expect(isErrorToast(toast())).toBe(true);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(String(BackupService.currentSummary())).toBe('账目 2 条,分类 20 个,预算 1 个');
    expect(AdInterstitialPolicy.forbiddenReason()).toBeNull();
  });

  it('reports a failed write in red, with the ledger as it was', async () => {
    ledger.fs.failOperation(1, 'write', diskFullError());
    await chooseAndConfirm(backupText, '确认恢复');
    await waitFor(() => expect(toast()).toHaveTextContent(`恢复失败:${UserMessages.storageFull}`));
    expect(isErrorToast(toast())).toBe(true);
    expect(String(BackupService.currentSummary())).toBe('账目 2 条,分类 20 个,预算 1 个');
  });

  it('does nothing when no file was chosen', async () => {
    const { user } = openPage();
    await user.click(screen.getByRole('button', { name: '选择备份文件' }));
    await waitFor(() => expect(platform.filePicker.requests).toHaveLength(1));
    await waitFor(() => expect(screen.queryByTestId('backup-busy')).not.toBeInTheDocument());
    expectNoMessage();
  });
});
