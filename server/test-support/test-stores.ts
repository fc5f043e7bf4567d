import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, describe, it } from 'vitest';
import { SQLITE_FILE_NAME } from '../store/open-server-store';
import { PostgresDatabase } from '../store/postgres-database';
import type { ServerStore } from '../store/server-store';
import type { SqlDatabase } from '../store/sql-database';
import { SqlServerStore } from '../store/sql-server-store';
import { SqliteDatabase } from '../store/sqlite-database';
import {
  startThrowawayPostgres,
  type ThrowawayPostgres,
  throwawayPostgresProblem,
} from './throwaway-postgres';

// The server's tests run once on each store. PostgreSQL comes from TEST_DATABASE_URL (CI starts
// one), else from a throwaway server started here when PostgreSQL is installed; without either,
// its half is skipped with the reason printed, except under CI, where that is a failure.

export interface FreshDatabase {
  /** A new connection to it. */
  connect(): SqlDatabase;
  /** The settings of a server process that keeps its store there. */
  readonly env: Record<string, string>;
}

export interface StoreUnderTest {
  /** A new, empty store of its own. */
  open(): Promise<ServerStore>;
  /** A new, empty database, no schema in it yet. */
  freshDatabase(): Promise<FreshDatabase>;
}

/** Runs `suite` on SQLite and on PostgreSQL. */
export function describeOnEachStore(suite: (store: StoreUnderTest) => void): void {
  describe('on SQLite', () => suite(sqlite()));
  const postgres = postgresAvailability();
  if (postgres.available) {
    describe('on PostgreSQL', () => suite(postgresStore(postgres.url)));
  } else if (process.env.CI) {
    describe('on PostgreSQL', () => {
      it('has a PostgreSQL server to test against', () => {
        throw new Error(`PostgreSQL is required under CI: ${postgres.reason}`);
      });
    });
  } else {
    console.warn(`PostgreSQL tests skipped: ${postgres.reason}`);
    describe.skip(`on PostgreSQL (skipped: ${postgres.reason})`, () => suite(postgresStore(() => '')));
  }
}

function sqlite(): StoreUnderTest {
  const folders: string[] = [];
  afterAll(() => {
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  });
  return {
    open: () => SqlServerStore.open(new SqliteDatabase(':memory:')),
    async freshDatabase() {
      const dataDir = mkdtempSync(join(tmpdir(), 'qm-server-data-'));
      folders.push(dataDir);
      return {
        connect: () => new SqliteDatabase(join(dataDir, SQLITE_FILE_NAME)),
        env: { DATA_DIR: dataDir },
      };
    },
  };
}

type Availability = { available: true; url: () => string } | { available: false; reason: string };

function postgresAvailability(): Availability {
  const given = process.env.TEST_DATABASE_URL;
  if (given) return { available: true, url: () => given };
  const problem = throwawayPostgresProblem();
  if (problem !== null) return { available: false, reason: `no TEST_DATABASE_URL, and ${problem}` };
  // One throwaway server for this test file, started when its first test needs it.
  let server: ThrowawayPostgres | null = null;
  afterAll(() => server?.stop());
  return {
    available: true,
    url: () => {
      server ??= startThrowawayPostgres();
      return server.url;
    },
  };
}

/** Each store gets a schema of its own in the one database, dropped when the file's tests end. */
function postgresStore(serverUrl: () => string): StoreUnderTest {
  const schemas: string[] = [];
  let admin: pg.Client | null = null;
  afterAll(async () => {
    if (admin === null) return;
    for (const schema of schemas) await admin.query(`DROP SCHEMA ${schema} CASCADE`);
    await admin.end();
  });

  const freshSchemaUrl = async (): Promise<string> => {
    if (admin === null) {
      admin = new pg.Client({ connectionString: serverUrl() });
      await admin.connect();
    }
    const schema = `server_test_${randomBytes(6).toString('hex')}`;
    await admin.query(`CREATE SCHEMA ${schema}`);
    schemas.push(schema);
    const url = new URL(serverUrl());
    url.searchParams.set('options', `-c search_path=${schema}`);
    return url.href;
  };

  return {
    open: async () => SqlServerStore.open(new PostgresDatabase(await freshSchemaUrl())),
    async freshDatabase() {
      const url = await freshSchemaUrl();
      return { connect: () => new PostgresDatabase(url), env: { DATABASE_URL: url } };
    },
  };
}
