import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { themeModeProvider } from '@/core/theme/theme-mode';
import { type FakePlatform, installFakePlatform } from '@/test-support/fake-platform';
import { renderPushedPage } from '@/test-support/render-routes';
import { NotificationSettingsPage } from './notification-settings-page';
import { PermissionsPage } from './permissions-page';
import { ThemeSettingsPage } from './theme-settings-page';

let platform: FakePlatform;

beforeEach(() => {
  platform = installFakePlatform();
});

/** The page pushed over the profile tab, as the app opens it. */
function renderPushed(path: string, page: ReactNode) {
  return renderPushedPage({
    parent: '/me',
    pages: [{ path, element: page }],
    entries: ['/me', path],
    base: <p>我的</p>,
  });
}

function systemIsDark(dark: boolean) {
  vi.stubGlobal(
    'matchMedia',
    (query: string) =>
      ({
        matches: dark && query.includes('dark'),
        media: query,
        addEventListener: () => {},
        removeEventListener: () => {},
        addListener: () => {},
        removeListener: () => {},
      }) as unknown as MediaQueryList,
  );
}

describe('theme settings', () => {
  afterEach(() => vi.unstubAllGlobals());

  const option = (title: string) => screen.getByRole('radio', { name: new RegExp(`^${title}`) });

  it('marks the stored mode and applies a tapped one at once, storing it', async () => {
    await platform.settings.setText('theme_mode', 'light');
    const { store } = renderPushed('/me/theme', <ThemeSettingsPage />);
    await waitFor(() => expect(option('浅色模式')).toHaveAttribute('aria-checked', 'true'));
    expect(option('深色模式')).toHaveAttribute('aria-checked', 'false');
    expect(option('跟随系统')).toHaveAttribute('aria-checked', 'false');

    await userEvent.click(option('深色模式'));
    expect(store.get(themeModeProvider)).toBe('dark');
    expect(option('深色模式')).toHaveAttribute('aria-checked', 'true');
    await waitFor(() =>
      expect(platform.settings.peek('theme_mode')).toEqual({ type: 'text', value: 'dark' }),
    );
  });

  it.each([
    ['跟随系统', true, 'dark'],
    ['跟随系统', false, 'light'],
    ['浅色模式', true, 'light'],
    ['深色模式', false, 'dark'],
  ])('previews %s with a dark system %s as %s', async (title, dark, appearance) => {
    systemIsDark(dark);
    renderPushed('/me/theme', <ThemeSettingsPage />);
    await userEvent.click(option(title));
    expect(screen.getByRole('region', { name: '预览' })).toHaveAttribute('data-appearance', appearance);
  });

  it('shows the options with their subtitles and the Beta note', () => {
    renderPushed('/me/theme', <ThemeSettingsPage />);
    expect(option('浅色模式')).toHaveTextContent('暖橙 + 奶白,适合白天使用');
    expect(option('深色模式')).toHaveTextContent('深灰背景,夜间更护眼');
    expect(option('跟随系统')).toHaveTextContent('跟随手机系统设置自动切换');
    expect(
      screen.getByText('深色模式 Beta:目前已适配 Material 控件与部分页面,业务页面正在逐步迁移中。'),
    ).toBeInTheDocument();
  });

  it('goes back to the profile tab from its back arrow', async () => {
    renderPushed('/me/theme', <ThemeSettingsPage />);
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(screen.queryByRole('radiogroup')).not.toBeInTheDocument());
    expect(screen.getByText('我的')).toBeInTheDocument();
  });
});

describe('notification settings', () => {
  const toggle = (title: string) => screen.getByRole('switch', { name: title });

  it('shows a fresh install with the defaults, in their sections', async () => {
    renderPushed('/me/notifications', <NotificationSettingsPage />);
    const inSection = (section: string) =>
      within(screen.getByRole('region', { name: section }))
        .getAllByRole('switch')
        .map((input) => [input.getAttribute('aria-label'), (input as HTMLInputElement).checked]);
    expect(inSection('记账提醒')).toEqual([
      ['预算超支提醒', true],
      ['每日记账提醒', false],
    ]);
    expect(inSection('报告与活动')).toEqual([['月报推送', true]]);
    expect(inSection('免打扰')).toEqual([['夜间免打扰', true]]);
    expect(toggle('预算超支提醒')).toHaveAccessibleDescription('当月支出达到预算 80% / 100% 时通知');
    expect(toggle('每日记账提醒')).toHaveAccessibleDescription('每天 20:00 提醒未记账');
    expect(toggle('月报推送')).toHaveAccessibleDescription('每月 1 号推送上月收支报告');
    expect(toggle('夜间免打扰')).toHaveAccessibleDescription('22:00 - 08:00 不发送任何通知');
  });

  it('shows the stored values and stores a toggled switch under its key alone', async () => {
    await platform.settings.setBool('notif_monthly_report', false);
    await platform.settings.setBool('notif_family_invite', false);
    renderPushed('/me/notifications', <NotificationSettingsPage />);
    await waitFor(() => expect(toggle('月报推送')).not.toBeChecked());

    await userEvent.click(toggle('每日记账提醒'));
    expect(toggle('每日记账提醒')).toBeChecked();
    await waitFor(() =>
      expect(platform.settings.peek('notif_txn_reminder')).toEqual({ type: 'bool', value: true }),
    );
    expect(platform.settings.peek('notif_budget_alert')).toBeUndefined();
    expect(platform.settings.peek('notif_quiet_night')).toBeUndefined();
    expect(platform.settings.peek('notif_family_invite')).toEqual({ type: 'bool', value: false });
  });

  it('toggles from a tap anywhere on the row', async () => {
    renderPushed('/me/notifications', <NotificationSettingsPage />);
    await userEvent.click(screen.getByText('22:00 - 08:00 不发送任何通知'));
    expect(toggle('夜间免打扰')).not.toBeChecked();
  });
});

describe('permissions page', () => {
  it('shows the four permissions in order, each optional, with its use and moment', () => {
    renderPushed('/me/permissions', <PermissionsPage />);
    const cards = within(screen.getByRole('list', { name: '权限列表' })).getAllByRole('listitem');
    expect(cards.map((card) => card.getAttribute('aria-label'))).toEqual([
      'INTERNET / 网络状态',
      '存储(读取/写入)',
      '相机',
      '通知',
    ]);
    for (const card of cards) expect(within(card).getByText('可选')).toBeInTheDocument();
    expect(cards[0]).toHaveTextContent(
      '用途React 引擎诊断通道。App 本身不主动联网,所有数据均存储在您本机。触发时机永久保留(系统层面)',
    );
    expect(cards[1]).toHaveTextContent(
      '用途用于"本地备份"功能:导出账目到您选择的文件夹、从备份文件恢复数据。触发时机您点击"导出备份"或"恢复备份"时',
    );
    expect(cards[2]).toHaveTextContent(
      '用途用于"拍照记账"功能:拍摄小票、记录实物凭证。触发时机您在记账时点击"拍照"按钮时',
    );
    expect(cards[3]).toHaveTextContent(
      '用途用于发送预算超支提醒、月报推送等通知。触发时机您开启"通知设置"中的相应开关后',
    );
  });

  it('shows the introduction and the permissions it never asks for, line by line', () => {
    renderPushed('/me/permissions', <PermissionsPage />);
    const [intro, never] = screen.getAllByRole('note');
    expect(intro.textContent).toBe(
      '青檬小簿严格遵循"最小权限"原则,仅申请实现功能所必需的权限,且均为可选。\n\n您可在系统设置 → 应用 → 青檬小簿 → 权限 中随时关闭。',
    );
    expect(never).toHaveAccessibleName('本 App 不会申请以下敏感权限');
    expect(never.textContent).toBe(
      '本 App 不会申请以下敏感权限· 读取短信 / 收发短信\n· 读取通话记录 / 电话状态\n· 精确定位 / 粗略定位\n· 读取已安装应用列表\n· 读取通讯录\n· 桌面悬浮窗\n· 指纹 / 面容生物识别',
    );
  });
});
