import { describe, expect, it } from 'vitest';
import { aCategory } from '@/test-support/records';
import { Category, CategoryType } from './category';

describe('Category.iconData', () => {
  it.each([
    [
      'user category with a code point',
      { isSystem: false, icon: '58732' },
      { kind: 'codePoint', codePoint: 58732 },
    ],
    ['system category with a number', { isSystem: true, icon: '12345' }, { kind: 'key', key: 'other' }],
    ['user category with an emoji', { isSystem: false, icon: '🍱' }, { kind: 'key', key: 'other' }],
    ['user category with an icon key', { isSystem: false, icon: 'pet' }, { kind: 'key', key: 'pet' }],
    ['system category with its key', { isSystem: true, icon: 'redpkt' }, { kind: 'key', key: 'redpkt' }],
    ['unknown word', { isSystem: true, icon: 'car' }, { kind: 'key', key: 'other' }],
    ['zero', { isSystem: false, icon: '0' }, { kind: 'key', key: 'other' }],
    ['negative number', { isSystem: false, icon: '-5' }, { kind: 'key', key: 'other' }],
    ['decimal fraction', { isSystem: false, icon: '12.5' }, { kind: 'key', key: 'other' }],
    ['beyond the last code point', { isSystem: false, icon: '1114112' }, { kind: 'key', key: 'other' }],
  ])('%s', (_, fields, icon) => {
    expect(aCategory(fields).iconData).toEqual(icon);
  });
});

describe('Category', () => {
  it('copyWith replaces the display values and keeps identity, kind and position', () => {
    const original = aCategory({ type: CategoryType.income, sortOrder: 3 });
    const copy = original.copyWith({ name: '奶茶', colorValue: 0xff26de81 });
    expect(copy).not.toBe(original);
    expect(copy.toJson()).toEqual({ ...original.toJson(), name: '奶茶', colorValue: 0xff26de81 });
  });

  it('writes its JSON keys in order and reads them back', () => {
    const category = aCategory({ type: CategoryType.income });
    const json = category.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'icon',
      'colorValue',
      'type',
      'isSystem',
      'isCustom',
      'sortOrder',
      'createdAt',
    ]);
    expect(Category.fromJson(JSON.parse(JSON.stringify(json))).toJson()).toEqual(json);
  });

  it('fills defaults and rejects broken maps', () => {
    const base = { id: 'c', name: 'n', icon: 'eat', colorValue: 0xffff9f43, createdAt: '2025-03-07' };
    expect(Category.fromJson(base)).toMatchObject({
      type: CategoryType.expense,
      isSystem: false,
      isCustom: false,
      sortOrder: 0,
    });
    expect(() => Category.fromJson({ ...base, colorValue: 1.5 })).toThrow(/"colorValue" must be an integer/);
    expect(() => Category.fromJson({ ...base, icon: undefined })).toThrow(/"icon" is missing/);
    expect(() => Category.fromJson({ ...base, type: 2 })).toThrow(/"type" index 2/);
  });
});
