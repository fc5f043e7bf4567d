import pg from 'pg';
import type { SqlDatabase, SqlSession, SqlValue } from './sql-database';

// PostgreSQL through a pool of `pg` connections, for a server that runs as several processes on
// one database. Statements are prepared once per connection; 64-bit integers (ids, milliseconds)
// come back as numbers, which holds far beyond any id or time the store keeps.

const INT8 = 20;
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 && format !== 'binary'
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

interface Prepared {
  readonly name: string;
  readonly text: string;
}

export class PostgresDatabase implements SqlDatabase {
  readonly dialect = 'postgres';
  private readonly pool: pg.Pool;
  private readonly prepared = new Map<string, Prepared>();

  constructor(connectionString: string) {
    this.pool = new pg.Pool({ connectionString, types });
    // A connection that drops while idle must not end the process; the next query gets a new one.
    this.pool.on('error', (error) => console.error('PostgreSQL connection lost:', error.message));
  }

  all<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row[]> {
    return this.sessionOf(this.pool).all<Row>(sql, params);
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<number> {
    return this.sessionOf(this.pool).run(sql, params);
  }

  exec(script: string): Promise<void> {
    return this.sessionOf(this.pool).exec(script);
  }

  async transaction<T>(work: (session: SqlSession) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    let broken: Error | undefined;
    try {
      await client.query('BEGIN');
      const result = await work(this.sessionOf(client));
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch((rollbackError: Error) => {
        broken = rollbackError;
      });
      throw error;
    } finally {
      // A connection whose rollback failed is in an unknown state: it is closed, not reused.
      client.release(broken);
    }
  }

  async lockForMigration(session: SqlSession): Promise<void> {
    // Held until the transaction ends; one lock per schema, so separate schemas migrate side by side.
    await session.all('SELECT pg_advisory_xact_lock(hashtext(current_schema()))');
  }

  close(): Promise<void> {
    return this.pool.end();
  }

  private sessionOf(target: pg.Pool | pg.PoolClient): SqlSession {
    const query = (sql: string, params: readonly SqlValue[] = []) => {
      const { name, text } = this.prepare(sql);
      return target.query({ name, text, values: [...params] });
    };
    return {
      all: async <Row>(sql: string, params?: readonly SqlValue[]) => (await query(sql, params)).rows as Row[],
      run: async (sql, params) => (await query(sql, params)).rowCount ?? 0,
      exec: async (script) => {
        await target.query(script);
      },
    };
  }

  /** The statement with `$1`, `$2`, … for its `?` marks, under a name of its own. */
  private prepare(sql: string): Prepared {
    let prepared = this.prepared.get(sql);
    if (prepared === undefined) {
      let index = 0;
      prepared = { name: `s${this.prepared.size + 1}`, text: sql.replace(/\?/g, () => `$${++index}`) };
      this.prepared.set(sql, prepared);
    }
    return prepared;
  }
}
