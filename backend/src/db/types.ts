export type Engine = 'sqlite' | 'postgres';

/** Positional values for `?`, or named ones for `@name`; every value is bound, never spliced in. */
export type Params = readonly unknown[] | Readonly<Record<string, unknown>>;

/**
 * The few places where the two engines spell the same thing differently.
 * Repositories splice these fixed fragments into their SQL; no value ever
 * travels this way.
 */
export interface Dialect {
  /** The current UTC time in the form the text timestamps are kept in: 'YYYY-MM-DD HH:MM:SS'. */
  nowText: string;
  /** A LIKE that ignores the case of ASCII letters, as SQLite's LIKE does. */
  like: string;
  /** The larger of two values (SQLite's two-argument MAX). */
  greatest: string;
  /**
   * Ends a SELECT that locks the rows it read until the transaction ends.
   * SQLite takes the whole database for every write transaction, so it needs none.
   */
  forUpdate: string;
}

/**
 * One interface over SQLite and PostgreSQL, so that no route or repository
 * knows which engine runs. Every call is asynchronous, as PostgreSQL's are;
 * a call made while a transaction runs, from inside it, joins it.
 */
export interface Db {
  readonly engine: Engine;
  readonly dialect: Dialect;
  all<R>(sql: string, params?: Params): Promise<R[]>;
  get<R>(sql: string, params?: Params): Promise<R | undefined>;
  /** For writes; `changes` is the number of rows written. */
  run(sql: string, params?: Params): Promise<{ changes: number }>;
  /** A script of several statements without values: the migrations. */
  exec(script: string): Promise<void>;
  /**
   * Runs `work` in one transaction: all of it is written or none of it.
   * Queries made inside `work` (and what it awaits) run in it; a nested
   * call joins the transaction already open.
   */
  transaction<T>(work: () => Promise<T>): Promise<T>;
  /**
   * Inside a transaction: waits until no other server process is doing
   * start-up work (migrating, seeding), and holds others off until this
   * transaction ends.
   */
  startupLock(): Promise<void>;
  close(): Promise<void>;
}
