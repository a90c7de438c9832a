import { AsyncLocalStorage } from 'node:async_hooks';
import fs from 'node:fs';
import path from 'node:path';
import Database, { type Statement } from 'better-sqlite3';
import type { Db, Dialect, Params } from './types.js';

const DIALECT: Dialect = {
  nowText: `strftime('%Y-%m-%d %H:%M:%S', 'now')`,
  like: 'LIKE',
  greatest: 'MAX',
  forUpdate: '',
};

interface OpenTransaction {
  ended: Promise<void>;
}

/**
 * better-sqlite3 answers at once, on one connection. A transaction that
 * awaits between its statements would let another request's statements
 * into it, so while one is open every statement from elsewhere waits for
 * it to end; statements from inside it (found through the async context)
 * run straight away.
 */
class SqliteDb implements Db {
  readonly engine = 'sqlite';
  readonly dialect = DIALECT;
  private readonly statements = new Map<string, Statement>();
  private readonly context = new AsyncLocalStorage<OpenTransaction>();
  private open: OpenTransaction | null = null;

  constructor(private readonly raw: Database.Database) {}

  private statement(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.raw.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  /**
   * Runs `statement` once this caller may use the connection. The last check
   * and the statement happen in one step, so no transaction can begin between
   * them and take the statement in.
   */
  private async use<T>(statement: () => T): Promise<T> {
    while (this.open && this.context.getStore() !== this.open) await this.open.ended;
    return statement();
  }

  all<R>(sql: string, params: Params = []): Promise<R[]> {
    return this.use(() => this.statement(sql).all(params) as R[]);
  }

  get<R>(sql: string, params: Params = []): Promise<R | undefined> {
    return this.use(() => this.statement(sql).get(params) as R | undefined);
  }

  run(sql: string, params: Params = []): Promise<{ changes: number }> {
    return this.use(() => ({ changes: this.statement(sql).run(params).changes }));
  }

  exec(script: string): Promise<void> {
    return this.use(() => void this.raw.exec(script));
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    const current = this.context.getStore();
    if (current && current === this.open) return work();
    // Checked and taken in one step: nothing else runs between the loop's last check and the assignment.
    while (this.open) await this.open.ended;
    let end = () => {};
    const transaction: OpenTransaction = { ended: new Promise((resolve) => (end = resolve)) };
    this.open = transaction;
    try {
      // IMMEDIATE takes the write lock at the start, so a check made inside holds until the write.
      this.raw.exec('BEGIN IMMEDIATE');
      const result = await this.context.run(transaction, work);
      this.raw.exec('COMMIT');
      return result;
    } catch (error) {
      if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
      throw error;
    } finally {
      this.open = null;
      end();
    }
  }

  async startupLock(): Promise<void> {
    // BEGIN IMMEDIATE already keeps every other writer out.
  }

  close(): Promise<void> {
    return this.use(() => void this.raw.close());
  }
}

/** Opens (and creates) the file with the pragmas the server runs with; ':memory:' for tests. */
export function openSqlite(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const raw = new Database(file);
  if (file !== ':memory:') raw.pragma('journal_mode = WAL');
  raw.pragma('foreign_keys = ON');
  // The admin command writes to the same file while the server runs.
  raw.pragma('busy_timeout = 5000');
  raw.pragma('synchronous = NORMAL');
  return new SqliteDb(raw);
}
