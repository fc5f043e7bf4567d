import type { Page } from '@playwright/test';
import { MemoryFileSystem } from '@/core/storage/box/memory-file-system';
import { BoxNames, BoxStoreSetup, LEDGER_DIR } from '@/core/storage/box-store-setup';
import type { Txn, TxnFields } from '@/data/models/transaction';
import { aTxn as aRecordTxn } from '@/test-support/records';

/** A transaction with everyday defaults and a fresh id, created when it occurred. */
export function aTxn(fields: Partial<TxnFields> & { occurredAt: Date }): Txn {
  return aRecordTxn({
    id: crypto.randomUUID(),
    createdAt: fields.occurredAt,
    updatedAt: fields.occurredAt,
    ...fields,
  });
}

/** The box files the app's store would have written for these transactions, path → base64. */
async function boxFiles(txns: readonly Txn[]): Promise<Record<string, string>> {
  const fileSystem = new MemoryFileSystem();
  await BoxStoreSetup.init({ fileSystem, homeDir: LEDGER_DIR, log: () => {} });
  await BoxStoreSetup.store.box<Txn>(BoxNames.transactions).putAll(txns.map((t) => [t.id, t] as const));
  await BoxStoreSetup.store.closeAll();
  const files: Record<string, string> = {};
  for (const path of fileSystem.listFiles()) {
    const bytes = fileSystem.fileBytes(path);
    if (bytes && !path.endsWith('.lock')) files[path] = Buffer.from(bytes).toString('base64');
  }
  return files;
}

/**
 * Puts a ledger into the origin's private file system before the app is loaded, from a blank page
 * of the same origin (the app itself must not be running, it would hold the boxes' locks).
 */
export async function seedLedger(page: Page, txns: readonly Txn[], origin = ''): Promise<void> {
  const files = await boxFiles(txns);
  await page.route('**/__e2e_seed', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>seed</title>' }),
  );
  await page.goto(`${origin}/__e2e_seed`);
  await page.evaluate(async (entries) => {
    const root = await navigator.storage.getDirectory();
    for (const [path, base64] of Object.entries(entries)) {
      const parts = path.split('/').filter(Boolean);
      const name = parts.pop() as string;
      let dir = root;
      for (const part of parts) dir = await dir.getDirectoryHandle(part, { create: true });
      const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await writable.write(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
      await writable.close();
    }
  }, files);
}
