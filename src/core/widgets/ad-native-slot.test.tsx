import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type AdNativeSlotProps, adLayer } from '@/core/ads/ad-layer';
import { NativeAdPayload } from '@/core/ads/native-ad-payload';
import { SlotDispatchService } from '@/core/ads/slot-dispatch-service';
import { ToBidAdService } from '@/core/services/tobid-ad-service';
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
  let loadNative: ReturnType<typeof vi.spyOn>;
  let disposed: string[];

  beforeEach(() => {
    vi.useFakeTimers();
    installFakePlatform();
    disposed = [];
    loadNative = vi
      .spyOn(ToBidAdService, 'loadNative')
      .mockImplementation(async () => NativeAdPayload.fromMap({ title: '示例广告' }, 't-1'));
    vi.spyOn(ToBidAdService, 'reportNativeShow').mockResolvedValue();
    vi.spyOn(ToBidAdService, 'disposeNative').mockImplementation(async (token) => void disposed.push(token));
    vi.spyOn(SlotDispatchService, 'markNativeShown').mockResolvedValue();
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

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

  it('stays empty for good once the card is closed', async () => {
    const { container, unmount } = render(<SdkNativeSlot slotCode={NATIVE} />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '关闭广告' }));
    expect(container).toBeEmptyDOMElement();
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(container).toBeEmptyDOMElement();
    expect(loadNative).toHaveBeenCalledTimes(1);
    unmount();
    expect(disposed).toEqual(['t-1', 't-1']);
  });

  it('waits for its delay, and never loads when it goes before the delay is over', async () => {
    const early = render(<SdkNativeSlot slotCode={NATIVE} loadDelayMs={1000} />);
    await act(() => vi.advanceTimersByTimeAsync(999));
    early.unmount();
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(loadNative).not.toHaveBeenCalled();

    render(<SdkNativeSlot slotCode={NATIVE} loadDelayMs={1000} />);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(loadNative).toHaveBeenCalledTimes(1);
    expect(screen.getByText('示例广告')).toBeInTheDocument();
  });

  it.each([
    ['no ad', async () => null],
    ['a failed load', async () => Promise.reject(new TypeError('ill-typed'))],
  ])('takes no space with %s', async (_, answer) => {
    loadNative.mockImplementation(answer);
    const { container } = render(<SdkNativeSlot slotCode={NATIVE} />);
    await settle();
    expect(container).toBeEmptyDOMElement();
  });
});
