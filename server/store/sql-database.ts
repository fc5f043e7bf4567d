// The little the server's store needs of a SQL database, so one set of statements runs on the
// embedded SQLite file and on PostgreSQL alike. Statements mark their values with `?` and always
// bind them: nothing from a request is ever spliced into SQL.

export type SqlValue = string | number | null;

export interface SqlSession {
  /** The rows a statement gives (a query, or a write with RETURNING). */
  all<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  /** Runs a write; resolves to the number of rows it changed. */
  run(sql: string, params?: readonly SqlValue[]): Promise<number>;
  /** Runs a script of several statements without values (a migration). */
  exec(script: string): Promise<void>;
}

export interface SqlDatabase extends SqlSession {
  /** Names the folder of migrations written for this engine. */
  readonly dialect: 'sqlite' | 'postgres';
  /** Runs `work` in one transaction: committed when it resolves, rolled back when it fails. */
  transaction<T>(work: (session: SqlSession) => Promise<T>): Promise<T>;
  /**
   * Inside a transaction: waits until no other process is migrating the same database, so two
   * servers starting together never apply a migration twice.
   */
  lockForMigration(session: SqlSession): Promise<void>;
  close(): Promise<void>;
}
