// Importing a bill in Node, against a ledger of 100,000 transactions: a 10,000-row WeChat Pay CSV
// (with partial refunds, and refunds whose trade has to be looked for among the ledger's entries)
// read, mapped and checked; then its entries written in one batch into the ledger's box files, until
// the write is durable and the month's list has followed. Medians of several runs after a warm-up.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeFileSystem } from '@/core/storage/box/node-file-system';
import { BoxNames, BoxStoreSetup } from '@/core/storage/box-store-setup';
import { DefaultCategories } from '@/data/models/default-categories';
import type { Txn } from '@/data/models/transaction';
import { TransactionRepository } from '@/data/repositories/transaction-repository';
import { readBill } from '@/data/services/bill-import/bill-import';
import { type ImportPlan, importWrite, planImport } from '@/data/services/bill-import/import-plan';
import { aWechatRow, type WechatRow, wechatCsv } from '@/test-support/bill-files';
import { median } from './support/bench-kit';
import { makeTransactions } from './support/ledger-fixture';

const ROWS = 10_000;
const LEDGER = 100_000;
const RUNS = 7;
const MERCHANTS = [
  '楼下面馆',
  '美团',
  '滴滴出行',
  '便利店',
  '京东',
  '街角咖啡',
  '小明',
  '超市',
  '电影院',
  '药店',
];

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/**
 * A year of trades, newest first as WeChat lists them. With refunds, every 50th row is a refund of an
 * earlier trade of its merchant; every 500th one of a merchant not in the file, looked for among the
 * ledger's entries.
 */
function billRows(withRefunds: boolean): WechatRow[] {
  const rows: WechatRow[] = [];
  for (let i = 0; i < ROWS; i++) {
    const at = new Date(2024, 0, 1, 8, 0, 0).getTime() + (ROWS - i) * 3_000_000;
    const when = new Date(at);
    const time = `${when.getFullYear()}-${pad(when.getMonth() + 1, 2)}-${pad(when.getDate(), 2)} ${pad(when.getHours(), 2)}:${pad(when.getMinutes(), 2)}:${pad(when.getSeconds(), 2)}`;
    const tradeId = `4200000001${pad(i, 18)}`;
    if (withRefunds && i % 50 === 49) {
      const counterpart = i % 500 === 499 ? '去年的网店' : MERCHANTS[i % MERCHANTS.length];
      rows.push(
        aWechatRow({
          time,
          type: `${counterpart}-退款`,
          counterpart,
          goods: '/',
          flow: '收入',
          amount: '1.00',
          status: '已退款¥1.00',
          tradeId: `4300000001${pad(i, 18)}`,
        }),
      );
    } else {
      rows.push(
        aWechatRow({
          time,
          counterpart: MERCHANTS[i % MERCHANTS.length],
          goods: `商品${i % 97}`,
          amount: `${(i % 300) + 1}.${pad(i % 100, 2)}`,
          tradeId,
        }),
      );
    }
  }
  return rows;
}

/** The plan's batch written into a box store holding `ledger`, as "导入" writes it; ms per run. */
async function writeTimes(ledger: readonly Txn[], plan: ImportPlan): Promise<number[]> {
  const home = await mkdtemp(join(tmpdir(), 'import-bench-'));
  try {
    await BoxStoreSetup.init({ fileSystem: new NodeFileSystem(), homeDir: home, log: () => {} });
    const box = BoxStoreSetup.store.box<Txn>(BoxNames.transactions);
    const repo = TransactionRepository.instance;
    const stored = ledger.map((txn) => [txn.id, txn] as const);
    // The imported year is what the month list follows, as the home page does after an import.
    const month = plan.fresh[0].entry.occurredAt;
    let listed = 0;
    const stop = repo
      .watchMonth(month.getFullYear(), month.getMonth() + 1)
      .listen((txns) => (listed = txns.length));
    const samples: number[] = [];
    for (let run = 0; run <= RUNS; run++) {
      // Every run starts from the same files: the ledger alone, compacted.
      await box.replaceAll(stored);
      const before = listed;
      const started = performance.now();
      await repo.writeBatch(importWrite(plan, { now: new Date() }));
      const took = performance.now() - started;
      if (box.length !== LEDGER + plan.counts.fresh || listed <= before) {
        throw new Error(`The batch did not reach the box and the month list (${box.length} entries).`);
      }
      if (run > 0) samples.push(took);
    }
    stop();
    await BoxStoreSetup.store.closeAll();
    return samples;
  } finally {
    await rm(home, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const bytes = wechatCsv(billRows(true));
  const txns = makeTransactions(LEDGER, 7);
  const ledger = new Map(txns.map((txn) => [txn.id, txn] as const));
  const categories = DefaultCategories.all;
  const importOnce = async () => planImport(await readBill(bytes), ledger, categories);

  const warm = await importOnce();
  // Every refund row but those of the unknown merchant is netted into a trade.
  if (warm.skipped.length !== 180) throw new Error(`Unexpected plan: ${warm.summary}`);
  const samples: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const started = performance.now();
    await importOnce();
    samples.push(performance.now() - started);
  }
  console.log(`import.wechat.10k.ms ${median(samples).toFixed(0)} ms`);
  const plain = planImport(await readBill(wechatCsv(billRows(false))), ledger, categories);
  if (plain.counts.fresh !== ROWS) throw new Error(`Unexpected plan: ${plain.summary}`);
  console.log(`import.write.10k.ms ${median(await writeTimes(txns, plain)).toFixed(0)} ms`);
}

await main();
