// What the category editor offers and what saving it means, apart from the sheet that shows it.

import { type Category, CategoryType } from '@/data/models/category';

/** The emoji a user category can take, in the order the editor shows them. */
export const iconChoices: readonly string[] = [
  '🍱',
  '🛒',
  '🚇',
  '🏠',
  '💊',
  '📚',
  '🎬',
  '💄',
  '✈️',
  '🐱',
  '👶',
  '🎁',
  '📦',
  '☕',
  '🍷',
  '🎂',
  '🍦',
  '🥐',
  '🧁',
  '🍪',
  '🍕',
  '🍔',
  '🍜',
  '🍣',
  '🎮',
  '🎵',
  '⚽',
  '🏀',
  '🚗',
  '⛽',
  '💼',
  '🎨',
];

/** The colours (ARGB) a user category can take, in order, with their names for screen readers. */
export const colorChoices: readonly { value: number; name: string }[] = [
  { value: 0xffff9f43, name: '橙色' },
  { value: 0xff26de81, name: '绿色' },
  { value: 0xff5b7cfa, name: '蓝色' },
  { value: 0xffa29bfe, name: '淡紫色' },
  { value: 0xfffd79a8, name: '粉色' },
  { value: 0xffffa502, name: '琥珀色' },
  { value: 0xffee5253, name: '红色' },
  { value: 0xff00cec9, name: '青色' },
];

export interface EditorValues {
  readonly name: string;
  readonly icon: string;
  readonly colorValue: number;
}

/** Where the editor starts: the category's own values, or the defaults for a new one. */
export function initialEditorValues(category: Category | null): EditorValues {
  if (category === null) return { name: '', icon: iconChoices[0], colorValue: colorChoices[0].value };
  return { name: category.name, icon: category.icon, colorValue: category.colorValue };
}

export function kindLabel(type: CategoryType): string {
  return type === CategoryType.income ? '收入' : '支出';
}

export type EditorSave =
  | { readonly kind: 'refused'; readonly toast: string }
  | { readonly kind: 'add'; readonly values: EditorValues }
  | { readonly kind: 'update'; readonly category: Category };

/**
 * What saving the editor does: refuse a blank name, or a name another category of the same kind
 * already has (`sameKind`), else add a new category or update the edited one. An edit that keeps
 * its name is let through, so a ledger that came with two of a name can still change one of them.
 */
export function editorSave(
  editing: Category | null,
  values: EditorValues,
  sameKind: readonly Category[],
): EditorSave {
  const name = values.name.trim();
  if (name === '') return { kind: 'refused', toast: '请输入分类名' };
  const renamed = editing === null || name !== editing.name.trim();
  if (renamed && sameKind.some((other) => other.id !== editing?.id && other.name.trim() === name)) {
    return { kind: 'refused', toast: '已有同名分类' };
  }
  if (editing === null) return { kind: 'add', values: { ...values, name } };
  return {
    kind: 'update',
    category: editing.copyWith({ name, icon: values.icon, colorValue: values.colorValue }),
  };
}

/** The delete confirmation's text: the name in corner brackets, then the reassurance on its own line. */
export function deleteConfirmText(category: Category): string {
  return `确定删除「${category.name}」？\n已有账目的分类不影响历史数据。`;
}

/** The tab titles with their counts, e.g. "支出 (14)". */
export function tabTitles(categories: readonly Category[]): { expense: string; income: string } {
  let expense = 0;
  for (const category of categories) if (category.type === CategoryType.expense) expense += 1;
  return { expense: `支出 (${expense})`, income: `收入 (${categories.length - expense})` };
}
