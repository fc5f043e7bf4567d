/*
 * Ties the suggestion to the local hour, with both edges of the late-night span (22:00 and 01:59)
 * checked, then covers the name and type match and the fallbacks.
 */
import { describe, expect, it } from 'vitest';
import { CategoryType } from '@/data/models/category';
import { DefaultCategories } from '@/data/models/default-categories';
import { aCategory } from '@/test-support/records';
import { CategoryRecommend } from './category-recommend';

const at = (hour: number, minute = 0) => new Date(2025, 2, 7, hour, minute);

describe('CategoryRecommend.recommendIdByTime', () => {
  it.each([
    [23, 30, 'cat_shop'],
    [22, 0, 'cat_shop'],
    [0, 0, 'cat_shop'],
    [1, 59, 'cat_shop'],
    [2, 0, 'cat_eat'],
    [12, 0, 'cat_eat'],
    [21, 59, 'cat_eat'],
  ])('at %i:%i suggests %s among the built-ins', (hour, minute, id) => {
    expect(CategoryRecommend.recommendIdByTime(DefaultCategories.all, at(hour, minute))).toBe(id);
  });

  it('wants an expense category of that name', () => {
    // The income category stands first, so a match by name alone would return 'i'.
    const incomeNamed = aCategory({ id: 'i', name: '餐饮', type: CategoryType.income });
    const expense = aCategory({ id: 'e', name: '餐饮' });
    expect(CategoryRecommend.recommendIdByTime([incomeNamed, expense], at(12))).toBe('e');
  });

  it('falls back to the first category, or null for an empty list', () => {
    // Noon wants '餐饮', which this list lacks, so its first id is returned.
    expect(CategoryRecommend.recommendIdByTime([aCategory({ id: 'x', name: '咖啡' })], at(12))).toBe('x');
    expect(CategoryRecommend.recommendIdByTime([], at(12))).toBeNull();
  });
});
