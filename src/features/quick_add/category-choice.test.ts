import { describe, expect, it } from 'vitest';
import { aCategory } from '@/test-support/records';
import { type CategoryChoice, noChoiceYet, selectedCategoryId } from './category-choice';

const eat = aCategory({ id: 'cat_eat', name: '餐饮' });
const shop = aCategory({ id: 'cat_shop', name: '购物' });
const chosen = (id: string): CategoryChoice => ({ kind: 'chosen', id });
const entry = (id: string): CategoryChoice => ({ kind: 'entry', id });

describe('selectedCategoryId', () => {
  it.each([
    ['the suggestion before any choice', [eat, shop], noChoiceYet, 'cat_shop', 'cat_shop'],
    ['the first category without a suggestion', [eat, shop], noChoiceYet, null, 'cat_eat'],
    ['the choice over the suggestion', [eat, shop], chosen('cat_eat'), 'cat_shop', 'cat_eat'],
    [
      'the first category after a kind switch cleared the choice',
      [eat, shop],
      chosen(''),
      'cat_shop',
      'cat_eat',
    ],
    ['the first category when the chosen one is gone', [shop], chosen('cat_eat'), null, 'cat_shop'],
    ['nothing from an empty list', [], noChoiceYet, null, ''],
    [
      "the corrected entry's own category over the suggestion",
      [eat, shop],
      entry('cat_eat'),
      'cat_shop',
      'cat_eat',
    ],
    [
      "the corrected entry's category after it was deleted",
      [shop],
      entry('cat_gone'),
      'cat_shop',
      'cat_gone',
    ],
  ] as const)('%s', (_, shown, choice, suggested, selected) => {
    expect(selectedCategoryId(shown, choice, suggested)).toBe(selected);
  });
});
