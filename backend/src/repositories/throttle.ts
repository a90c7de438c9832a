import { Repository } from './repository.js';

export interface Mark {
  id: number;
  at: number;
}

/**
 * The throttle's marks (failed sign-ins, registrations) live in the
 * database, so that every server process behind one address counts the
 * same attempts.
 */
export class ThrottleRepository extends Repository {
  async add(keys: readonly string[], at: number): Promise<number[]> {
    const ids: number[] = [];
    for (const key of keys)
      ids.push(
        await this.insert('INSERT INTO throttle_marks (key, at) VALUES (?, ?) RETURNING id', [
          key,
          at,
        ]),
      );
    return ids;
  }

  /** The marks under `key` after `since`, oldest first. */
  since(key: string, since: number): Promise<Mark[]> {
    return this.all<Mark>(
      'SELECT id, at FROM throttle_marks WHERE key = ? AND at > ? ORDER BY at, id',
      [key, since],
    );
  }

  async remove(ids: readonly number[]): Promise<void> {
    for (const id of ids) await this.run('DELETE FROM throttle_marks WHERE id = ?', [id]);
  }

  async clear(key: string): Promise<void> {
    await this.run('DELETE FROM throttle_marks WHERE key = ?', [key]);
  }

  async purge(before: number): Promise<void> {
    await this.run('DELETE FROM throttle_marks WHERE at <= ?', [before]);
  }
}
