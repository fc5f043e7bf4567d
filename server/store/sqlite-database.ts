import Database from 'better-sqlite3';
import type { SqlDatabase, SqlSession, SqlValue } from './sql-database';

// The embedded engine: one better-sqlite3 connection to one file. Its calls are synchronous, but a
// transaction of the store spans several awaited steps, and another request could slip its own
// statements into it on the shared connection; so every statement and every transaction waits its
// turn. Other processes on the same file wait on SQLite's own lock (WAL, busy timeout).

/** How long a statement waits for another process's write lock before it fails. */
const BUSY_TIMEOUT_MS = 5000;

export class SqliteDatabase implements SqlDatabase {
  readonly dialect = 'sqlite';
  private readonly db: Database.Database;
  private readonly statements = new Map<string, Database.Statement>();
  private turn: Promise<unknown> = Promise.resolve();
  private readonly session: SqlSession = {
    all: async <Row>(sql: string, params: readonly SqlValue[] = []) => {
      const statement = this.statement(sql);
      if (statement.reader) return statement.all(...params) as Row[];
      statement.run(...params);
      return [];
    },
    run: async (sql, params = []) => this.statement(sql).run(...params).changes,
    exec: async (script) => {
      this.db.exec(script);
    },
  };

  /** `file` ":memory:" keeps everything in memory (tests). */
  constructor(file: string) {
    this.db = new Database(file, { timeout: BUSY_TIMEOUT_MS });
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
  }

  all<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row[]> {
    return this.inTurn(() => this.session.all<Row>(sql, params));
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<number> {
    return this.inTurn(() => this.session.run(sql, params));
  }

  exec(script: string): Promise<void> {
    return this.inTurn(() => this.session.exec(script));
  }

  transaction<T>(work: (session: SqlSession) => Promise<T>): Promise<T> {
    return this.inTurn(async () => {
      // IMMEDIATE takes the write lock at once: a transaction that reads first and writes later
      // could otherwise fail half-way when another process wrote in between.
      this.db.exec('BEGIN IMMEDIATE');
      try {
        const result = await work(this.session);
        this.db.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw error;
      }
    });
  }

  async lockForMigration(): Promise<void> {
    // BEGIN IMMEDIATE already holds the file's write lock for the whole transaction.
  }

  async close(): Promise<void> {
    await this.inTurn(async () => this.db.close());
  }

  private statement(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (statement === undefined) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  private inTurn<T>(work: () => Promise<T>): Promise<T> {
    const result = this.turn.then(work);
    this.turn = result.catch(() => {});
    return result;
  }
}
