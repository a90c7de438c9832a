import { AsyncLocalStorage } from 'node:async_hooks';
import { createHash } from 'node:crypto';
import pg from 'pg';
import type { Db, Dialect, Params } from './types.js';

const DIALECT: Dialect = {
  nowText: `to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD HH24:MI:SS')`,
  like: 'ILIKE',
  greatest: 'GREATEST',
  forUpdate: ' FOR UPDATE',
};

const INT8 = 20;
const NUMERIC = 1700;

/**
 * Ids, cents and millisecond times are bigint columns, and sums of them
 * numeric; pg hands both over as text. Every such value this system keeps
 * is a whole number far below 2^53, so it comes back as a number, as it
 * does from SQLite.
 */
const builtIn = pg.types.getTypeParser as (oid: number, format?: string) => unknown;
const types = {
  getTypeParser: ((oid: number, format?: string): unknown =>
    oid === INT8 || oid === NUMERIC
      ? (value: string) => Number(value)
      : builtIn(oid, format)) as typeof pg.types.getTypeParser,
};

/** A failure that a second attempt of the same transaction may not meet. */
const RETRYABLE = new Set(['40001', '40P01']);
const ATTEMPTS = 3;

interface Translated {
  text: string;
  /** For named values: the name behind each $n, in order. */
  names: string[] | null;
  /** Prepared once per connection under this name. */
  name: string;
}

/**
 * Turns the `?` and `@name` markers the repositories write into $1, $2, …
 * A name used twice keeps one number, so PostgreSQL infers one type for it.
 * Quoted text is left alone: markers there are characters, not values.
 */
export function translate(sql: string): Translated {
  let text = '';
  let position = 0;
  const names: string[] = [];
  let named = false;
  for (let i = 0; i < sql.length; i++) {
    const char = sql[i] ?? '';
    if (char === "'" || char === '"') {
      const close = sql.indexOf(char, i + 1);
      const end = close < 0 ? sql.length : close;
      text += sql.slice(i, end + 1);
      i = end;
    } else if (char === '?') {
      text += `$${++position}`;
    } else if (char === '@' && /[A-Za-z_]/.test(sql[i + 1] ?? '')) {
      const name = /^[A-Za-z_]\w*/.exec(sql.slice(i + 1))?.[0] ?? '';
      named = true;
      let index = names.indexOf(name);
      if (index < 0) index = names.push(name) - 1;
      text += `$${index + 1}`;
      i += name.length;
    } else {
      text += char;
    }
  }
  if (named && position > 0)
    throw new Error('A statement binds either ? or @name values, not both');
  const name = `s${createHash('sha1').update(text).digest('hex').slice(0, 16)}`;
  return { text, names: named ? names : null, name };
}

interface OpenTransaction {
  client: pg.PoolClient;
  ended: boolean;
}

class PostgresDb implements Db {
  readonly engine = 'postgres';
  readonly dialect = DIALECT;
  private readonly translated = new Map<string, Translated>();
  private readonly context = new AsyncLocalStorage<OpenTransaction>();

  constructor(private readonly pool: pg.Pool) {}

  private query(sql: string, params: Params): Promise<pg.QueryResult> {
    let statement = this.translated.get(sql);
    if (!statement) {
      statement = translate(sql);
      this.translated.set(sql, statement);
    }
    const { names } = statement;
    const values = names
      ? names.map((name) => (params as Record<string, unknown>)[name])
      : (params as unknown[]);
    return this.client().query({ name: statement.name, text: statement.text, values: [...values] });
  }

  /** The open transaction's connection for a call made inside it; the pool for any other. */
  private client(): pg.Pool | pg.PoolClient {
    const open = this.context.getStore();
    return open && !open.ended ? open.client : this.pool;
  }

  async all<R>(sql: string, params: Params = []): Promise<R[]> {
    return (await this.query(sql, params)).rows as R[];
  }

  async get<R>(sql: string, params: Params = []): Promise<R | undefined> {
    return (await this.query(sql, params)).rows[0] as R | undefined;
  }

  async run(sql: string, params: Params = []): Promise<{ changes: number }> {
    return { changes: (await this.query(sql, params)).rowCount ?? 0 };
  }

  async exec(script: string): Promise<void> {
    await this.client().query(script);
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    const current = this.context.getStore();
    if (current && !current.ended) return work();
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect();
      const transaction: OpenTransaction = { client, ended: false };
      try {
        await client.query('BEGIN');
        const result = await this.context.run(transaction, work);
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => undefined);
        const code = (error as { code?: unknown }).code;
        if (attempt < ATTEMPTS && typeof code === 'string' && RETRYABLE.has(code)) continue;
        throw error;
      } finally {
        transaction.ended = true;
        client.release();
      }
    }
  }

  async startupLock(): Promise<void> {
    // Any fixed number shared by every process of this system; released at commit.
    await this.run('SELECT pg_advisory_xact_lock(720611)');
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

export function openPostgres(url: string, poolSize: number): Db {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types });
  // An idle connection the server drops must not take the process down with it.
  pool.on('error', (error) => console.error(`database connection lost: ${error.message}`));
  return new PostgresDb(pool);
}
