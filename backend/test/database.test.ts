/*
 * Works on the database layer directly, without a server: first that migrations apply completely,
 * in order and once, and what they do to older tokens and to negative balances, then that a
 * transaction stays apart from statements issued beside it. Tests that need a database open their
 * own and close it in a finally block, so they share no rows and a failed expectation does not
 * leave one open. Some start from an empty database and run migrate themselves, while others ask
 * for one already migrated.
 */
import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { migrate, migrationsDir } from '../src/db/migrate.js';
import { sha256 } from '../src/lib/crypto.js';
import { MembersRepository } from '../src/repositories/members.js';
import { TokensRepository } from '../src/repositories/tokens.js';
import { DAY_MS } from '../src/settings.js';
import { openTestDatabase } from './support/databases.js';

/**
 * The full list in the order of application. A new migration needs its name here and a file of
 * that name in both engines' directories.
 */
const ALL = [
  '001_initial.sql',
  '002_member_history_index.sql',
  '003_token_last_use.sql',
  '004_topup_proof_bytes.sql',
  '005_network_tree.sql',
  '006_confirmation_expiry.sql',
  '007_throttle_marks.sql',
  '008_signed_confirmations.sql',
];

describe('migrations', () => {
  it('apply once, in order, and are recorded', async () => {
    const { db, close } = await openTestDatabase();
    try {
      // migrate returns the names it applied in that call, so a second call on an up-to-date
      // database returns an empty list.
      expect(await migrate(db)).toEqual(ALL);
      expect(await migrate(db)).toEqual([]);
      const versions = await db.all('SELECT version FROM schema_migrations ORDER BY version');
      // parseInt stops at the underscore: 003_token_last_use.sql is recorded as version 3.
      expect(versions).toEqual(ALL.map((name) => ({ version: parseInt(name, 10) })));
    } finally {
      await close();
    }
  });

  it('are the same numbered files for both engines', () => {
    const names = (dir: string) => fs.readdirSync(dir).filter((name) => name.endsWith('.sql'));
    expect(names(migrationsDir('sqlite'))).toEqual(ALL);
    expect(names(migrationsDir('postgres'))).toEqual(ALL);
  });

  it('run once when several processes start on one database at the same moment', async () => {
    const { db, close } = await openTestDatabase();
    try {
      const runs = await Promise.all([migrate(db), migrate(db), migrate(db)]);
      // How the files are shared out among the three calls does not matter, hence flat and sort. A
      // file applied by two of them would appear twice and break the equality.
      expect(runs.flat().sort()).toEqual(ALL);
    } finally {
      await close();
    }
  });

  it('keep the tokens issued before tokens lapsed working for a full lifetime from the upgrade', async () => {
    const { db, close } = await openTestDatabase();
    // Holds a copy of the first two migrations only, so that migrate can stop the database at the
    // state before tokens had a last use.
    const before = fs.mkdtempSync(path.join(os.tmpdir(), 'sarovel-migrations-'));
    try {
      for (const name of ['001_initial.sql', '002_member_history_index.sql'])
        fs.copyFileSync(path.join(migrationsDir(db.engine), name), path.join(before, name));
      await migrate(db, before);
      const members = new MembersRepository(db);
      const member = await members.create({ sponsorId: null, phone: '012999888' });
      // Written in plain SQL to fit the table as it stands after migration 002. The token is
      // stored as its hash, while session below is given the plain token.
      await db.run(
        "INSERT INTO access_tokens (token_hash, member_id, created_at) VALUES (?, ?, '2020-01-01 00:00:00')",
        [sha256('issued-in-2020'), member.id],
      );

      // The two files already recorded are skipped although they now come from another directory;
      // the remaining six are applied.
      expect(await migrate(db)).toEqual(ALL.slice(2));
      const tokens = new TokensRepository(db);
      const now = Date.now();
      // Measured from its creation in 2020 the token would be long past 30 days, so passing here
      // shows that its lifetime runs from the upgrade. Time is an argument, so the lapse at 31
      // days needs no waiting.
      expect((await tokens.session('issued-in-2020', now, 30 * DAY_MS))?.memberId).toBe(member.id);
      expect(
        await tokens.session('issued-in-2020', now + 31 * DAY_MS, 30 * DAY_MS),
      ).toBeUndefined();
    } finally {
      await close();
      fs.rmSync(before, { recursive: true, force: true });
    }
  });

  it('refuse a negative balance on any account that is not external, whatever the code does', async () => {
    const { db, close } = await openTestDatabase({ migrated: true });
    try {
      // The pattern takes either engine's wording, SQLite's first and PostgreSQL's second.
      await expect(
        db.run("UPDATE accounts SET balance_cents = -1 WHERE code = 'sales_revenue'"),
      ).rejects.toThrow(/CHECK constraint failed|violates check constraint/);
      // The external account may go below zero. One changed row also shows that the account
      // exists; an UPDATE that matched nothing would succeed too.
      await expect(
        db.run("UPDATE accounts SET balance_cents = -1 WHERE code = 'topup_source'"),
      ).resolves.toEqual({ changes: 1 });
    } finally {
      await close();
    }
  });
});

describe('transactions', () => {
  it('keep the statements of other requests out until they end, and undo all on a failure', async () => {
    const { db, close } = await openTestDatabase({ migrated: true });
    const balance = async () =>
      (
        await db.get<{ b: number }>(
          "SELECT balance_cents AS b FROM accounts WHERE code = 'fee_revenue'",
        )
      )?.b;
    try {
      let seenInside: number | undefined;
      // Deliberately not awaited, so that the read below is issued while the transaction is still
      // under way.
      const failing = db.transaction(async () => {
        await db.run("UPDATE accounts SET balance_cents = 500 WHERE code = 'fee_revenue'");
        // The same helper called inside the transaction sees the uncommitted 500, whereas the call
        // made outside it must wait and then read 0.
        seenInside = await balance();
        throw new Error('the payment failed');
      });
      // Started while the transaction is open: must not see, nor join, its write.
      const outside = balance();
      await expect(failing).rejects.toThrow('the payment failed');
      expect(seenInside).toBe(500);
      expect(await outside).toBe(0);
      expect(await balance()).toBe(0);
    } finally {
      await close();
    }
  });

  it('never take in a write that was asked for just before they began', async () => {
    const { db, close } = await openTestDatabase({ migrated: true });
    const sales = async () =>
      (
        await db.get<{ b: number }>(
          "SELECT balance_cents AS b FROM accounts WHERE code = 'sales_revenue'",
        )
      )?.b;
    try {
      // Left unawaited, so the transaction is requested while this write may still be pending. If
      // the write were drawn into it, the rollback would take the 700 away as well, and the last
      // check would read 0.
      const write = db.run("UPDATE accounts SET balance_cents = 700 WHERE code = 'sales_revenue'");
      const failing = db.transaction(async () => {
        await db.run("UPDATE accounts SET balance_cents = 500 WHERE code = 'fee_revenue'");
        throw new Error('the payment failed');
      });
      await expect(failing).rejects.toThrow('the payment failed');
      await write;
      expect(await sales()).toBe(700);
    } finally {
      await close();
    }
  });
});
