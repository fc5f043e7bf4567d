import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeAdPayload } from '@/core/ads/native-ad-payload';
import { SlotDispatchService } from '@/core/ads/slot-dispatch-service';
import { urlLauncher } from '@/core/platform/url-launcher';
import { ToBidAdService } from '@/core/services/tobid-ad-service';
import { type FakeHaptics, FakeUrlLauncher, installFakePlatform } from '@/test-support/fake-platform';
import { AdNativeCard } from './ad-native-card';

const NATIVE = '10006_NATIVE_000001';

const APP_AD = {
  token: 't-1',
  slotCode: NATIVE,
  title: '标题',
  description: '一句介绍',
  isAppAd: true,
  appName: '示例天气',
  appDeveloper: '演示科技有限公司',
  appVersion: '3.2.1',
  appPermissions: ['定位', '存储'],
  appIcpInfo: '演示ICP备00000000号-1A',
  appPrivacyUrl: 'https://example.com/privacy',
  appFunctionDesc: 'https://example.com/about',
  callToAction: '立即下载',
  starRating: 4.5,
};

const ad = (map: Record<string, unknown>) => NativeAdPayload.fromMap(map, 'fallback-token');

let haptics: FakeHaptics;
let relays: string[];

beforeEach(() => {
  ({ haptics } = installFakePlatform());
  relays = [];
  const relay =
    (name: string) =>
    async (...args: unknown[]) =>
      void relays.push(`${name} ${args.join(' ')}`);
  vi.spyOn(ToBidAdService, 'reportNativeShow').mockImplementation(relay('show'));
  vi.spyOn(ToBidAdService, 'reportNativeClick').mockImplementation(async (...args) => {
    relays.push(`click ${args.join(' ')}`);
    return true;
  });
  vi.spyOn(ToBidAdService, 'openNativeAdPage').mockImplementation(async (...args) => {
    relays.push(`open ${args.join(' ')}`);
    return true;
  });
  vi.spyOn(ToBidAdService, 'disposeNative').mockImplementation(relay('dispose'));
  vi.spyOn(SlotDispatchService, 'markNativeShown').mockImplementation(relay('markNativeShown'));
});

afterEach(() => vi.restoreAllMocks());

function renderCard(payload: NativeAdPayload, onClose = vi.fn()) {
  const view = render(<AdNativeCard payload={payload} margin={0} onClose={onClose} />);
  return { ...view, onClose, card: screen.getByRole('article') };
}

describe('NativeAdPayload.fromMap', () => {
  it('fills defaults and drops empty list entries', () => {
    expect(ad({ imageUrls: ['', null, 'a.png'], appPermissions: [null] })).toMatchObject({
      token: 'fallback-token',
      slotCode: '',
      title: '',
      callToAction: '查看详情',
      starRating: 0,
      isAppAd: false,
      adLogoBytes: null,
      imageUrls: ['a.png'],
      appPermissions: [],
    });
  });

  it.each([
    ['a number for a text', { title: 12 }],
    ['a text for a bool', { isAppAd: 'true' }],
    ['a text for the rating', { starRating: '4.5' }],
    ['a single text for a list', { imageUrls: 'a.png' }],
    ['a number for a member it does not keep', { appPackageName: 7 }],
  ])('refuses %s', (_, map) => {
    expect(() => ad(map)).toThrow(TypeError);
  });
});

describe('AdNativeCard content', () => {
  it('falls back to 推荐广告 and 查看详情 for an ad without texts, with no developer line', () => {
    const { card } = renderCard(ad({}));
    expect(within(card).getByText('推荐广告')).toBeInTheDocument();
    expect(within(card).getAllByText('查看详情')).toHaveLength(2);
    expect(within(card).getByTestId('ad-developer')).toHaveTextContent(/^$/);
    expect(within(card).getByText('广告')).toBeInTheDocument();
    expect(within(card).queryByText('查看详情(7 要素)')).toBeNull();
  });

  it('shows an app ad by its app name and version, with its developer and filing', () => {
    const { card } = renderCard(ad(APP_AD));
    expect(within(card).getByText('示例天气')).toBeInTheDocument();
    expect(within(card).getByText('v3.2.1')).toBeInTheDocument();
    expect(within(card).getByText('开发者:演示科技有限公司')).toBeInTheDocument();
    expect(within(card).getByText('4.5')).toBeInTheDocument();
    expect(within(card).getByText('演示ICP备00000000号-1A')).toBeInTheDocument();
    expect(within(card).getByText('立即下载')).toBeInTheDocument();
  });

  it('lists the seven disclosed items when expanded, with 未提供 for what is missing', () => {
    const { card } = renderCard(ad({ ...APP_AD, appDeveloper: '', appIcpInfo: '' }));
    expect(within(card).getByText('开发者:未提供')).toBeInTheDocument();
    fireEvent.click(within(card).getByRole('button', { name: '查看详情(7 要素)' }));

    const rows = within(card)
      .getAllByRole('listitem')
      .map((row) => row.textContent);
    expect(rows).toEqual([
      '应用名称示例天气',
      '开发者未提供',
      '版本号v3.2.1',
      '所需权限定位 · 存储',
      '备案信息未提供',
      '隐私政策https://example.com/privacy',
      '产品介绍https://example.com/about',
    ]);
    fireEvent.click(within(card).getByRole('button', { name: '收起详情' }));
    expect(within(card).queryAllByRole('listitem')).toHaveLength(0);
    expect(relays.filter((line) => line.startsWith('click'))).toEqual([]);
  });

  it.each<[string, string[], 'wide' | 'squares' | 'none', number]>([
    ['one address', ['a.png'], 'wide', 1],
    ['five addresses', ['a', 'b', 'c', 'd', 'e'], 'squares', 3],
    ['two addresses', ['a', 'b'], 'squares', 2],
    ['only empty entries', ['', ''], 'none', 0],
  ])('draws %s as %s', (_, imageUrls, _layout, count) => {
    const { container } = renderCard(ad({ imageUrls }));
    const images = container.querySelector('[data-testid="ad-images"]');
    expect(images?.querySelectorAll('img').length ?? 0).toBe(count);
  });

  it('shows a broken picture when an image fails, and keeps the card', () => {
    const { container, card } = renderCard(ad({ iconUrl: 'icon.png' }));
    const icon = container.querySelector('img[src="icon.png"]')!;
    fireEvent.error(icon);
    expect(container.querySelector('[data-image-state="failed"]')).not.toBeNull();
    expect(card).toBeInTheDocument();
  });
});

describe('AdNativeCard actions', () => {
  it('reports its first display once however often it is drawn again', () => {
    const payload = ad(APP_AD);
    const { rerender } = renderCard(payload);
    for (let i = 0; i < 3; i++) rerender(<AdNativeCard payload={payload} margin={i} onClose={() => {}} />);
    expect(relays).toEqual([`show t-1 ${NATIVE}`, `markNativeShown ${NATIVE}`]);
  });

  it('hands a tap to the SDK as a click, then as opening the ad page', () => {
    const { card } = renderCard(ad(APP_AD));
    fireEvent.click(within(card).getByText('一句介绍'));
    expect(relays.slice(2)).toEqual([`click t-1 ${NATIVE}`, `open t-1 ${NATIVE}`]);
  });

  it('closes with a haptic click and releases its ad, and again when it goes', () => {
    const { card, onClose, unmount } = renderCard(ad(APP_AD));
    fireEvent.click(within(card).getByRole('button', { name: '关闭广告' }));
    expect(haptics.calls).toEqual(['selectionClick']);
    expect(onClose).toHaveBeenCalledTimes(1);
    unmount();
    expect(relays.filter((line) => line.startsWith('dispose'))).toEqual(['dispose t-1', 'dispose t-1']);
    expect(relays.some((line) => line.startsWith('click'))).toBe(false);
  });
});

describe('AdNativeCard links', () => {
  async function tapLink(url: string, label: '隐私政策' | '产品介绍', launcher = new FakeUrlLauncher()) {
    urlLauncher.install(launcher);
    const { card } = renderCard(ad({ ...APP_AD, appPrivacyUrl: url, appFunctionDesc: url }));
    fireEvent.click(within(card).getByRole('button', { name: '查看详情(7 要素)' }));
    const row = within(card)
      .getAllByRole('listitem')
      .find((item) => item.textContent?.startsWith(label))!;
    await act(async () => fireEvent.click(within(row).getByRole('button')));
    return { launched: launcher.launched, clicks: relays.filter((line) => line.startsWith('click')) };
  }

  it('opens a web link with the system, not as a tap on the ad', async () => {
    const { launched, clicks } = await tapLink('https://example.com/privacy', '隐私政策');
    expect(launched).toEqual(['https://example.com/privacy']);
    expect(clicks).toEqual([]);
    expect(screen.queryByText(/无法打开/)).toBeNull();
  });

  it.each<[string, string, '隐私政策' | '产品介绍', FakeUrlLauncher, string[]]>([
    [
      'a refused web link',
      'https://example.com/p',
      '隐私政策',
      new FakeUrlLauncher(false),
      ['https://example.com/p'],
    ],
    ['a script link', 'javascript:alert(1)', '隐私政策', new FakeUrlLauncher(), []],
    ['an app link', 'market://details?id=x', '产品介绍', new FakeUrlLauncher(), []],
  ])('shows where to go instead for %s', async (_, url, label, launcher, expectedLaunches) => {
    const { launched } = await tapLink(url, label, launcher);
    expect(launched).toEqual(expectedLaunches);
    const prefix =
      label === '隐私政策' ? '无法打开隐私政策,请在浏览器中访问: ' : '无法打开链接,请在浏览器中访问: ';
    expect(await screen.findByText(prefix + url)).toBeInTheDocument();
  });

  it('offers no link for an empty address', () => {
    const { card } = renderCard(ad({ ...APP_AD, appPrivacyUrl: '' }));
    fireEvent.click(within(card).getByRole('button', { name: '查看详情(7 要素)' }));
    const row = within(card).getAllByRole('listitem')[5];
    expect(row).toHaveTextContent('隐私政策未提供');
    expect(within(row).queryByRole('button')).toBeNull();
  });
});
