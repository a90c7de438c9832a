import fs from 'node:fs';
import { pathToFileURL } from 'node:url';
import { migrate, openDatabase } from './db/database.js';
import { Media } from './lib/media.js';
import { Refusal } from './lib/refusal.js';
import { approveTopup, listPendingTopups, rejectTopup } from './operations/topups.js';
import { createRepositories } from './repositories/index.js';
import { loadSettings } from './settings.js';

const USAGE = `Usage: npm run admin -- <command>

  topups [--json]    list the top-ups waiting for review
  approve <id>       credit a pending top-up to the member's balance
  reject <id>        refuse a pending top-up
`;

/** Runs one admin command against the configured database; returns the exit code. */
export async function runAdmin(
  args: string[],
  out: (line: string) => void = console.log,
  err: (line: string) => void = console.error,
): Promise<number> {
  const [command, ...rest] = args;
  if (!command || command === 'help' || command === '--help') {
    out(USAGE);
    return command ? 0 : 1;
  }
  const id = Number(rest[0]);
  if (command !== 'topups' && command !== 'approve' && command !== 'reject') {
    err(`Unknown command "${command}".\n\n${USAGE}`);
    return 1;
  }
  if (command !== 'topups' && (!Number.isInteger(id) || id <= 0)) {
    err(`"${command}" needs the number of a top-up.\n\n${USAGE}`);
    return 1;
  }
  const settings = loadSettings();
  // Opening a missing file would create an empty database and report that nothing is waiting.
  if (
    settings.databaseUrl === null &&
    settings.databaseFile !== ':memory:' &&
    !fs.existsSync(settings.databaseFile)
  ) {
    err(
      `There is no database at ${settings.databaseFile}. Check DATABASE_FILE, or start the server once.`,
    );
    return 1;
  }
  const db = await openDatabase(settings);
  try {
    await migrate(db);
    const repos = createRepositories(db);
    if (command === 'topups') {
      const pending = await listPendingTopups(repos, new Media(settings.mediaDir));
      if (rest.includes('--json')) {
        out(JSON.stringify(pending, null, 2));
      } else if (pending.length === 0) {
        out('No top-ups are waiting.');
      } else {
        for (const t of pending)
          out(
            `#${t.id}  ${t.createdAt}  ${t.memberCode} ${t.memberName}  $${t.amount}  proof: ${t.proofFile}`,
          );
      }
    } else if (command === 'approve') {
      const done = await approveTopup(repos, id);
      out(
        `Top-up #${id} approved: $${done.amount} credited (ledger transaction ${done.transactionId}).`,
      );
    } else {
      await rejectTopup(repos, id);
      out(`Top-up #${id} rejected.`);
    }
    return 0;
  } catch (error) {
    if (error instanceof Refusal) {
      err(error.message);
      return 2;
    }
    throw error;
  } finally {
    await db.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = await runAdmin(process.argv.slice(2));
}
