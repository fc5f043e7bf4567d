import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type AdLayer, type AdNativeSlotProps, adLayer } from '@/core/ads/ad-layer';
import { NativeAdPayload } from '@/core/ads/native-ad-payload';
import { installFakePlatform } from '@/test-support/fake-platform';
import { noAdLayer } from '@/test-support/no-ad-layer';
import { AdNativeSlot, SdkNativeSlot } from './ad-native-slot';

const NATIVE = '10006_NATIVE_000001';

function FakeNativeCard(props: AdNativeSlotProps) {
  return <div data-testid="card">{JSON.stringify(props)}</div>;
}

describe('AdNativeSlot', () => {
  it('takes no space without an ad SDK', () => {
    adLayer.install(noAdLayer);
    const { container } = render(<AdNativeSlot slotCode={NATIVE} margin={12} />);
    expect(container).toBeEmptyDOMElement();
  });

  it("hands slot, margin and delay to the ad layer's card", () => {
    adLayer.install({ ...noAdLayer, NativeSlot: FakeNativeCard });
    render(<AdNativeSlot slotCode={NATIVE} loadDelayMs={1000} />);
    expect(JSON.parse(screen.getByTestId('card').textContent ?? '')).toEqual({
      slotCode: NATIVE,
      margin: 0,
      loadDelayMs: 1000,
    });
  });
});

describe('SdkNativeSlot', () => {
  let loadNative: ReturnType<typeof vi.fn<AdLayer['loadNative']>>;
  let shown: string[];
  let disposed: string[];

  beforeEach(() => {
    vi.useFakeTimers();
    installFakePlatform();
    shown = [];
    disposed = [];
    loadNative = vi.fn(async () => NativeAdPayload.fromMap({ title: '示例广告' }, 't-1'));
    adLayer.install({
      ...noAdLayer,
      loadNative,
      reportNativeShow: async (token) => void shown.push(token),
      disposeNative: async (token) => void disposed.push(token),
    });
  });

  afterEach(() => vi.useRealTimers());

  const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

  it('loads once and shows the card, also when drawn again with other props', async () => {
    const { rerender } = render(<SdkNativeSlot slotCode={NATIVE} />);
    await settle();
    expect(screen.getByText('示例广告')).toBeInTheDocument();
    rerender(<SdkNativeSlot slotCode={NATIVE} margin={8} loadDelayMs={500} />);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(loadNative).toHaveBeenCalledTimes(1);
    expect(loadNative).toHaveBeenCalledWith(NATIVE);
  });

  it.each([
    ['at once', 0],
    ['after a delay', 1000],
  ])(
    'under StrictMode loads and reports once and releases the ad once, when it goes (%s)',
    async (_, delay) => {
      const { unmount } = render(
        <StrictMode>
          <SdkNativeSlot slotCode={NATIVE} loadDelayMs={delay} />
        </StrictMode>,
      );
      await act(() => vi.advanceTimersByTimeAsync(delay));
      expect(screen.getByText('示例广告')).toBeInTheDocument();
      await act(() => vi.advanceTimersByTimeAsync(60_000));
      expect(loadNative).toHaveBeenCalledTimes(1);
      expect(shown).toEqual(['t-1']);
      expect(disposed).toEqual([]);

      unmount();
      await settle();
      expect(disposed).toEqual(['t-1']);
    },
  );

  it('releases the ad when closed, stays empty for good, and releases it again when it goes', async () => {
    const { container, unmount } = render(<SdkNativeSlot slotCode={NATIVE} />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '关闭广告' }));
    expect(container).toBeEmptyDOMElement();
    expect(disposed).toEqual(['t-1']);
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(container).toBeEmptyDOMElement();
    expect(loadNative).toHaveBeenCalledTimes(1);
    unmount();
    await settle();
    expect(disposed).toEqual(['t-1', 't-1']);
  });

  it('waits for its delay, and never loads when it goes before the delay is over', async () => {
    const early = render(<SdkNativeSlot slotCode={NATIVE} loadDelayMs={1000} />);
    await act(() => vi.advanceTimersByTimeAsync(999));
    early.unmount();
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(loadNative).not.toHaveBeenCalled();
    expect(disposed).toEqual([]);

    render(<SdkNativeSlot slotCode={NATIVE} loadDelayMs={1000} />);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(loadNative).toHaveBeenCalledTimes(1);
    expect(screen.getByText('示例广告')).toBeInTheDocument();
  });

  it('releases, without showing, an ad that arrives after the slot went', async () => {
    let answer: (payload: NativeAdPayload) => void = () => {};
    loadNative.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const { container, unmount } = render(<SdkNativeSlot slotCode={NATIVE} />);
    unmount();
    await settle();
    answer(NativeAdPayload.fromMap({ title: '迟到的广告' }, 't-late'));
    await settle();
    expect(container).toBeEmptyDOMElement();
    expect(shown).toEqual([]);
    expect(disposed).toEqual(['t-late']);
  });

  it.each([
    ['no ad', async () => null],
    ['a failed load', async () => Promise.reject(new TypeError('ill-typed'))],
  ])('takes no space with %s', async (_, answer) => {
    loadNative.mockImplementation(answer);
    const { container, unmount } = render(<SdkNativeSlot slotCode={NATIVE} />);
    await settle();
    expect(container).toBeEmptyDOMElement();
    unmount();
    await settle();
    expect(disposed).toEqual([]);
  });
});
