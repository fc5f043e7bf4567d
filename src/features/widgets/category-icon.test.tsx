import { render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { aCategory } from '@/test-support/records';
import { CategoryIconView } from './category-icon';

describe('CategoryIconView', () => {
  /** The font faces the page declares (jsdom lists none). */
  function declareFonts(...families: string[]) {
    Object.defineProperty(document, 'fonts', {
      configurable: true,
      value: families.map((family) => ({ family })),
    });
  }
  afterEach(() => {
    Reflect.deleteProperty(document, 'fonts');
  });

  it.each([
    ['a built-in key', { isSystem: true, icon: 'eat' }, 'RestaurantRounded'],
    ['an emoji', { isSystem: false, icon: '🍱' }, 'CategoryRounded'],
    ['the income key redpkt', { isSystem: true, icon: 'redpkt' }, 'RedeemRounded'],
  ])('draws the glyph of %s', (_, fields, testId) => {
    const { container } = render(<CategoryIconView icon={aCategory(fields).iconData} />);
    expect(container.querySelector(`[data-testid="${testId}Icon"]`)).not.toBeNull();
  });

  it('draws the "other" glyph for an unknown category', () => {
    const { container } = render(<CategoryIconView icon={undefined} />);
    expect(container.querySelector('[data-testid="CategoryRoundedIcon"]')).not.toBeNull();
  });

  it('draws the "other" glyph for a code point while the page has no icon font to draw it in', () => {
    declareFonts('Noto Sans SC');
    const { container } = render(<CategoryIconView icon={aCategory({ icon: '58732' }).iconData} />);
    expect(container.querySelector('span[data-icon-code-point]')).toBeNull();
    expect(container.querySelector('[data-testid="CategoryRoundedIcon"]')).not.toBeNull();
  });

  it('draws a code point as its character in the Material Icons font', () => {
    declareFonts('"Material Icons"');
    const { container } = render(
      <CategoryIconView icon={aCategory({ icon: '58732' }).iconData} color="rgb(1, 2, 3)" />,
    );
    const glyph = container.querySelector('span[data-icon-code-point]') as HTMLElement;
    expect(glyph.textContent).toBe(String.fromCodePoint(58732));
    expect(glyph.style.fontFamily).toContain('Material Icons');
    expect(glyph.style.color).toBe('rgb(1, 2, 3)');
  });
});
