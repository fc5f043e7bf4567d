import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { type AdNativeSlotProps, adLayer } from '@/core/ads/ad-layer';
import { noAdLayer } from '@/core/ads/no-ad-layer';
import { AdNativeSlot } from './ad-native-slot';

function FakeNativeCard(props: AdNativeSlotProps) {
  return <div data-testid="card">{JSON.stringify(props)}</div>;
}

describe('AdNativeSlot', () => {
  it('takes no space without an ad SDK', () => {
    adLayer.install(noAdLayer);
    const { container } = render(<AdNativeSlot slotCode="10006_NATIVE_000001" margin={12} />);
    expect(container).toBeEmptyDOMElement();
  });

  it("hands slot, margin and delay to the ad layer's card", () => {
    adLayer.install({ ...noAdLayer, NativeSlot: FakeNativeCard });
    render(<AdNativeSlot slotCode="10006_NATIVE_000001" loadDelayMs={1000} />);
    expect(JSON.parse(screen.getByTestId('card').textContent ?? '')).toEqual({
      slotCode: '10006_NATIVE_000001',
      margin: 0,
      loadDelayMs: 1000,
    });
  });
});
