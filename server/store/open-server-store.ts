import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { PostgresDatabase } from './postgres-database';
import type { ServerStore } from './server-store';
import { SqlServerStore } from './sql-server-store';
import { SqliteDatabase } from './sqlite-database';

export type StoreLocation =
  | { readonly kind: 'postgres'; readonly databaseUrl: string }
  | { readonly kind: 'sqlite'; readonly dataDir: string };

/** The SQLite file the embedded store keeps in its data folder. */
export const SQLITE_FILE_NAME = 'stand-in.sqlite3';

export function openServerStore(location: StoreLocation): Promise<ServerStore> {
  if (location.kind === 'postgres') return SqlServerStore.open(new PostgresDatabase(location.databaseUrl));
  mkdirSync(location.dataDir, { recursive: true });
  return SqlServerStore.open(new SqliteDatabase(join(location.dataDir, SQLITE_FILE_NAME)));
}

/** Where the store is, for the start-up line: never the connection's password. */
export function describeLocation(location: StoreLocation): string {
  if (location.kind === 'sqlite') return `SQLite in ${join(location.dataDir, SQLITE_FILE_NAME)}`;
  const url = new URL(location.databaseUrl);
  return `PostgreSQL at ${url.hostname}${url.port ? `:${url.port}` : ''}${url.pathname}`;
}
