// Run by the restore crash test in a process of its own, as the app would run on a phone that ends it:
// opens the ledger in HOME on the Node file system, restores the backup file BACKUP, and kills itself
// (SIGKILL, no clean-up of any kind) as file call KILL_AFTER of the restore ends; 0 lets the restore
// finish. Prints each file call of the restore as one line: its number, its name, the file.
//
//   node --import tsx restore-crash-child.ts HOME BACKUP KILL_AFTER

import { readFile } from 'node:fs/promises';
import { basename } from 'node:path';
import { NodeFileSystem } from '@/core/storage/box/node-file-system';
import { BoxStoreSetup } from '@/core/storage/box-store-setup';
import { BackupService } from '@/data/services/backup-service';
import { CallCountingFileSystem } from './call-counting-file-system';

const [home, backupPath, killAfterText] = process.argv.slice(2);
const killAfter = Number(killAfterText);

let restoring = false;
let restoreCalls = 0;
const fileSystem = new CallCountingFileSystem(new NodeFileSystem(), (_, name, path) => {
  if (!restoring) return;
  restoreCalls += 1;
  process.stdout.write(`${restoreCalls} ${name} ${basename(path)}\n`);
  if (restoreCalls === killAfter) process.kill(process.pid, 'SIGKILL');
});

await BoxStoreSetup.init({ fileSystem, homeDir: home, log: () => {} });
const backup = BackupService.parseJson(await readFile(backupPath, 'utf8'));
restoring = true;
await BackupService.restore(backup);
restoring = false;
await BoxStoreSetup.store.closeAll();
