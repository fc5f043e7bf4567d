import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdInterstitialPolicy } from '@/core/ads/ad-interstitial-policy';
import { adLayer } from '@/core/ads/ad-layer';
import { BuildSettings } from '@/core/config/build-settings';
import { HostChannelNames } from '@/core/platform/host-channel';
import { urlLauncher } from '@/core/platform/url-launcher';
import { BoxStoreSetup } from '@/core/storage/box-store-setup';
import { UserMessages } from '@/core/utils/user-message';
import { type Txn, TxnType } from '@/data/models/transaction';
import { TransactionRepository } from '@/data/repositories/transaction-repository';
import { damageReads } from '@/test-support/failures';
import { type FakePlatform, FakeUrlLauncher, installFakePlatform } from '@/test-support/fake-platform';
import { noAdLayer } from '@/test-support/no-ad-layer';
import { aTxn } from '@/test-support/records';
import { renderRoutes } from '@/test-support/render-routes';
import { openTestLedger } from '@/test-support/test-ledger';
import { MePage } from './me-page';

vi.mock('./app-licences', () => ({
  appLicences: [
    { name: 'jotai', version: '2.20.3', license: 'MIT' },
    { name: 'react', version: '19.3.1', license: 'MIT' },
  ],
}));

// 9 March 2024, 10:00: the current month is March 2024.
const NOW = new Date(2024, 2, 9, 10, 0);
let platform: FakePlatform;

async function seed(...txns: Txn[]): Promise<void> {
  await BoxStoreSetup.store.box<Txn>('transactions').putAll(txns.map((t) => [t.id, t] as const));
}

function renderMe() {
  return renderRoutes([{ path: '/me', element: <MePage /> }], ['/home', '/me']);
}

/** Waits for a toast with this text (one from an earlier test may still be fading). */
async function toast(text: string) {
  await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent(text));
}

function row(title: string) {
  return screen.getByRole('button', { name: new RegExp(`^${title}`) });
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  platform = installFakePlatform();
  await openTestLedger({ settings: platform.settings });
});

afterEach(() => {
  vi.useRealTimers();
  AdInterstitialPolicy.markForbiddenReason(null);
});

describe('header', () => {
  it("shows the current month's count of records of every type, expense and income", async () => {
    await seed(
      aTxn({ id: 'a', amount: 1234.5, occurredAt: new Date(2024, 2, 2) }),
      aTxn({ id: 'b', type: TxnType.income, amount: 12000, occurredAt: new Date(2024, 2, 3) }),
      aTxn({ id: 'c', type: TxnType.transfer, amount: 50, occurredAt: new Date(2024, 2, 4) }),
      aTxn({ id: 'd', amount: 99, occurredAt: new Date(2024, 1, 28) }),
    );
    renderMe();
    const header = screen.getByRole('region', { name: '我的账本' });
    const value = (label: string) => within(header).getByText(label).nextElementSibling?.textContent;
    await waitFor(() => expect(value('本月笔数')).toBe('3'));
    expect(value('支出')).toBe('¥ 1.2k');
    expect(value('收入')).toBe('¥ 1.2w');
  });
});

describe('a month that cannot be read', () => {
  it('shows the failure with its reason in the header, and the rest of the page as ever', () => {
    damageReads(TransactionRepository.prototype, 'byMonth');
    renderMe();
    const header = screen.getByRole('region', { name: '我的账本' });
    expect(within(header).getByRole('alert')).toHaveTextContent(`账本读取失败${UserMessages.ledgerDamaged}`);
    expect(within(header).queryByText('本月笔数')).toBeNull();
    expect(row('本地备份')).toBeInTheDocument();
  });
});

describe('entries and rows', () => {
  it.each([
    ['搜索', '/search'],
    ['筛选', '/search'],
    ['导出', '/export'],
    ['分类', '/categories'],
  ])('quick entry %s goes to %s', async (label, location) => {
    renderMe();
    await userEvent.click(
      within(screen.getByRole('navigation', { name: '快捷入口' })).getByRole('button', { name: label }),
    );
    expect(screen.getByTestId('location')).toHaveTextContent(location);
  });

  it.each([
    ['数据导出', 'Excel / PDF', '/export'],
    ['本地备份', '导出账目到本地文件', '/me/backup'],
    ['恢复', '从本地备份文件恢复', '/me/backup'],
    ['导入账单', '微信、支付宝账单', '/me/import'],
    ['主题外观', '浅色 / 深色 / 跟随系统', '/me/theme'],
    ['通知设置', '预算 / 月报', '/me/notifications'],
    ['权限说明', '查看每个权限的用途', '/me/permissions'],
  ])('row %s (%s) opens %s', async (title, subtitle, location) => {
    renderMe();
    expect(row(title)).toHaveTextContent(`${title}${subtitle}`);
    await userEvent.click(row(title));
    expect(screen.getByTestId('location')).toHaveTextContent(location);
  });

  it('lists the rows of each section in order', () => {
    renderMe();
    const titles = (section: string) =>
      within(screen.getByRole('region', { name: section }))
        .getAllByRole('button')
        .map((button) => button.firstElementChild?.nextElementSibling?.firstElementChild?.textContent);
    expect(titles('数据')).toEqual(['数据导出', '本地备份', '恢复', '导入账单']);
    expect(titles('设置')).toEqual(['主题外观', '通知设置', '权限说明', '免插屏 30 分钟']);
    expect(titles('关于')).toEqual(['意见反馈', '关于我们']);
    expect(row('关于我们')).toHaveTextContent('v1.0.0 · 砚川工坊');
  });

  it.each([
    ['用户协议', BuildSettings.userAgreementUrl],
    ['隐私政策', BuildSettings.privacyPolicyUrl],
  ])('the %s link opens the document page with its title and address', async (title, url) => {
    const { router } = renderMe();
    await userEvent.click(screen.getByRole('button', { name: title }));
    expect(router.state.location.pathname).toBe('/agreement');
    expect(Object.fromEntries(new URLSearchParams(router.state.location.search))).toEqual({ title, url });
  });
});

describe('skip-interstitial entry', () => {
  const showRewarded = vi.fn<() => Promise<boolean>>();
  beforeEach(() => {
    showRewarded.mockReset();
    adLayer.install({ ...noAdLayer, showRewarded });
  });

  it('shows the window left at the last refresh and, on a tap, only reports it', async () => {
    await platform.settings.setInt('ad_skip_interstitial_until', NOW.getTime() + 90_000);
    renderMe();
    await waitFor(() => expect(row('免插屏 30 分钟')).toHaveTextContent('已开启 · 剩余 1分30秒'));

    await platform.settings.setInt('ad_skip_interstitial_until', NOW.getTime() + 61_000);
    await userEvent.click(row('免插屏 30 分钟'));
    await toast('已开启免插屏,还剩 1分1秒');
    expect(row('免插屏 30 分钟')).toHaveTextContent('已开启 · 剩余 1分1秒');
    expect(showRewarded).not.toHaveBeenCalled();
  });

  it('grants the window after a finished rewarded video', async () => {
    showRewarded.mockResolvedValue(true);
    renderMe();
    expect(row('免插屏 30 分钟')).toHaveTextContent('看一个简短广告,30 分钟内不再展示全屏广告');
    await userEvent.click(row('免插屏 30 分钟'));
    await toast('已开启 30 分钟免插屏');
    expect(row('免插屏 30 分钟')).toHaveTextContent('已开启 · 剩余 30分0秒');
  });

  it('tells the user when the video failed, and starts one video at a time', async () => {
    let finish!: (earned: boolean) => void;
    showRewarded.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    renderMe();
    await userEvent.click(row('免插屏 30 分钟'));
    await userEvent.click(row('免插屏 30 分钟'));
    expect(showRewarded).toHaveBeenCalledTimes(1);
    finish(false);
    await toast('广告加载失败或未看完,稍后再试');
    expect(platform.settings.peek('ad_skip_interstitial_until')).toBeUndefined();
  });
});

describe('feedback and about', () => {
  it('hands the feedback mail to the mail app', async () => {
    platform.hostChannels.answer(HostChannelNames.deviceInfo, 'getDeviceInfo', () => ({
      osVersion: 'Android 14',
    }));
    renderMe();
    await userEvent.click(row('意见反馈'));
    await waitFor(() => expect(platform.urlLauncher.launched).toHaveLength(1));
    const link = platform.urlLauncher.launched[0];
    expect(link.startsWith(`mailto:${BuildSettings.feedbackEmail}?subject=`)).toBe(true);
    expect(decodeURIComponent(link)).toContain('Android 14\r\n2024-03-09 10:00');
  });

  it('names the address in a snack bar when no mail app opens it', async () => {
    urlLauncher.install(new FakeUrlLauncher(false));
    renderMe();
    await userEvent.click(row('意见反馈'));
    await toast(`未找到邮件 App,可用邮箱:${BuildSettings.feedbackEmail}`);
  });

  it('shows the about dialog with its licence list as a layer above it', async () => {
    renderMe();
    await userEvent.click(row('关于我们'));
    const about = screen.getByRole('dialog', { name: '青檬小簿' });
    for (const line of [
      '1.0.0',
      '🍊',
      '简单记，清楚花',
      BuildSettings.ownershipNotice,
      'APP 性质：工具类（非金融）',
    ]) {
      expect(within(about).getByText(line)).toBeInTheDocument();
    }

    await userEvent.click(within(about).getByRole('button', { name: '查看许可' }));
    const licences = screen.getByRole('dialog', { name: '许可' });
    const packages = within(licences)
      .getAllByRole('listitem')
      .map((item) => item.textContent);
    expect(packages).toEqual(['jotai2.20.3 · MIT', 'react19.3.1 · MIT']);
    // Nothing in the list takes focus: the keyboard scrolls it through its focusable region.
    expect(within(licences).getByRole('region', { name: '许可内容' })).toHaveAttribute('tabindex', '0');

    await userEvent.click(within(licences).getByRole('button', { name: '返回' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '许可' })).not.toBeInTheDocument());
    expect(screen.getByRole('dialog', { name: '青檬小簿' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '关闭' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });
});
