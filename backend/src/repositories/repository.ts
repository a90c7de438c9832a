import type { Db, Dialect, Params } from '../db/types.js';

/** Kept to the repositories: no route or operation reaches the database but through them. */
export abstract class Repository {
  protected readonly dialect: Dialect;

  constructor(protected readonly db: Db) {
    this.dialect = db.dialect;
  }

  protected all<R>(sql: string, params?: Params): Promise<R[]> {
    return this.db.all<R>(sql, params);
  }

  protected get<R>(sql: string, params?: Params): Promise<R | undefined> {
    return this.db.get<R>(sql, params);
  }

  protected run(sql: string, params?: Params): Promise<{ changes: number }> {
    return this.db.run(sql, params);
  }

  /** For an INSERT … RETURNING id. */
  protected async insert(sql: string, params: Params): Promise<number> {
    const row = await this.db.get<{ id: number }>(sql, params);
    if (!row) throw new Error('An insert returned no id');
    return Number(row.id);
  }
}
