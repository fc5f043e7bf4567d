/*
 * Exercises `CategoryRepository` on a ledger that is opened fresh for each test and already holds
 * the 20 built-in categories, 14 for expenses and 6 for income. Many expected numbers follow from
 * that starting set, such as the `sortOrder` of a new category or the length of a list. Tests that
 * need other contents clear the box first. The rest covers the protection of built-ins, failed
 * writes and the stream of sorted lists.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Category, CategoryType } from '@/data/models/category';
import { aCategory } from '@/test-support/records';
import { openTestLedger, recorder, type TestLedger } from '@/test-support/test-ledger';
import { CategoryRepository } from './category-repository';

let ledger: TestLedger;
let repo: CategoryRepository;

beforeEach(async () => {
  ledger = await openTestLedger();
  repo = new CategoryRepository(ledger.boxes.categories);
});

afterEach(() => ledger.close());

const ids = (list: Category[]) => list.map((c) => c.id);
/**
 * The input for `addCustom`; the id, the flags and the `sortOrder` are left for the repository to
 * fill in.
 */
const newExpense = { colorValue: 0xff00ff00, icon: '☕', name: '咖啡', type: CategoryType.expense };

describe('CategoryRepository reads', () => {
  it('gives the built-ins of a fresh install by type, each in sortOrder', () => {
    // Expects 0 to 13 without gaps, in that order.
    expect(repo.expenseCategories().map((c) => c.sortOrder)).toEqual([...Array(14).keys()]);
    expect(ids(repo.incomeCategories())).toEqual([
      'cat_salary',
      'cat_bonus',
      'cat_invest',
      'cat_parttime',
      'cat_redpkt',
      'cat_other_i',
    ]);
    // Positions 13 and 14 straddle the border between the types: the last expense category is
    // followed by the first income one.
    expect(
      repo
        .all()
        .slice(13, 15)
        .map((c) => c.id),
    ).toEqual(['cat_other_e', 'cat_salary']);
  });

  it('sorts by type first, then sortOrder, whatever the keys', async () => {
    await ledger.boxes.categories.clear();
    // Key order would give a, b, c, and `sortOrder` alone would put a first. Only type before
    // `sortOrder` gives c, b, a.
    await ledger.boxes.categories.putAll([
      ['a', aCategory({ id: 'a', type: CategoryType.income, sortOrder: 0 })],
      ['b', aCategory({ id: 'b', type: CategoryType.expense, sortOrder: 7 })],
      ['c', aCategory({ id: 'c', type: CategoryType.expense, sortOrder: 2 })],
    ]);
    expect(ids(repo.all())).toEqual(['c', 'b', 'a']);
  });

  it('finds by id, and gives null for an unknown id', () => {
    expect(repo.find('cat_pet')?.name).toBe('宠物');
    expect(repo.find('cat_nope')).toBeNull();
  });
});

describe('CategoryRepository.addCustom', () => {
  it('places each new category after the last of its type', async () => {
    const first = await repo.addCustom(newExpense);
    const second = await repo.addCustom({ ...newExpense, name: '奶茶' });
    const income = await repo.addCustom({ ...newExpense, name: '退款', type: CategoryType.income });
    // The expense built-ins end at 13, so the new ones get 14 and 15. Income counts separately:
    // its built-ins end at 5, so the next is 6.
    expect([first.sortOrder, second.sortOrder, income.sortOrder]).toEqual([14, 15, 6]);
    expect(first).toMatchObject({ ...newExpense, isSystem: false, isCustom: true });
    // The id ends in eight hex digits, so tests match the pattern and take the actual id from the
    // returned category.
    expect(first.id).toMatch(/^cat_custom_[0-9a-f]{8}$/);
    expect(repo.find(first.id)).toBe(first);
  });

  it('starts at 0 for a type without categories', async () => {
    await ledger.boxes.categories.clear();
    // With no category to follow, the numbering must start at 0.
    expect((await repo.addCustom(newExpense)).sortOrder).toBe(0);
  });

  it('rejects a failed write and keeps nothing', async () => {
    ledger.fs.failOperation(1, 'write');
    await expect(repo.addCustom(newExpense)).rejects.toThrow();
    // Still the 20 built-ins, so the rejected category is not left in memory either.
    expect(repo.all()).toHaveLength(20);
  });
});

describe('CategoryRepository update and delete', () => {
  it('replace and remove a user category', async () => {
    const added = await repo.addCustom(newExpense);
    await repo.update(added.copyWith({ name: '咖啡豆' }));
    expect(repo.find(added.id)?.name).toBe('咖啡豆');
    await repo.delete(added.id);
    expect(repo.find(added.id)).toBeNull();
  });

  // The second case shows that the stored category decides: a harmless-looking object with a
  // built-in's id must not replace it. The functions delay the lookup until `repo` exists.
  it.each([
    ['a rename of the built-in', () => repo.find('cat_eat')!.copyWith({ name: '吃饭' })],
    ['a user category carrying the built-in id', () => aCategory({ id: 'cat_eat', name: '吃饭' })],
  ])('never overwrite a system category: %s', async (_case, make) => {
    const before = repo.find('cat_eat');
    // Both calls resolve without an error and have no effect, so a caller is not told that the
    // change was ignored.
    await repo.update(make());
    await repo.delete('cat_eat');
    // Compares identity, so even rewriting an equal copy would fail.
    expect(repo.find('cat_eat')).toBe(before);
  });

  it('ignore deleting an unknown id', async () => {
    await expect(repo.delete('cat_custom_00000000')).resolves.toBeUndefined();
    expect(repo.all()).toHaveLength(20);
  });
});

describe('CategoryRepository.watch', () => {
  it('emits the sorted list on listening, then once per write batch', async () => {
    const seen = recorder<Category[]>();
    repo.watch().listen(seen.onData);
    const added = await repo.addCustom(newExpense);
    await ledger.boxes.categories.clear();
    // One emission on listening, one for the added category, and one for `clear`, which counts as
    // a single batch although it removes 21 entries.
    expect(seen.values.map((list) => list.length)).toEqual([20, 21, 0]);
    // Index 14 is right after the 14 expense built-ins and before the income ones, so the emitted
    // list is sorted and not merely appended to.
    expect(seen.values[1][14]).toBe(added);
  });
});
