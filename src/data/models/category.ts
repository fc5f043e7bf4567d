// A spending or income category, built-in or the user's own, and the icon it is shown with.

import { enumeration } from './enumeration';
import {
  boolOr,
  dateTime,
  type FieldsOf,
  int,
  intOr,
  type JsonOf,
  member,
  RecordDeclaration,
  recordClass,
  text,
} from './record-fields';

export const CategoryType = enumeration('expense', 'income');

/** What a transaction's category is called once no category has its id (it was deleted). */
export const UNCATEGORISED_NAME = '未分类';
export type CategoryType = (typeof CategoryType.values)[number];

export const CATEGORY_ICON_KEYS = [
  'eat',
  'transport',
  'shop',
  'home',
  'medical',
  'edu',
  'fun',
  'beauty',
  'digital',
  'travel',
  'pet',
  'baby',
  'gift',
  'other',
  'salary',
  'bonus',
  'invest',
  'parttime',
  'redpkt',
] as const;
export type CategoryIconKey = (typeof CATEGORY_ICON_KEYS)[number];

/** What a category shows: a glyph of the icon-key table, or a code point of the Material Icons font. */
export type CategoryIcon =
  | { readonly kind: 'key'; readonly key: CategoryIconKey }
  | { readonly kind: 'codePoint'; readonly codePoint: number };

const ICON_BY_KEY: ReadonlyMap<string, CategoryIcon> = new Map(
  CATEGORY_ICON_KEYS.map((key) => [key, Object.freeze({ kind: 'key', key } as const)]),
);
const OTHER_ICON = ICON_BY_KEY.get('other')!;
const MAX_CODE_POINT = 0x10ffff;

/** The fields of a category, in stored order. */
export const categoryRecord = new RecordDeclaration('Category', {
  id: text,
  name: text,
  /** An icon key, the user's emoji, or (user categories only) a decimal code point. */
  icon: text,
  /** 32-bit ARGB colour. */
  colorValue: int,
  /** Stored kinds other than expense read as income. */
  type: member(CategoryType, 'lenient'),
  isSystem: boolOr(false),
  isCustom: boolOr(false),
  /** Position within its type. */
  sortOrder: intOr(0),
  createdAt: dateTime,
});

export type CategoryFields = FieldsOf<typeof categoryRecord.rules>;
export type CategoryJson = JsonOf<typeof categoryRecord.rules>;

export class Category extends recordClass(categoryRecord) {
  /** A copy with new display values; identity, kind and position are kept. */
  copyWith(changes: { name?: string; icon?: string; colorValue?: number }): Category {
    return new Category({
      ...this,
      name: changes.name ?? this.name,
      icon: changes.icon ?? this.icon,
      colorValue: changes.colorValue ?? this.colorValue,
    });
  }

  /**
   * The icon every screen shows. Only user categories may name a code point; everything that is not
   * an icon key (an emoji, any other word) shows the "other" glyph.
   */
  get iconData(): CategoryIcon {
    if (!this.isSystem && /^\s*\+?\d+\s*$/.test(this.icon)) {
      const codePoint = Number(this.icon);
      // Beyond the last Unicode code point there is no character to draw.
      if (codePoint > 0 && codePoint <= MAX_CODE_POINT) return { kind: 'codePoint', codePoint };
    }
    return ICON_BY_KEY.get(this.icon) ?? OTHER_ICON;
  }

  /** Builds a category from its decoded JSON map; throws RecordJsonError on a broken map. */
  static fromJson(map: unknown): Category {
    return new Category(categoryRecord.fromJson(map));
  }
}
