import { fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { adLayer } from '@/core/ads/ad-layer';
import type { NativeAdPayload } from '@/core/ads/native-ad-payload';
import { type FakeHaptics, installFakePlatform } from '@/test-support/fake-platform';
import { aNativeAd, anAppAd, NATIVE_SLOT, notingInto } from '@/test-support/native-ads';
import { noAdLayer } from '@/test-support/no-ad-layer';
import { AdNativeCard } from './ad-native-card';

let haptics: FakeHaptics;
let relays: string[];

beforeEach(() => {
  ({ haptics } = installFakePlatform());
  relays = [];
  const relay = notingInto(relays);
  adLayer.install({
    ...noAdLayer,
    reportNativeShow: relay('show', undefined),
    markNativeShown: relay('markNativeShown', undefined),
    reportNativeClick: relay('click', true),
    openNativeAdPage: relay('open', true),
    disposeNative: relay('dispose', undefined),
  });
});

function renderCard(payload: NativeAdPayload, onClose = vi.fn()) {
  const view = render(<AdNativeCard payload={payload} margin={0} onClose={onClose} />);
  return { ...view, onClose, card: screen.getByRole('article') };
}

describe('AdNativeCard content', () => {
  it('falls back to 推荐广告 and 查看详情 for an ad without texts, with no developer line', () => {
    const { card } = renderCard(aNativeAd({}));
    expect(within(card).getByText('推荐广告')).toBeInTheDocument();
    expect(within(card).getAllByText('查看详情')).toHaveLength(2);
    expect(within(card).getByTestId('ad-developer')).toHaveTextContent(/^$/);
    expect(within(card).getByText('广告')).toBeInTheDocument();
    expect(within(card).queryByText('查看详情(7 要素)')).toBeNull();
  });

  it('shows an app ad by its app name and version, with its developer and filing', () => {
    const { card } = renderCard(anAppAd());
    expect(within(card).getByText('示例天气')).toBeInTheDocument();
    expect(within(card).getByText('v3.2.1')).toBeInTheDocument();
    expect(within(card).getByText('开发者:演示科技有限公司')).toBeInTheDocument();
    expect(within(card).getByText('4.5')).toBeInTheDocument();
    expect(within(card).getByText('演示ICP备00000000号-1A')).toBeInTheDocument();
    expect(within(card).getByText('立即下载')).toBeInTheDocument();
  });

  it('names a missing developer 未提供', () => {
    const { card } = renderCard(anAppAd({ appDeveloper: '' }));
    expect(within(card).getByText('开发者:未提供')).toBeInTheDocument();
  });

  it.each<[string, string[], 'wide' | 'squares' | 'none', number]>([
    ['one address', ['a.png'], 'wide', 1],
    ['five addresses', ['a', 'b', 'c', 'd', 'e'], 'squares', 3],
    ['two addresses', ['a', 'b'], 'squares', 2],
    ['only empty entries', ['', ''], 'none', 0],
  ])('draws %s as %s', (_, imageUrls, _layout, count) => {
    const { container } = renderCard(aNativeAd({ imageUrls }));
    const images = container.querySelector('[data-testid="ad-images"]');
    expect(images?.querySelectorAll('img').length ?? 0).toBe(count);
  });

  it('shows a broken picture when an image fails, and keeps the card', () => {
    const { container, card } = renderCard(aNativeAd({ iconUrl: 'icon.png' }));
    const icon = container.querySelector('img[src="icon.png"]')!;
    fireEvent.error(icon);
    expect(container.querySelector('[data-image-state="failed"]')).not.toBeNull();
    expect(card).toBeInTheDocument();
  });
});

describe('AdNativeCard actions', () => {
  it('reports its first display once however often it is drawn again', () => {
    const payload = anAppAd();
    const { rerender } = renderCard(payload);
    for (let i = 0; i < 3; i++) rerender(<AdNativeCard payload={payload} margin={i} onClose={() => {}} />);
    expect(relays).toEqual([`show t-1 ${NATIVE_SLOT}`, `markNativeShown ${NATIVE_SLOT}`]);
  });

  it('hands a tap to the SDK as a click, then as opening the ad page', () => {
    const { card } = renderCard(anAppAd());
    fireEvent.click(within(card).getByText('一句介绍'));
    expect(relays.slice(2)).toEqual([`click t-1 ${NATIVE_SLOT}`, `open t-1 ${NATIVE_SLOT}`]);
  });

  it('closes with a haptic click and leaves the release to its slot', () => {
    const { card, onClose, unmount } = renderCard(anAppAd());
    fireEvent.click(within(card).getByRole('button', { name: '关闭广告' }));
    expect(haptics.calls).toEqual(['selectionClick']);
    expect(onClose).toHaveBeenCalledTimes(1);
    unmount();
    expect(relays.slice(2)).toEqual([]);
  });

  it('counts a tap on the disclosures as a tap on the ad, but not one on their header', () => {
    const { card } = renderCard(anAppAd());
    fireEvent.click(within(card).getByRole('button', { name: '查看详情(7 要素)' }));
    expect(relays.slice(2)).toEqual([]);
    fireEvent.click(within(card).getByText('演示ICP备00000000号-1A', { selector: '[role="list"] *' }));
    expect(relays.slice(2)).toEqual([`click t-1 ${NATIVE_SLOT}`, `open t-1 ${NATIVE_SLOT}`]);
  });
});
