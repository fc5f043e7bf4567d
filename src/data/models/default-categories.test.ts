import { describe, expect, it } from 'vitest';
import { CategoryType } from './category';
import { DefaultCategories } from './default-categories';

describe('DefaultCategories.all', () => {
  const all = DefaultCategories.all;

  it('holds 14 expense and 6 income built-ins, numbered from 0 within each type', () => {
    const orders = (type: CategoryType) => all.filter((c) => c.type === type).map((c) => c.sortOrder);
    expect(orders(CategoryType.expense)).toEqual([...Array(14).keys()]);
    expect(orders(CategoryType.income)).toEqual([...Array(6).keys()]);
    expect(new Set(all.map((c) => c.id)).size).toBe(20);
  });

  it('marks every one as a system category built at one instant', () => {
    expect(all.every((c) => c.isSystem && !c.isCustom)).toBe(true);
    expect(new Set(all.map((c) => c.createdAt.getTime())).size).toBe(1);
  });

  it.each([
    ['cat_eat', '餐饮', 'eat', 0xffff9f43, CategoryType.expense, 0],
    ['cat_other_e', '其他', 'other', 0xff636e72, CategoryType.expense, 13],
    ['cat_pet', '宠物', 'pet', 0xffffd93d, CategoryType.expense, 10],
    ['cat_redpkt', '红包', 'redpkt', 0xffee5253, CategoryType.income, 4],
    ['cat_other_i', '其他', 'other', 0xff636e72, CategoryType.income, 5],
  ])('has %s as %s', (id, name, icon, colorValue, type, sortOrder) => {
    expect(all.find((c) => c.id === id)).toMatchObject({ name, icon, colorValue, type, sortOrder });
  });
});
