import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { anInitBody, aRevenueReport } from '../test-support/bodies';
import { startServerProcesses } from '../test-support/server-process';
import { describeOnEachStore } from '../test-support/test-stores';
import { migrate, migrationsFor } from './migrations';
import { SqlServerStore } from './sql-server-store';
import { SqliteDatabase } from './sqlite-database';

const NOW = new Date('2025-03-01T01:00:00Z');
const CHANNELS = { limit: 10, windowMs: 86_400_000 };
const registration = { appCode: '10006', deviceId: 'D', packageChannelCode: 'web', body: '{}', address: 'a' };

describeOnEachStore((storeUnderTest) => {
  describe('migrations', () => {
    it('applies the numbered files once and records them in the database', async () => {
      const fresh = await storeUnderTest.freshDatabase();
      const first = fresh.connect();
      expect(await migrate(first)).toEqual([1, 2]);
      expect(await first.all('SELECT version, name FROM schema_migrations ORDER BY version')).toEqual([
        { version: 1, name: 'stand-in' },
        { version: 2, name: 'per-installation-events-and-limits' },
      ]);
      await first.close();
      const again = fresh.connect();
      expect(await migrate(again)).toEqual([]);
      await again.close();
    });

    it('refuses a database whose schema is newer than the server', async () => {
      const fresh = await storeUnderTest.freshDatabase();
      const db = fresh.connect();
      await migrate(db);
      await db.run("INSERT INTO schema_migrations (version, name, applied_at) VALUES (3, 'later', 'x')");
      await expect(migrate(db)).rejects.toThrow(
        'The database has schema version 3, newer than this server (2).',
      );
      await db.close();
    });

    it('rolls a failing migration back whole', async () => {
      const fresh = await storeUnderTest.freshDatabase();
      const db = fresh.connect();
      const broken = [
        ...migrationsFor(db.dialect),
        {
          version: 3,
          name: 'broken',
          script: 'CREATE TABLE later (id INTEGER); SELECT * FROM missing_table;',
        },
      ];
      await expect(migrate(db, broken)).rejects.toThrow();
      expect(await migrate(db)).toEqual([1, 2]);
      await db.close();
    });
  });

  it('keeps installations and tokens across restarts', async () => {
    const fresh = await storeUnderTest.freshDatabase();
    const first = await SqlServerStore.open(fresh.connect());
    const issued = await first.registerInit(registration, NOW, CHANNELS);
    await first.close();
    const reopened = await SqlServerStore.open(fresh.connect());
    expect(typeof issued === 'object' && (await reopened.tokenHolder(issued.token, NOW))).toEqual({
      installationId: 1,
      deviceId: 'D',
    });
    await reopened.close();
  });

  it('stays correct with two server processes on one database', { timeout: 60_000 }, async () => {
    const fresh = await storeUnderTest.freshDatabase();
    const env = { ...fresh.env, INIT_LIMIT_PER_MINUTE: '100000' };
    // Both start at once on the empty database, so their migrations race too.
    const servers = await startServerProcesses(2, env);
    try {
      const post = async (origin: string, path: string, body: unknown, token?: string) => {
        const response = await fetch(`${origin}/api/client/${path}`, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
          },
          body: JSON.stringify(body),
        });
        expect(response.status).toBe(200);
        return ((await response.json()) as { data: Record<string, unknown> }).data;
      };

      const inits = await Promise.all(
        Array.from({ length: 16 }, (_, index) =>
          post(servers[index % 2].origin, 'init', anInitBody({ packageChannelCode: 'shared' })),
        ),
      );
      expect(new Set(inits.map((init) => init.clientUserId)).size).toBe(1);
      expect(new Set(inits.map((init) => init.channelId)).size).toBe(1);
      expect(inits.filter((init) => init.isNewUser)).toHaveLength(1);

      // A token issued by one process is honoured by the other; each report is stored once.
      const token = String((await post(servers[0].origin, 'init', anInitBody())).token);
      const reports = Array.from({ length: 20 }, (_, index) =>
        aRevenueReport({ adShowEventId: `e-${index}` }),
      );
      const answers = await Promise.all(
        reports.flatMap((report) =>
          servers.map((server) => post(server.origin, 'ad-revenue', report, token)),
        ),
      );
      expect(answers.filter((answer) => answer.accepted === true)).toHaveLength(20);
      expect(answers.filter((answer) => answer.duplicate === true)).toHaveLength(20);

      const store = await SqlServerStore.open(fresh.connect());
      expect((await store.adRevenueReports()).map((report) => report.adShowEventId).sort()).toEqual(
        reports.map((report) => String(report.adShowEventId)).sort(),
      );
      await store.close();
    } finally {
      await Promise.all(servers.map((server) => server.stop()));
    }
  });
});

describe('an embedded data file from before recorded migrations', () => {
  it('is adopted with its installations, tokens and reports', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'qm-old-data-'));
    try {
      const file = join(folder, 'stand-in.sqlite3');
      const old = new Database(file);
      old.exec(migrationsFor('sqlite')[0].script);
      old.exec(`
        INSERT INTO channels (code) VALUES ('web');
        INSERT INTO installations
          (app_code, device_id, channel_id, first_attribution_time, last_init_body, last_init_at)
          VALUES ('10006', 'D', 1, '2025-01-01T00:00:00.000Z', '{}', '2025-01-01T00:00:00.000Z');
        INSERT INTO tokens VALUES ('${'0'.repeat(64)}', 1, ${NOW.getTime() + 1000});
        INSERT INTO ad_revenue_reports VALUES ('e-1', 1, '{"ecpmRaw":5}', '2025-01-01T00:00:00.000Z');
      `);
      old.close();

      const store = await SqlServerStore.open(new SqliteDatabase(file));
      expect(await store.adRevenueReports()).toEqual([
        { adShowEventId: 'e-1', installationId: 1, body: '{"ecpmRaw":5}' },
      ]);
      expect(await store.recordAdRevenue(1, 'e-1', '{}', NOW)).toBe('duplicate');
      const again = await store.registerInit(registration, NOW, CHANNELS);
      expect(again).toMatchObject({ clientUserId: 1, isNewUser: false, channelCode: 'web' });
      await store.close();
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
