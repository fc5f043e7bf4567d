import { type Category, CategoryType } from '@/data/models/category';

// Late at night people tend to shop online; at any other hour a meal is the likelier expense.
const LATE_NIGHT_HOURS: ReadonlySet<number> = new Set([22, 23, 0, 1]);

export const CategoryRecommend = {
  /** The id of the expense category suggested for `time` (local hour), else the first category's id. */
  recommendIdByTime(categories: readonly Category[], time: Date): string | null {
    const wanted = LATE_NIGHT_HOURS.has(time.getHours()) ? '购物' : '餐饮';
    const match = categories.find(
      (category) => category.name === wanted && category.type === CategoryType.expense,
    );
    return match?.id ?? categories[0]?.id ?? null;
  },
};
