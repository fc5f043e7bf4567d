import { Category, CategoryType } from './category';

/** The built-in "其他" of each side, where an entry goes that fits no other category. */
export const otherCategoryId: Readonly<Record<CategoryType['name'], string>> = {
  expense: 'cat_other_e',
  income: 'cat_other_i',
};

// [id, name, icon key, colour]; sortOrder is the position within its type.
const expense: readonly [string, string, string, number][] = [
  ['cat_eat', '餐饮', 'eat', 0xffff9f43],
  ['cat_transport', '交通', 'transport', 0xff5b7cfa],
  ['cat_shop', '购物', 'shop', 0xfffd79a8],
  ['cat_home', '居住', 'home', 0xffa29bfe],
  ['cat_medical', '医疗', 'medical', 0xffee5253],
  ['cat_edu', '教育', 'edu', 0xff00cec9],
  ['cat_fun', '娱乐', 'fun', 0xffffa502],
  ['cat_beauty', '美妆', 'beauty', 0xfffd79a8],
  ['cat_digital', '数码', 'digital', 0xff5b7cfa],
  ['cat_travel', '旅行', 'travel', 0xff26de81],
  ['cat_pet', '宠物', 'pet', 0xffffd93d],
  ['cat_baby', '宝宝', 'baby', 0xfffd79a8],
  ['cat_gift', '人情', 'gift', 0xffa29bfe],
  [otherCategoryId.expense, '其他', 'other', 0xff636e72],
];

const income: readonly [string, string, string, number][] = [
  ['cat_salary', '工资', 'salary', 0xff26de81],
  ['cat_bonus', '奖金', 'bonus', 0xffffd93d],
  ['cat_invest', '理财', 'invest', 0xff5b7cfa],
  ['cat_parttime', '兼职', 'parttime', 0xffffa502],
  ['cat_redpkt', '红包', 'redpkt', 0xffee5253],
  [otherCategoryId.income, '其他', 'other', 0xff636e72],
];

function build(rows: typeof expense, type: CategoryType, createdAt: Date): Category[] {
  return rows.map(
    ([id, name, icon, colorValue], sortOrder) =>
      new Category({
        id,
        name,
        icon,
        colorValue,
        type,
        isSystem: true,
        isCustom: false,
        sortOrder,
        createdAt,
      }),
  );
}

export const DefaultCategories = {
  /** The 20 built-in categories, freshly built: all share the one instant of this call as `createdAt`. */
  get all(): Category[] {
    const createdAt = new Date();
    return [
      ...build(expense, CategoryType.expense, createdAt),
      ...build(income, CategoryType.income, createdAt),
    ];
  },
};
