// The layout of the monthly report as a PDF document definition: A4 portrait, one flowing page
// sequence, every amount "¥" and two decimals. Nothing here loads the PDF library itself.

import { format } from 'date-fns';
import type { Column, Content, ContentTable, TableCell, TDocumentDefinitions } from 'pdfmake/interfaces';
import { UNCATEGORISED_NAME } from '@/data/models/category';
import { yuanToCents } from '@/data/models/money';
import { type Txn, TxnType } from '@/data/models/transaction';
import { DETAIL_ROWS, newestRecords, type ReportFigures, reportMoney, shareText } from './pdf-report-figures';

/** A4 portrait in points, and the margin on every side. */
export const PAGE_WIDTH = 595.28;
export const PAGE_MARGIN = 32;
const CONTENT_WIDTH = PAGE_WIDTH - 2 * PAGE_MARGIN;

export const ReportColors = {
  expense: '#FF5722',
  income: '#388E3C',
  negative: '#D32F2F',
  count: '#1976D2',
  text: '#212121',
  grey: '#757575',
  line: '#E0E0E0',
  headerFill: '#EEEEEE',
  summaryFill: '#FFF3E0',
  greyFill: '#F5F5F5',
} as const;

// Table cells keep pdfmake's default padding of 4 points on either side.
const CELL_PADDING_X = 8;
const INNER_LINE = 0.5;
const DETAIL_FONT_SIZE = 9;
const BOX_HEIGHT = 62;
const BOX_RADIUS = 8;

export type CategoryName = (categoryId: string) => string | null;

/** A font family the PDF library knows (normal and bold faces), with its line height in ems. */
export interface ReportFontFamily {
  readonly name: string;
  readonly lineHeightEm: number;
  /** What the family holds when it is a cut of its face; null when it holds all its face has. */
  readonly characters: ReadonlySet<string> | null;
  /** The family that draws what the cut lacks, when one could be had. */
  readonly fallbackName: string | null;
}

/** Control characters draw nothing, so no font lacks them. */
function lacks(characters: ReadonlySet<string>, character: string): boolean {
  return !characters.has(character) && character.codePointAt(0)! >= 0x20;
}

/** Whether `text` has a character that `characters` lacks. */
export function hasCharacterOutside(characters: ReadonlySet<string>, text: string): boolean {
  for (const character of text) if (lacks(characters, character)) return true;
  return false;
}

type TextRun = { readonly text: string; readonly font: string };

/**
 * A text of the user's own (a note, a category name) in runs: what the family's cut holds stays in
 * the family, and each stretch it lacks goes to the fallback family when there is one. Without one
 * the text stays whole in the family, where a character it lacks draws as the cut's missing-glyph
 * box (never in a font without Chinese).
 */
export function fallbackRuns(text: string, font: ReportFontFamily): string | (string | TextRun)[] {
  const { characters, fallbackName } = font;
  if (!characters || !fallbackName || !hasCharacterOutside(characters, text)) return text;
  const runs: (string | TextRun)[] = [];
  let run = '';
  let runLacks = false;
  const flush = () => {
    if (run) runs.push(runLacks ? { text: run, font: fallbackName } : run);
    run = '';
  };
  for (const character of text) {
    const characterLacks = lacks(characters, character);
    if (characterLacks !== runLacks) {
      flush();
      runLacks = characterLacks;
    }
    run += character;
  }
  flush();
  return runs;
}

/** Absolute column widths in the given proportions, filling the content width with padding and lines. */
function columnWidths(proportions: readonly number[]): number[] {
  const total = proportions.reduce((sum, part) => sum + part, 0);
  const free = CONTENT_WIDTH - proportions.length * CELL_PADDING_X - (proportions.length + 1) * INNER_LINE;
  return proportions.map((part) => (free * part) / total);
}

/** Thin light lines between cells only, and a grey header row. */
function innerLinesLayout(): ContentTable['layout'] {
  return {
    hLineWidth: (i, node) => (i === 0 || i === node.table.body.length ? 0 : INNER_LINE),
    vLineWidth: (i, node) => (i === 0 || i === (node.table.widths?.length ?? 0) ? 0 : INNER_LINE),
    hLineColor: () => ReportColors.line,
    vLineColor: () => ReportColors.line,
    fillColor: (rowIndex) => (rowIndex === 0 ? ReportColors.headerFill : null),
  };
}

function _buildStatItem(label: string, value: string, color: string): Column {
  return {
    width: '*',
    alignment: 'center',
    stack: [
      { text: label, fontSize: 10, color: ReportColors.grey },
      { text: value, fontSize: 16, bold: true, color, margin: [0, 4, 0, 0] },
    ],
  };
}

/** Equal cells over a rounded panel; the panel is drawn first and the cells laid over it. */
function roundedBox(fill: string, cells: Column[]): Content {
  return {
    unbreakable: true,
    stack: [
      { canvas: [{ type: 'rect', x: 0, y: 0, w: CONTENT_WIDTH, h: BOX_HEIGHT, r: BOX_RADIUS, color: fill }] },
      { columns: cells, columnGap: 4, relativePosition: { x: 0, y: -BOX_HEIGHT + 12 } },
    ],
  };
}

function sectionHeading(text: string): Content {
  return { text, fontSize: 14, bold: true, margin: [0, 20, 0, 8] };
}

function heading(figures: ReportFigures): Content[] {
  return [
    {
      columns: [
        {
          width: '*',
          stack: [
            { text: '青檬小簿 · 月度报告', fontSize: 24, bold: true },
            {
              text: `${figures.year} 年 ${figures.month} 月`,
              fontSize: 16,
              color: ReportColors.grey,
              margin: [0, 4, 0, 0],
            },
          ],
        },
        {
          width: 'auto',
          alignment: 'right',
          margin: [0, 8, 0, 0],
          stack: [
            { text: '生成时间', fontSize: 9, color: ReportColors.grey },
            { text: figures.generatedAt, fontSize: 11, bold: true, margin: [0, 2, 0, 0] },
          ],
        },
      ],
    },
    {
      canvas: [{ type: 'line', x1: 0, y1: 0, x2: CONTENT_WIDTH, y2: 0, lineWidth: 1, lineColor: '#000000' }],
      margin: [0, 10, 0, 16],
    },
  ];
}

function summary(figures: ReportFigures): Content {
  return roundedBox(ReportColors.summaryFill, [
    _buildStatItem('总支出', reportMoney(figures.expenseCents), ReportColors.expense),
    _buildStatItem('总收入', reportMoney(figures.incomeCents), ReportColors.income),
    _buildStatItem(
      '月结余',
      reportMoney(figures.balanceCents),
      figures.balanceCents < 0 ? ReportColors.negative : ReportColors.income,
    ),
    _buildStatItem('账目数', `${figures.records.length} 笔`, ReportColors.count),
  ]);
}

function daily(figures: ReportFigures): Content[] {
  return [
    sectionHeading('每日支出概览'),
    roundedBox(ReportColors.greyFill, [
      _buildStatItem('日均支出', reportMoney(figures.dailyAverageCents), ReportColors.text),
      _buildStatItem('最高单日', reportMoney(figures.highestDayCents), ReportColors.negative),
      _buildStatItem('有支出天数', `${figures.expenseDays} / ${figures.daysInMonth} 天`, ReportColors.text),
    ]),
  ];
}

function headerRow(texts: readonly string[], fontSize: number): TableCell[] {
  return texts.map((text) => ({ text, bold: true, fontSize }));
}

function topCategories(
  figures: ReportFigures,
  categoryName: CategoryName,
  font: ReportFontFamily,
): Content[] {
  const title = sectionHeading('分类支出 Top 5');
  if (figures.top5.length === 0) {
    return [title, { text: '该月无支出记录', fontSize: 11, color: ReportColors.grey }];
  }
  const rows = figures.top5.map(({ categoryId, sumCents }, index) => [
    String(index + 1),
    fallbackRuns(categoryName(categoryId) ?? UNCATEGORISED_NAME, font),
    reportMoney(sumCents),
    shareText(sumCents, figures.expenseCents),
  ]);
  return [
    title,
    {
      layout: innerLinesLayout(),
      table: {
        headerRows: 1,
        widths: columnWidths([0.8, 3, 2, 1.5]),
        body: [
          headerRow(['#', '分类', '金额', '占比'], 11),
          ...rows.map((row) => row.map((text) => ({ text, fontSize: 11 }))),
        ],
      },
    },
  ];
}

/** A transfer is neither: it reads as what it is, in grey. */
function typeCell(txn: Txn): TableCell {
  if (txn.type === TxnType.expense) return { text: '支出', color: ReportColors.expense };
  if (txn.type === TxnType.income) return { text: '收入', color: ReportColors.income };
  return { text: '转账', color: ReportColors.grey };
}

function _buildTxnTable(
  records: readonly Txn[],
  categoryName: CategoryName,
  font: ReportFontFamily,
): Content {
  // Room for one line of the note but not for two: a longer note is cut at the cell's edge.
  const oneLine = DETAIL_FONT_SIZE * font.lineHeightEm * 1.5;
  const rows: TableCell[][] = newestRecords(records, DETAIL_ROWS).map((txn) => [
    format(txn.occurredAt, 'MM-dd'),
    typeCell(txn),
    fallbackRuns(categoryName(txn.categoryId) ?? UNCATEGORISED_NAME, font),
    reportMoney(yuanToCents(txn.amount)),
    { text: fallbackRuns(txn.note, font), maxHeight: oneLine },
  ]);
  return {
    layout: innerLinesLayout(),
    fontSize: DETAIL_FONT_SIZE,
    table: {
      headerRows: 1,
      dontBreakRows: true,
      widths: columnWidths([1.5, 0.8, 1.5, 1.5, 2.5]),
      body: [headerRow(['日期', '类型', '分类', '金额', '备注'], 10), ...rows],
    },
  };
}

function footer(): Content[] {
  return [
    {
      canvas: [
        {
          type: 'line',
          x1: 0,
          y1: 0,
          x2: CONTENT_WIDTH,
          y2: 0,
          lineWidth: 0.5,
          lineColor: ReportColors.line,
        },
      ],
      margin: [0, 24, 0, 8],
    },
    { text: '本报告由 青檬小簿 自动生成 · 数据均存储于用户本机', fontSize: 9, color: ReportColors.grey },
  ];
}

/**
 * The whole report, in `font`; `title` becomes the document's title (print screens propose it as
 * the file name).
 */
export function buildReportDocument(
  figures: ReportFigures,
  categoryName: CategoryName,
  font: ReportFontFamily,
  title: string,
): TDocumentDefinitions {
  const details: Content[] =
    figures.records.length > 0
      ? [
          sectionHeading(`账目明细(最新 ${DETAIL_ROWS} 条)`),
          _buildTxnTable(figures.records, categoryName, font),
        ]
      : [];
  return {
    pageSize: 'A4',
    pageOrientation: 'portrait',
    pageMargins: PAGE_MARGIN,
    info: { title, creator: '青檬小簿', producer: '青檬小簿' },
    defaultStyle: { font: font.name, fontSize: 10, color: ReportColors.text },
    content: [
      ...heading(figures),
      summary(figures),
      ...daily(figures),
      ...topCategories(figures, categoryName, font),
      ...details,
      ...footer(),
    ],
  };
}
