import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HostChannelNames, hostChannels, PlatformException } from '@/core/platform/host-channel';
import type { Box } from '@/core/storage/box/box';
import { BoxStoreSetup } from '@/core/storage/box-store-setup';
import { userMessage } from '@/core/utils/user-message';
import { CategoryType } from '@/data/models/category';
import { PeriodType, TxnType } from '@/data/models/transaction';
import { TransactionRepository } from '@/data/repositories/transaction-repository';
import { FakeHostChannels } from '@/test-support/fake-host-channels';
import { aBudget, aCategory, aTxn } from '@/test-support/records';
import { openTestLedger, recorder, type TestLedger } from '@/test-support/test-ledger';
import {
  BackupFormatError,
  BackupService,
  BackupTypeError,
  RESTORE_UNSETTLED,
  SCHEMA_TOO_NEW,
  SCHEMA_TOO_OLD,
} from './backup-service';

let ledger: TestLedger;

const EXPORTED = new Date(2025, 2, 1, 9, 30, 12, 345);
const AT = new Date(2025, 2, 7, 8, 5, 0, 0);

async function fill<V extends { id: string }>(box: Box<V>, records: V[]): Promise<void> {
  await box.replaceAll(records.map((record) => [record.id, record] as const));
}

function contents<V extends { toJson(): unknown }>(box: Box<V>): unknown[] {
  return box.values().map((record) => record.toJson());
}

/** Opens the ledger again from a copy of its files, as the next start would: its records unbuilt. */
async function reopenLedger(): Promise<void> {
  const files = ledger.fs.copy();
  await ledger.close();
  ledger = await openTestLedger({ fs: files });
}

/** A backup file's text with the given members. */
function file(members: Record<string, unknown>): string {
  return JSON.stringify(members);
}

beforeEach(async () => {
  ledger = await openTestLedger();
});

afterEach(async () => {
  await ledger.close();
});

describe('exportToJson', () => {
  it('writes the ledger byte for byte: member order, two-space layout, 35.0, text as itself, no final line break', async () => {
    await fill(ledger.boxes.transactions, [
      aTxn({ id: 't1', amount: 35, note: '午饭 "AA" 🍜', createdAt: AT, updatedAt: AT }),
    ]);
    await fill(ledger.boxes.categories, [aCategory({ id: 'cat_custom_1a2b3c4d' })]);
    await fill(ledger.boxes.budgets, [aBudget({ amount: 3000.5 })]);

    expect(BackupService.exportToJson(EXPORTED)).toBe(
      [
        '{',
        '  "schema": 1,',
        '  "app": "qingmengxiaobu",',
        '  "appVersion": "1.0.0",',
        '  "exportedAt": "2025-03-01T09:30:12.345",',
        '  "transactions": [',
        '    {',
        '      "id": "t1",',
        '      "type": 0,',
        '      "amount": 35.0,',
        '      "categoryId": "cat_eat",',
        '      "note": "午饭 \\"AA\\" 🍜",',
        '      "occurredAt": "2025-03-07T08:05:00.000",',
        '      "period": 0,',
        '      "sceneId": null,',
        '      "familyId": null,',
        '      "memberId": null,',
        '      "imagePath": null,',
        '      "synced": false,',
        '      "createdAt": "2025-03-07T08:05:00.000",',
        '      "updatedAt": "2025-03-07T08:05:00.000"',
        '    }',
        '  ],',
        '  "categories": [',
        '    {',
        '      "id": "cat_custom_1a2b3c4d",',
        '      "name": "咖啡",',
        '      "icon": "☕",',
        '      "colorValue": 4294942531,',
        '      "type": 0,',
        '      "isSystem": false,',
        '      "isCustom": true,',
        '      "sortOrder": 14,',
        '      "createdAt": "2025-03-07T08:05:00.000"',
        '    }',
        '  ],',
        '  "budgets": [',
        '    {',
        '      "id": "bud_total_2025_3",',
        '      "categoryId": null,',
        '      "amount": 3000.5,',
        '      "year": 2025,',
        '      "month": 3,',
        '      "alert80": true,',
        '      "alert100": true,',
        '      "createdAt": "2025-03-07T08:05:00.000",',
        '      "updatedAt": "2025-03-07T08:05:00.000"',
        '    }',
        '  ]',
        '}',
      ].join('\n'),
    );
  });

  it('writes empty boxes as empty lists, and such a file restores to three empty boxes', async () => {
    await fill(ledger.boxes.categories, []);
    const text = BackupService.exportToJson(EXPORTED);
    expect(text).toContain('"transactions": [],\n  "categories": [],\n  "budgets": []\n}');

    await fill(ledger.boxes.transactions, [aTxn()]);
    await fill(ledger.boxes.categories, [aCategory()]);
    await BackupService.restore(BackupService.parseJson(text));
    expect(BackupService.currentSummary()).toMatchObject({ transactions: 0, categories: 0, budgets: 0 });
  });

  it('lists records in key order, not in the order they were entered', async () => {
    for (const id of ['b', 'a', 'c']) await ledger.boxes.transactions.put(id, aTxn({ id }));
    const ids = BackupService.parseJson(BackupService.exportToJson()).transactions.map((txn) => txn.id);
    expect(ids).toEqual(['a', 'b', 'c']);
  });
});

describe('defaultFileName', () => {
  it.each([
    [new Date(2025, 2, 1, 9, 5, 59), 'qingmengxiaobu_backup_20250301_0905.json'],
    [new Date(2025, 11, 31, 23, 59), 'qingmengxiaobu_backup_20251231_2359.json'],
    [new Date(2026, 0, 2, 0, 0), 'qingmengxiaobu_backup_20260102_0000.json'],
  ])('%s → %s', (now, name) => {
    expect(BackupService.defaultFileName(now)).toBe(name);
  });
});

describe('parseJson', () => {
  const txnJson = aTxn({ id: 't1' }).toJson();

  it.each([
    ['text that is not JSON', '{"schema": 1,', BackupFormatError, /JSON/],
    ['an empty file', '', BackupFormatError, /JSON/],
    ['a list at the top', '[1]', BackupTypeError, /对象/],
    ['no schema', file({ transactions: [] }), BackupFormatError, SCHEMA_TOO_OLD],
    ['schema null', file({ schema: null }), BackupFormatError, SCHEMA_TOO_OLD],
    ['schema 0', file({ schema: 0 }), BackupFormatError, SCHEMA_TOO_OLD],
    ['schema -1', file({ schema: -1 }), BackupFormatError, SCHEMA_TOO_OLD],
    ['schema 2', file({ schema: 2, transactions: [] }), BackupFormatError, SCHEMA_TOO_NEW],
    ['schema as text', file({ schema: '1' }), BackupTypeError, /"schema" 应为整数,实际是文本 "1"/],
    [
      'schema 1.0',
      '{"schema": 1.0, "transactions": []}',
      BackupTypeError,
      /"schema" 应为整数,实际是数字 1\.0/,
    ],
    ['schema 1e0', '{"schema": 1e0}', BackupTypeError, /"schema"/],
    ['schema 1.5', '{"schema": 1.5}', BackupTypeError, /"schema"/],
    [
      'transactions not a list',
      file({ schema: 1, transactions: {} }),
      BackupTypeError,
      /"transactions" 应为数组/,
    ],
    [
      'a record that is no object',
      file({ schema: 1, categories: [3] }),
      BackupTypeError,
      /"categories" 第 1 项/,
    ],
    [
      'a transaction without id',
      file({ schema: 1, transactions: [txnJson, { ...txnJson, id: undefined }] }),
      BackupFormatError,
      /账目第 2 条无法读取: Txn: required "id" is missing/,
    ],
    [
      'a budget with a text year',
      file({ schema: 1, budgets: [{ ...aBudget().toJson(), year: '2025' }] }),
      BackupFormatError,
      /预算第 1 条.*"year"/,
    ],
    [
      'an unreadable time',
      file({ schema: 1, transactions: [{ ...txnJson, occurredAt: 'yesterday' }] }),
      BackupFormatError,
      /occurredAt/,
    ],
    [
      'a type index out of range',
      file({ schema: 1, transactions: [{ ...txnJson, type: 3 }] }),
      BackupFormatError,
      /type/,
    ],
    ['appVersion as a number', file({ schema: 1, appVersion: 1 }), BackupTypeError, /"appVersion"/],
    [
      'exportedAt as a number',
      file({ schema: 1, exportedAt: 1740000000000 }),
      BackupTypeError,
      /"exportedAt"/,
    ],
  ])('refuses %s', (_, text, type, message) => {
    let thrown: unknown;
    try {
      BackupService.parseJson(text);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(type);
    expect((thrown as Error).message).toMatch(message);
  });

  it('accepts any app and missing lists, and falls back to the time of reading', () => {
    const now = new Date(2025, 5, 1, 12, 0);
    for (const members of [
      { schema: 1, app: 'another app' },
      { schema: 1, exportedAt: 'not a date' },
      { schema: 1, exportedAt: null, appVersion: null },
    ]) {
      const result = BackupService.parseJson(file(members), now);
      expect(result).toMatchObject({ appVersion: '?', transactions: [], categories: [], budgets: [] });
      expect(result.exportedAt).toEqual(now);
    }
  });

  it.each([
    ['2025-03-01T09:30:12.345678', new Date(2025, 2, 1, 9, 30, 12, 345)],
    ['2025-03-01', new Date(2025, 2, 1)],
    ['2025-03-01 09:30', new Date(2025, 2, 1, 9, 30)],
    ['2025-03-01T01:30:00Z', new Date(2025, 2, 1, 9, 30)],
  ])('reads exportedAt %s', (exportedAt, expected) => {
    expect(BackupService.parseJson(file({ schema: 1, exportedAt, appVersion: '1.0.0' }))).toMatchObject({
      exportedAt: expected,
      appVersion: '1.0.0',
    });
  });
});

describe('parseJson refuses, naming the record, values the ledger cannot hold', () => {
  const backupWith = (list: 'transactions' | 'categories' | 'budgets', fields: Record<string, unknown>) => {
    const record = { transactions: aTxn({ id: 't2' }), categories: aCategory(), budgets: aBudget() }[list];
    const others = list === 'transactions' ? [aTxn({ id: 't1' }).toJson()] : [];
    return file({ schema: 1, [list]: [...others, { ...record.toJson(), ...fields }] });
  };
  const amountRange = '金额应在 0.01 到 99999999.99 之间';

  it.each([
    [
      'a negative amount',
      backupWith('transactions', { amount: -50 }),
      `账目第 2 条(id "t2")无法恢复: ${amountRange},实际是 -50`,
    ],
    [
      'a zero amount',
      backupWith('transactions', { amount: 0 }),
      `账目第 2 条(id "t2")无法恢复: ${amountRange},实际是 0`,
    ],
    [
      'less than a cent',
      backupWith('transactions', { amount: 0.004 }),
      `账目第 2 条(id "t2")无法恢复: ${amountRange},实际是 0.004`,
    ],
    [
      'more than one entry may hold',
      backupWith('transactions', { amount: 100_000_000 }),
      `账目第 2 条(id "t2")无法恢复: ${amountRange},实际是 100000000`,
    ],
    [
      '1e308',
      backupWith('transactions', { amount: 1e308 }),
      `账目第 2 条(id "t2")无法恢复: ${amountRange},实际是 1e+308`,
    ],
    [
      'a number too large to be finite',
      backupWith('transactions', { amount: 1 }).replace('"amount":1', '"amount":1e309'),
      '账目第 2 条(id "t2")无法读取: "amount" 应为有限的数字,实际是数字 Infinity',
    ],
    [
      'a budget of 0',
      backupWith('budgets', { amount: 0 }),
      `预算第 1 条(id "bud_total_2025_3")无法恢复: ${amountRange},实际是 0`,
    ],
    [
      'month 13',
      backupWith('budgets', { month: 13 }),
      '预算第 1 条(id "bud_total_2025_3")无法恢复: 月份应在 1 到 12 之间,实际是 13',
    ],
    [
      'month 0',
      backupWith('budgets', { month: 0 }),
      '预算第 1 条(id "bud_total_2025_3")无法恢复: 月份应在 1 到 12 之间,实际是 0',
    ],
    [
      'year 1969',
      backupWith('budgets', { year: 1969 }),
      '预算第 1 条(id "bud_total_2025_3")无法恢复: 年份应在 1970 到 9999 之间,实际是 1969',
    ],
    [
      'year 10000',
      backupWith('budgets', { year: 10000 }),
      '预算第 1 条(id "bud_total_2025_3")无法恢复: 年份应在 1970 到 9999 之间,实际是 10000',
    ],
    [
      'a colour beyond 32 bits',
      backupWith('categories', { colorValue: 0x1_0000_0000 }),
      '分类第 1 条(id "cat_custom_1a2b3c4d")无法恢复: 颜色应为 32 位的 ARGB 值 (0 到 4294967295),实际是 4294967296',
    ],
    [
      'a negative colour',
      backupWith('categories', { colorValue: -1 }),
      '分类第 1 条(id "cat_custom_1a2b3c4d")无法恢复: 颜色应为 32 位的 ARGB 值 (0 到 4294967295),实际是 -1',
    ],
    [
      'an integer beyond the safe range, which parsing would change',
      backupWith('categories', { sortOrder: 1 }).replace('"sortOrder":1', '"sortOrder":9007199254740993'),
      '分类第 1 条(id "cat_custom_1a2b3c4d")无法读取: "sortOrder" 超出能准确保存的整数范围 (±9007199254740991)',
    ],
  ])('%s', (_, text, expected) => {
    let thrown: unknown;
    try {
      BackupService.parseJson(text);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(BackupFormatError);
    expect(userMessage(thrown)).toBe(expected);
  });

  it('takes the ends of every range', () => {
    const text = file({
      schema: 1,
      transactions: [
        { ...aTxn({ id: 't1' }).toJson(), amount: 0.01 },
        { ...aTxn({ id: 't2' }).toJson(), amount: 99_999_999.99 },
      ],
      categories: [
        { ...aCategory({ id: 'c1' }).toJson(), colorValue: 0, sortOrder: Number.MAX_SAFE_INTEGER },
        { ...aCategory({ id: 'c2' }).toJson(), colorValue: 0xffffffff, sortOrder: -Number.MAX_SAFE_INTEGER },
      ],
      budgets: [
        { ...aBudget({ id: 'b1' }).toJson(), year: 1970, month: 1 },
        { ...aBudget({ id: 'b2' }).toJson(), year: 9999, month: 12 },
      ],
    });
    const backup = BackupService.parseJson(text);
    expect(backup.transactions.map((txn) => txn.amount)).toEqual([0.01, 99_999_999.99]);
    expect(backup.categories.map((category) => category.sortOrder)).toEqual([
      Number.MAX_SAFE_INTEGER,
      -Number.MAX_SAFE_INTEGER,
    ]);
    expect(backup.budgets.map((budget) => [budget.year, budget.month])).toEqual([
      [1970, 1],
      [9999, 12],
    ]);
  });
});

describe('restore', () => {
  it('replaces all three boxes; a repeated id keeps the later record; a missing list empties its box', async () => {
    await fill(ledger.boxes.transactions, [aTxn({ id: 'old' })]);
    await fill(ledger.boxes.budgets, [aBudget()]);
    const text = file({
      schema: 1,
      transactions: [aTxn({ id: 'new' }).toJson()],
      categories: [
        aCategory({ id: 'c1', name: '先' }).toJson(),
        aCategory({ id: 'c1', name: '后' }).toJson(),
      ],
    });

    await BackupService.restore(BackupService.parseJson(text));

    expect(ledger.boxes.transactions.keys()).toEqual(['new']);
    expect(ledger.boxes.categories.values().map((category) => category.name)).toEqual(['后']);
    expect(ledger.boxes.budgets.length).toBe(0);
    expect(String(BackupService.currentSummary())).toBe('账目 1 条,分类 1 个,预算 0 个');
  });

  it('changes each box in one step: a watcher of all transactions hears one list', async () => {
    await fill(ledger.boxes.transactions, [aTxn({ id: 'a' }), aTxn({ id: 'b' })]);
    const heard = recorder<unknown[]>();
    const stop = TransactionRepository.instance.watch().listen(heard.onData);
    const backup = BackupService.parseJson(
      file({ schema: 1, transactions: ['x', 'y', 'z'].map((id) => aTxn({ id }).toJson()) }),
    );

    await BackupService.restore(backup);
    stop();

    expect(heard.values.map((list) => list.length)).toEqual([2, 3]);
  });

  it('puts every box back as it was when a write fails part-way, and the error reaches the caller', async () => {
    await fill(ledger.boxes.transactions, [aTxn({ id: 'mine' })]);
    await fill(ledger.boxes.budgets, [aBudget({ id: 'bud_total_2025_3' })]);
    const before = {
      transactions: contents(ledger.boxes.transactions),
      categories: contents(ledger.boxes.categories),
      budgets: contents(ledger.boxes.budgets),
    };
    // The old records are put back from a box that has not built them.
    await reopenLedger();
    const backup = BackupService.parseJson(
      file({
        schema: 1,
        transactions: [aTxn({ id: 'theirs' }).toJson()],
        categories: [aCategory().toJson()],
        budgets: [aBudget({ id: 'bud_total_2030_1' }).toJson()],
      }),
    );
    // Categories and transactions are swapped in; the budgets' swap fails.
    ledger.fs.failOperation(3, 'rename');

    await expect(BackupService.restore(backup)).rejects.toThrow('Injected fault');

    const now = {
      transactions: contents(ledger.boxes.transactions),
      categories: contents(ledger.boxes.categories),
      budgets: contents(ledger.boxes.budgets),
    };
    expect(now).toEqual(before);
    // The files hold the old ledger too, as the next start will find it.
    await reopenLedger();
    expect(contents(ledger.boxes.transactions)).toEqual(before.transactions);
    expect(contents(ledger.boxes.categories)).toEqual(before.categories);
  });

  it('asks for a restart when the old content cannot be put back either, and the next start finishes the restore', async () => {
    await fill(ledger.boxes.transactions, [aTxn({ id: 'mine' })]);
    const backup = BackupService.parseJson(
      file({ schema: 1, categories: [aCategory().toJson()], budgets: [aBudget().toJson()] }),
    );
    ledger.fs.planFault({ at: 2, kind: 'rename', forever: true });

    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const failure = await BackupService.restore(backup).catch((error: unknown) => error);
    expect(userMessage(failure)).toBe(RESTORE_UNSETTLED);
    expect(logged).toHaveBeenCalledWith(expect.stringContaining('could not be put back'));
    logged.mockRestore();

    await reopenLedger();
    expect(String(BackupService.currentSummary())).toBe('账目 0 条,分类 1 个,预算 1 个');
  });
});

describe('export then restore', () => {
  it('gives back the same records, every field set', async () => {
    const withMs = new Date(2024, 1, 29, 23, 59, 59, 999);
    const txns = [
      aTxn({
        id: '0a1b2c3d-0000-4000-8000-000000000001',
        type: TxnType.transfer,
        amount: 0.1 + 0.2,
        categoryId: 'cat_custom_deleted',
        note: '转给妈妈\n"生日"',
        occurredAt: withMs,
        period: PeriodType.monthly,
        sceneId: 'scene',
        familyId: 'family',
        memberId: 'member',
        imagePath: '/images/receipt.jpg',
        synced: true,
        createdAt: new Date(2024, 2, 1, 0, 0, 0, 0),
        updatedAt: withMs,
      }),
      aTxn({ id: '0a1b2c3d-0000-4000-8000-000000000002', type: TxnType.income, amount: 8000 }),
    ];
    const categories = [
      aCategory({
        id: 'cat_custom_0a0b0c0d',
        icon: '58732',
        colorValue: 0xff5b7cfa,
        type: CategoryType.income,
      }),
      ...ledger.boxes.categories.values().slice(0, 3),
    ];
    const budgets = [
      aBudget({
        id: 'bud_total_2024_2',
        amount: 5000,
        year: 2024,
        month: 2,
        alert80: false,
        alert100: false,
      }),
      aBudget({ id: 'bud_cat_eat_2024_2', categoryId: 'cat_eat', amount: 1200.75, year: 2024, month: 2 }),
    ];
    await fill(ledger.boxes.transactions, txns);
    await fill(ledger.boxes.categories, categories);
    await fill(ledger.boxes.budgets, budgets);
    const all = () => [
      contents(ledger.boxes.transactions),
      contents(ledger.boxes.categories),
      contents(ledger.boxes.budgets),
    ];
    const before = all();
    const text = BackupService.exportToJson(EXPORTED);

    await fill(ledger.boxes.transactions, []);
    await fill(ledger.boxes.categories, []);
    await fill(ledger.boxes.budgets, []);
    await BackupService.restore(BackupService.parseJson(text));

    expect(all()).toEqual(before);
    const restored = ledger.boxes.transactions.get(txns[0].id)!;
    expect(restored.occurredAt.getTime()).toBe(withMs.getTime());
    expect(restored.amount).toBe(0.1 + 0.2);
    expect(BackupService.exportToJson(EXPORTED)).toBe(text);
  });

  it('keeps times written with microseconds to the millisecond', async () => {
    const json = { ...aTxn({ id: 't' }).toJson(), occurredAt: '2025-03-01T09:30:12.345678' };
    await BackupService.restore(BackupService.parseJson(file({ schema: 1, transactions: [json] })));
    const text = BackupService.exportToJson();
    expect(text).toContain('"occurredAt": "2025-03-01T09:30:12.345"');
    expect(BoxStoreSetup.store.box('transactions').length).toBe(1);
  });
});

describe('saveJsonViaSaf', () => {
  let host: FakeHostChannels;

  beforeEach(() => {
    host = new FakeHostChannels();
    hostChannels.install(host);
  });

  it('hands the text as UTF-8 bytes, with the name and the JSON type, and passes the location on', async () => {
    host.answer(HostChannelNames.backup, 'saveBytes', () => 'Download/backup.json');
    const saved = await BackupService.saveJsonViaSaf('backup.json', '{"note": "午饭"}');
    expect(saved).toBe('Download/backup.json');
    const args = host.calls[0].args as { bytes: Uint8Array; fileName: string; mimeType: string };
    expect(new TextDecoder().decode(args.bytes)).toBe('{"note": "午饭"}');
    expect(args).toMatchObject({ fileName: 'backup.json', mimeType: 'application/json' });
  });

  it('answers nothing when the host saved nothing, and lets host failures through', async () => {
    host.answer(HostChannelNames.backup, 'saveBytes', () => null);
    await expect(BackupService.saveJsonViaSaf('a.json', '{}')).resolves.toBeNull();

    host.answer(HostChannelNames.backup, 'saveBytes', () => {
      throw new PlatformException('SAVE_FAILED', 'disk full');
    });
    await expect(BackupService.saveJsonViaSaf('a.json', '{}')).rejects.toMatchObject({
      code: 'SAVE_FAILED',
      message: 'disk full',
    });
  });
});
