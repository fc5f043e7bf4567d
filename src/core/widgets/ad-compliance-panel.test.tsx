import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { urlLauncher } from '@/core/platform/url-launcher';
import { FakeUrlLauncher, installFakePlatform } from '@/test-support/fake-platform';
import { anAppAd } from '@/test-support/native-ads';
import { AdCompliancePanel } from './ad-compliance-panel';
import { ToastHost } from './toast';

let tapsOnAd: Mock<() => void>;

beforeEach(() => {
  installFakePlatform();
  tapsOnAd = vi.fn();
});

/** The panel as the card holds it: a tap that reaches the card counts as a tap on the ad. */
function renderPanel(map: Record<string, unknown>) {
  render(
    <>
      {/* biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: stands in for the card */}
      <div onClick={tapsOnAd}>
        <AdCompliancePanel payload={anAppAd(map)} />
      </div>
      <ToastHost />
    </>,
  );
  fireEvent.click(screen.getByRole('button', { name: '查看详情(7 要素)' }));
  const rows = screen.getAllByRole('listitem');
  const row = (label: string) => rows.find((item) => item.textContent?.startsWith(label))!;
  return { rows, row };
}

describe('AdCompliancePanel', () => {
  it('unfolds the seven disclosed items, with 未提供 for what is missing, and folds them away', () => {
    const { rows } = renderPanel({ appDeveloper: '', appIcpInfo: '', appVersion: '' });
    expect(rows.map((row) => row.textContent)).toEqual([
      '应用名称示例天气',
      '开发者未提供',
      '版本号未提供',
      '所需权限定位 · 存储',
      '备案信息未提供',
      '隐私政策https://example.com/privacy',
      '产品介绍https://example.com/about',
    ]);
    fireEvent.click(screen.getByRole('button', { name: '收起详情' }));
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
    expect(tapsOnAd).not.toHaveBeenCalled();
  });

  it('opens a web link with the system, not as a tap on the ad', async () => {
    const launcher = new FakeUrlLauncher();
    urlLauncher.install(launcher);
    const { row } = renderPanel({});
    await act(async () => fireEvent.click(within(row('产品介绍')).getByRole('button')));
    expect(launcher.launched).toEqual(['https://example.com/about']);
    expect(tapsOnAd).not.toHaveBeenCalled();
    expect(screen.queryByText(/无法打开/)).toBeNull();
  });

  it.each<[string, '隐私政策' | '产品介绍', string, FakeUrlLauncher, string]>([
    [
      'a refused web link',
      '隐私政策',
      'https://example.com/p',
      new FakeUrlLauncher(false),
      '无法打开隐私政策,请在浏览器中访问: https://example.com/p',
    ],
    [
      'a script link',
      '隐私政策',
      'javascript:alert(1)',
      new FakeUrlLauncher(),
      '无法打开隐私政策,请在浏览器中访问: javascript:alert(1)',
    ],
    [
      'an app link',
      '产品介绍',
      'market://details?id=x',
      new FakeUrlLauncher(),
      '无法打开链接,请在浏览器中访问: market://details?id=x',
    ],
  ])('tells where to go instead for %s', async (_, label, url, launcher, shown) => {
    urlLauncher.install(launcher);
    const { row } = renderPanel({ appPrivacyUrl: url, appFunctionDesc: url });
    await act(async () => fireEvent.click(within(row(label)).getByRole('button')));
    expect(await screen.findByText(shown)).toBeInTheDocument();
  });

  it('offers no link for an empty address', () => {
    const { row } = renderPanel({ appPrivacyUrl: '' });
    expect(row('隐私政策')).toHaveTextContent('隐私政策未提供');
    expect(within(row('隐私政策')).queryByRole('button')).toBeNull();
  });
});
