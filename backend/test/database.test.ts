import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { migrate, openDatabase } from '../src/db/database.js';
import { sha256 } from '../src/lib/crypto.js';
import { MembersRepository } from '../src/repositories/members.js';
import { TokensRepository } from '../src/repositories/tokens.js';
import { DAY_MS } from '../src/settings.js';

const MIGRATIONS = fileURLToPath(new URL('../src/db/migrations/', import.meta.url));

describe('migrations', () => {
  it('apply once, in order, and are recorded', () => {
    const db = openDatabase(':memory:');
    const first = migrate(db);
    expect(first).toEqual([
      '001_initial.sql',
      '002_member_history_index.sql',
      '003_token_last_use.sql',
      '004_topup_proof_bytes.sql',
      '005_network_tree.sql',
      '006_confirmation_expiry.sql',
    ]);
    expect(migrate(db)).toEqual([]);
    const versions = db.prepare('SELECT version FROM schema_migrations ORDER BY version').all();
    expect(versions).toEqual([
      { version: 1 },
      { version: 2 },
      { version: 3 },
      { version: 4 },
      { version: 5 },
      { version: 6 },
    ]);
    db.close();
  });

  it('keep the tokens issued before tokens lapsed working for a full lifetime from the upgrade', () => {
    const db = openDatabase(':memory:');
    const before = fs.mkdtempSync(path.join(os.tmpdir(), 'sarovel-migrations-'));
    try {
      for (const name of ['001_initial.sql', '002_member_history_index.sql'])
        fs.copyFileSync(path.join(MIGRATIONS, name), path.join(before, name));
      migrate(db, before);
      const members = new MembersRepository(db);
      const member = members.create({ sponsorId: null, phone: '012999888' });
      db.prepare(
        "INSERT INTO access_tokens (token_hash, member_id, created_at) VALUES (?, ?, '2020-01-01 00:00:00')",
      ).run(sha256('issued-in-2020'), member.id);

      expect(migrate(db)).toEqual([
        '003_token_last_use.sql',
        '004_topup_proof_bytes.sql',
        '005_network_tree.sql',
        '006_confirmation_expiry.sql',
      ]);
      const tokens = new TokensRepository(db);
      const now = Date.now();
      expect(tokens.session('issued-in-2020', now, 30 * DAY_MS)?.memberId).toBe(member.id);
      expect(tokens.session('issued-in-2020', now + 31 * DAY_MS, 30 * DAY_MS)).toBeUndefined();
    } finally {
      db.close();
      fs.rmSync(before, { recursive: true, force: true });
    }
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
