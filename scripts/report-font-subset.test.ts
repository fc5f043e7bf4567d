import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { type Txn, TxnType } from '@/data/models/transaction';
import { buildReportDocument } from '@/data/services/pdf-report-document';
import { reportFigures } from '@/data/services/pdf-report-figures';
import { aTxn } from '@/test-support/records';
import {
  cutFont,
  type FontCut,
  fontCharacters,
  reportCharacters,
  standardChineseCharacters,
} from './report-font-subset';

const root = process.cwd();
const FACES = {
  regular: 'node_modules/@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf',
  bold: 'node_modules/@expo-google-fonts/noto-sans-sc/700Bold/NotoSansSC_700Bold.ttf',
};

/** Every text a report definition draws: texts, stacks, columns and table cells. */
function drawnTexts(node: unknown): string[] {
  if (typeof node === 'string') return [node];
  if (Array.isArray(node)) return node.flatMap(drawnTexts);
  if (node === null || typeof node !== 'object') return [];
  return Object.entries(node).flatMap(([key, value]) =>
    ['text', 'content', 'stack', 'columns', 'table', 'body'].includes(key) ? drawnTexts(value) : [],
  );
}

const cuts: Partial<Record<keyof typeof FACES, FontCut>> = {};
beforeAll(async () => {
  const characters = reportCharacters(root);
  for (const [face, file] of Object.entries(FACES) as [keyof typeof FACES, string][]) {
    cuts[face] = await cutFont(new Uint8Array(readFileSync(file)), characters);
  }
}, 30_000);

describe.each(Object.keys(FACES) as (keyof typeof FACES)[])('the %s cut', (face) => {
  it('holds every character of the table, ASCII, CJK punctuation and the yuan signs', () => {
    const held = new Set(cuts[face]!.characters);
    const table = standardChineseCharacters(root);
    expect(table).toHaveLength(8105);
    const ascii = Array.from({ length: 0x7f - 0x20 }, (_, i) => String.fromCharCode(0x20 + i));
    const required = [...table, ...ascii, ...'¥￥·、。，：；！？（）《》【】「」“”‘’—…'];
    expect(required.filter((character) => !held.has(character))).toEqual([]);
  });

  it('says what it holds: the characters read back from the WOFF are the ones listed', async () => {
    // HarfBuzz reads sfnt only; the subsetter turns the WOFF back into one.
    const { default: subsetFont } = await import('subset-font');
    const cut = cuts[face]!;
    const sfnt = await subsetFont(Buffer.from(cut.woff), cut.characters, { targetFormat: 'sfnt' });
    expect(fontCharacters(sfnt)).toBe(cut.characters);
    expect(cut.woff.length).toBeLessThan(2_000_000);
  });
});

it('holds every text the report draws itself', () => {
  const at = (day: number) => new Date(2025, 2, day, 12);
  const records: Txn[] = [
    aTxn({ id: 'a', amount: 1234.5, occurredAt: at(1), note: '' }),
    aTxn({ id: 'b', type: TxnType.income, amount: 99, occurredAt: at(2), note: '' }),
    aTxn({ id: 'c', type: TxnType.transfer, amount: 7, occurredAt: at(3), note: '' }),
  ];
  const definition = buildReportDocument(
    reportFigures(records, 2025, 3, new Date(2025, 3, 2, 9, 5)),
    () => null,
    { name: 'NotoSansSC', lineHeightEm: 1.448, characters: null, fallbackName: null },
    '青檬小簿_2025年3月',
  );
  const emptyMonth = buildReportDocument(
    reportFigures([], 2024, 2, new Date(2025, 3, 2, 9, 5)),
    () => null,
    { name: 'NotoSansSC', lineHeightEm: 1.448, characters: null, fallbackName: null },
    '青檬小簿_2024年2月',
  );
  const drawn = new Set([...drawnTexts(definition.content), ...drawnTexts(emptyMonth.content)].join(''));
  expect(drawn).toContain('檬');
  for (const cut of Object.values(cuts)) {
    const held = new Set(cut!.characters);
    expect([...drawn].filter((character) => !held.has(character))).toEqual([]);
  }
});
