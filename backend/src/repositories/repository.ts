import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database.js';

/** Prepares each SQL text once per database; every value goes in as a bound parameter. */
export abstract class Repository {
  private readonly statements = new Map<string, Statement>();

  /** Kept to the repositories: no route or operation reaches the database but through them. */
  constructor(protected readonly db: Db) {}

  protected sql<P extends unknown[] = unknown[], R = unknown>(text: string): Statement<P, R> {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.db.prepare(text);
      this.statements.set(text, statement);
    }
    return statement as unknown as Statement<P, R>;
  }
}
