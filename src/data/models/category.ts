// A spending or income category, built-in or the user's own, and the icon it is shown with.

import { formatIsoLocal } from '@/core/utils/date-time';
import { enumeration } from './enumeration';
import { JsonFields } from './json-fields';

export const CategoryType = enumeration('expense', 'income');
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

export interface CategoryFields {
  readonly id: string;
  readonly name: string;
  /** An icon key, the user's emoji, or (user categories only) a decimal code point. */
  readonly icon: string;
  /** 32-bit ARGB colour. */
  readonly colorValue: number;
  readonly type: CategoryType;
  readonly isSystem: boolean;
  readonly isCustom: boolean;
  /** Position within its type. */
  readonly sortOrder: number;
  readonly createdAt: Date;
}

export interface CategoryJson {
  id: string;
  name: string;
  icon: string;
  colorValue: number;
  type: number;
  isSystem: boolean;
  isCustom: boolean;
  sortOrder: number;
  createdAt: string;
}

export class Category implements CategoryFields {
  readonly id: string;
  readonly name: string;
  readonly icon: string;
  readonly colorValue: number;
  readonly type: CategoryType;
  readonly isSystem: boolean;
  readonly isCustom: boolean;
  readonly sortOrder: number;
  readonly createdAt: Date;

  constructor(fields: CategoryFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.icon = fields.icon;
    this.colorValue = fields.colorValue;
    this.type = fields.type;
    this.isSystem = fields.isSystem;
    this.isCustom = fields.isCustom;
    this.sortOrder = fields.sortOrder;
    this.createdAt = fields.createdAt;
    Object.freeze(this);
  }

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

  toJson(): CategoryJson {
    return {
      id: this.id,
      name: this.name,
      icon: this.icon,
      colorValue: this.colorValue,
      type: this.type.index,
      isSystem: this.isSystem,
      isCustom: this.isCustom,
      sortOrder: this.sortOrder,
      createdAt: formatIsoLocal(this.createdAt),
    };
  }

  /** Builds a category from its decoded JSON map; throws RecordJsonError on a broken map. */
  static fromJson(map: unknown): Category {
    const f = new JsonFields('Category', map);
    return new Category({
      id: f.string('id'),
      name: f.string('name'),
      icon: f.string('icon'),
      colorValue: f.int('colorValue'),
      type: f.memberOr('type', CategoryType, CategoryType.expense),
      isSystem: f.boolOr('isSystem', false),
      isCustom: f.boolOr('isCustom', false),
      sortOrder: f.intOr('sortOrder', 0),
      createdAt: f.dateTime('createdAt'),
    });
  }
}
