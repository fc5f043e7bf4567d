/*
 * Checks as a table that the first entry starting with zh or en decides the locale, and zh-CN
 * applies otherwise.
 */
import { describe, expect, it } from 'vitest';
import { resolveAppLocale } from './qingmeng-app';

describe('resolveAppLocale', () => {
  it.each([
    [['zh-CN'], 'zh-CN'],
    [['zh-TW', 'en-US'], 'zh-CN'],
    [['en-GB', 'zh-CN'], 'en-US'],
    [['fr-FR', 'en-US'], 'en-US'],
    [['ja-JP'], 'zh-CN'],
    [[], 'zh-CN'],
  ])('%j picks %s', (languages, locale) => {
    expect(resolveAppLocale(languages)).toBe(locale);
  });
});
