import { describe, expect, it } from 'vitest';
import { migrate, openDatabase } from '../src/db/database.js';

describe('migrations', () => {
  it('apply once, in order, and are recorded', () => {
    const db = openDatabase(':memory:');
    const first = migrate(db);
    expect(first).toEqual(['001_initial.sql', '002_member_history_index.sql']);
    expect(migrate(db)).toEqual([]);
    const versions = db.prepare('SELECT version FROM schema_migrations ORDER BY version').all();
    expect(versions).toEqual([{ version: 1 }, { version: 2 }]);
    db.close();
  });

  it('refuse a negative balance on any account that is not external, whatever the code does', () => {
    const db = openDatabase(':memory:');
    migrate(db);
    expect(() =>
      db.prepare("UPDATE accounts SET balance_cents = -1 WHERE code = 'sales_revenue'").run(),
    ).toThrow(/CHECK/);
    expect(() =>
      db.prepare("UPDATE accounts SET balance_cents = -1 WHERE code = 'topup_source'").run(),
    ).not.toThrow();
    db.close();
  });
});
