// The category an imported entry is first given: from the bill's own category (Alipay's 交易分类),
// its kind of trade (WeChat's 交易类型) or words in the counterpart and goods, matched by name
// against the ledger's live categories; else the kind's "其他". The user can change it in the preview.

import { type Category, CategoryType } from '@/data/models/category';
import { otherCategoryId } from '@/data/models/default-categories';
import { TxnType } from '@/data/models/transaction';
import type { BillTrade } from './bill';

const OTHER = '其他';

// Alipay's 交易分类 → the name of the ledger category that means the same.
const EXPENSE_BY_BILL_CATEGORY: Readonly<Record<string, string>> = {
  餐饮美食: '餐饮',
  交通出行: '交通',
  爱车养车: '交通',
  日用百货: '购物',
  服饰装扮: '购物',
  服饰鞋包: '购物',
  家居家装: '居住',
  住房物业: '居住',
  充值缴费: '居住',
  医疗健康: '医疗',
  教育培训: '教育',
  文化休闲: '娱乐',
  运动户外: '娱乐',
  美容美发: '美妆',
  数码电器: '数码',
  酒店旅游: '旅行',
  母婴亲子: '宝宝',
  转账红包: '人情',
  亲友代付: '人情',
};
const INCOME_BY_BILL_CATEGORY: Readonly<Record<string, string>> = {
  转账红包: '红包',
  投资理财: '理财',
};

// WeChat's 交易类型 (by its start: "微信红包（单发）") → category name.
const EXPENSE_BY_TRADE_TYPE: readonly (readonly [string, string])[] = [
  ['微信红包', '人情'],
  ['亲属卡交易', '人情'],
];
const INCOME_BY_TRADE_TYPE: readonly (readonly [string, string])[] = [['微信红包', '红包']];

// Words in the counterpart or goods → category name; the first that matches wins.
const EXPENSE_WORDS: readonly (readonly [string, readonly string[]])[] = [
  [
    '餐饮',
    [
      '饿了么',
      '外卖',
      '餐饮',
      '餐厅',
      '饭',
      '面馆',
      '肯德基',
      '麦当劳',
      '星巴克',
      '瑞幸',
      '咖啡',
      '奶茶',
      '喜茶',
      '蜜雪',
    ],
  ],
  [
    '交通',
    ['滴滴', '出行', '打车', '地铁', '公交', '铁路', '12306', '加油', '石化', '石油', '停车', '哈啰', '单车'],
  ],
  ['医疗', ['医院', '药房', '药店', '诊所']],
  ['居住', ['电费', '水费', '燃气', '物业', '房租']],
  ['娱乐', ['电影', '影城', '游戏', 'KTV']],
  ['旅行', ['酒店', '航空', '机票', '携程', '飞猪']],
  ['购物', ['京东', '淘宝', '天猫', '拼多多', '超市', '便利', '盒马']],
];
const INCOME_WORDS: readonly (readonly [string, readonly string[]])[] = [
  ['理财', ['收益发放', '理财收益']],
  ['工资', ['工资']],
];

function byStart(table: readonly (readonly [string, string])[], text: string): string | undefined {
  return table.find(([start]) => text.startsWith(start))?.[1];
}

function byWords(table: readonly (readonly [string, readonly string[]])[], text: string): string | undefined {
  return table.find(([, words]) => words.some((word) => text.includes(word)))?.[0];
}

/** The categories an entry of `type` takes: expenses', or income's (which transfers also use, as quick add does). */
export function categoryTypeOf(type: TxnType): CategoryType {
  return type === TxnType.expense ? CategoryType.expense : CategoryType.income;
}

/** Suggests categories for the trades of one plan, against one list of live categories. */
export class CategorySuggester {
  private readonly idByName = new Map<CategoryType, Map<string, string>>();
  private readonly otherId = new Map<CategoryType, string>();

  constructor(categories: readonly Category[]) {
    const sorted = [...categories].sort((a, b) => a.sortOrder - b.sortOrder);
    for (const type of CategoryType.values) {
      const names = new Map<string, string>();
      for (const category of sorted) {
        if (category.type === type && !names.has(category.name)) names.set(category.name, category.id);
      }
      this.idByName.set(type, names);
      // Without a "其他" (a restore can leave the built-ins out) the first category stands in; without
      // any, the built-in id, which the screens show as a missing category.
      const fallback = otherCategoryId[type.name];
      this.otherId.set(type, names.get(OTHER) ?? names.values().next().value ?? fallback);
    }
  }

  /** The kind's "其他". */
  other(type: TxnType): string {
    return this.otherId.get(categoryTypeOf(type))!;
  }

  suggest(trade: BillTrade, type: TxnType): string {
    if (type === TxnType.transfer) return this.other(type);
    const side = categoryTypeOf(type);
    const names = this.idByName.get(side)!;
    const expense = side === CategoryType.expense;
    const words = `${trade.counterpart} ${trade.goods}`;
    const candidates = [
      trade.billCategory,
      (expense ? EXPENSE_BY_BILL_CATEGORY : INCOME_BY_BILL_CATEGORY)[trade.billCategory],
      byStart(expense ? EXPENSE_BY_TRADE_TYPE : INCOME_BY_TRADE_TYPE, trade.tradeType),
      byWords(expense ? EXPENSE_WORDS : INCOME_WORDS, words),
    ];
    for (const name of candidates) {
      const id = name && names.get(name);
      if (id) return id;
    }
    return this.other(type);
  }
}
