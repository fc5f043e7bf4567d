// A reproducible ledger for benchmarks: realistic transactions (UUID ids, Chinese notes, built-in
// categories, everyday amounts) spread over the three years up to now.

import { CategoryType } from '@/data/models/category';
import { DefaultCategories } from '@/data/models/default-categories';
import { Txn, TxnType } from '@/data/models/transaction';

const categoryIds = (type: CategoryType) =>
  DefaultCategories.all.filter((category) => category.type === type).map((category) => category.id);
const EXPENSE_CATEGORIES = categoryIds(CategoryType.expense);
const INCOME_CATEGORIES = categoryIds(CategoryType.income);
const NOTE_WORDS = [
  '早餐',
  '午饭',
  '晚饭',
  '咖啡',
  '奶茶',
  '地铁',
  '打车',
  '超市',
  '水果',
  '房租',
  '水电费',
  '话费',
  '电影票',
  '书',
  '药',
  '猫粮',
  '给妈妈的生日礼物',
  '同事聚餐 AA',
  '周末去杭州',
  '双十一',
  '工资',
  '年终奖',
  '基金分红',
  '红包',
];
const THREE_YEARS_MS = 3 * 365 * 24 * 3600 * 1000;

/** A small, fast seeded generator (mulberry32), so every run builds the same ledger. */
function randomSource(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function uuid(random: () => number): string {
  const hex = Array.from({ length: 32 }, () => Math.floor(random() * 16).toString(16));
  hex[12] = '4';
  hex[16] = (8 + Math.floor(random() * 4)).toString(16);
  const text = hex.join('');
  return `${text.slice(0, 8)}-${text.slice(8, 12)}-${text.slice(12, 16)}-${text.slice(16, 20)}-${text.slice(20)}`;
}

export function makeTransactions(count: number, seed: number): Txn[] {
  const random = randomSource(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  const now = Date.now();
  const txns: Txn[] = [];
  for (let i = 0; i < count; i++) {
    const roll = random();
    const type = roll < 0.85 ? TxnType.expense : roll < 0.97 ? TxnType.income : TxnType.transfer;
    const occurredAt = new Date(now - Math.floor(random() * THREE_YEARS_MS));
    const createdAt = new Date(occurredAt.getTime() + Math.floor(random() * 3600_000));
    const amount =
      type === TxnType.income
        ? Math.round(random() * 800000) / 100
        : Math.round((1 + random() ** 3 * 2000) * 100) / 100;
    const note =
      random() < 0.3 ? '' : random() < 0.7 ? pick(NOTE_WORDS) : `${pick(NOTE_WORDS)} ${pick(NOTE_WORDS)}`;
    txns.push(
      Txn.create(
        {
          id: uuid(random),
          type,
          amount,
          categoryId: type === TxnType.income ? pick(INCOME_CATEGORIES) : pick(EXPENSE_CATEGORIES),
          note,
          occurredAt,
        },
        createdAt,
      ),
    );
  }
  return txns;
}

/** The transaction moved to `at` (ms), as though it had been entered then. */
export function redated(txn: Txn, at: number): Txn {
  const occurredAt = new Date(at);
  return new Txn({ ...txn, occurredAt, createdAt: occurredAt, updatedAt: occurredAt });
}

/**
 * The ledger with exactly `inMonth` rows in the month of `now`: the first `inMonth` spread over the
 * month's elapsed part, any other row of this month moved a year back.
 */
export function withRowsThisMonth(txns: readonly Txn[], inMonth: number, now: Date): Txn[] {
  const monthStart = new Date(now.getFullYear(), now.getMonth(), 1).getTime();
  const monthSpan = Math.max(1, now.getTime() - monthStart);
  return txns.map((txn, i) => {
    if (i < inMonth) return redated(txn, monthStart + Math.floor((monthSpan * i) / inMonth));
    if (txn.occurredAt.getTime() >= monthStart)
      return redated(txn, txn.occurredAt.getTime() - 365 * 86_400_000);
    return txn;
  });
}
