import { readdirSync, readFileSync } from 'node:fs';
import type { SqlDatabase } from './sql-database';

// The schema as numbered files, one folder per engine (migrations/sqlite/0001-name.sql, …). At
// start-up the files the database has not recorded yet are applied in order, all in one
// transaction under the migration lock, and recorded in `schema_migrations`.

export interface Migration {
  readonly version: number;
  readonly name: string;
  readonly script: string;
}

const FILE_NAME = /^(\d{4})-([a-z0-9-]+)\.sql$/;

export function migrationsFor(dialect: SqlDatabase['dialect']): Migration[] {
  const folder = new URL(`./migrations/${dialect}/`, import.meta.url);
  const migrations = readdirSync(folder)
    .sort()
    .map((file) => {
      const match = FILE_NAME.exec(file);
      if (match === null)
        throw new Error(`${file} in ${folder.pathname}: expected a name like 0001-name.sql`);
      return {
        version: Number(match[1]),
        name: match[2],
        script: readFileSync(new URL(file, folder), 'utf8'),
      };
    });
  migrations.forEach((migration, index) => {
    if (migration.version !== index + 1) {
      throw new Error(
        `Migration ${migration.name} in ${folder.pathname} is number ${migration.version}, expected ${index + 1}.`,
      );
    }
  });
  return migrations;
}

/** Applies what is missing; resolves to the versions it applied. */
export async function migrate(
  db: SqlDatabase,
  migrations: readonly Migration[] = migrationsFor(db.dialect),
): Promise<number[]> {
  return db.transaction(async (session) => {
    await db.lockForMigration(session);
    await session.exec(
      `CREATE TABLE IF NOT EXISTS schema_migrations (
         version INTEGER PRIMARY KEY,
         name TEXT NOT NULL,
         applied_at TEXT NOT NULL
       )`,
    );
    const recorded = new Set(
      (await session.all<{ version: number }>('SELECT version FROM schema_migrations')).map(
        (row) => row.version,
      ),
    );
    const unknown = [...recorded].filter((version) => version > migrations.length);
    if (unknown.length > 0) {
      throw new Error(
        `The database has schema version ${Math.max(...unknown)}, newer than this server (${migrations.length}).`,
      );
    }
    const applied: number[] = [];
    for (const migration of migrations) {
      if (recorded.has(migration.version)) continue;
      await session.exec(migration.script);
      await session.run('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)', [
        migration.version,
        migration.name,
        new Date().toISOString(),
      ]);
      applied.push(migration.version);
    }
    return applied;
  });
}
