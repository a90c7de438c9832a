import fs from 'node:fs';
import { pathToFileURL } from 'node:url';
import { migrate } from './db/migrate.js';
import { openDatabase } from './db/open.js';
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

/** Escapes that read as what they stand for; other characters are written by number. */
const NAMED_ESCAPES: Record<string, string> = {
  '\\': '\\\\',
  '"': '\\"',
  '\n': '\\n',
  '\r': '\\r',
  '\t': '\\t',
};

/**
 * What a terminal would act on instead of showing: controls (line breaks,
 * escape sequences), invisible format characters (bidirectional overrides,
 * zero-width ones), line and paragraph separators, and halves of surrogate
 * pairs that pair with nothing. The backslash and the quote are there so that
 * no text can pass itself off as an escape or end its quotes.
 */
const TO_ESCAPE = /[\\"\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cs}]/gu;

const hex = (code: number, digits: number) => code.toString(16).padStart(digits, '0');

/** A member's text as the listing prints it: one line, every character shown as what it is. */
export function visible(text: string): string {
  return text.replace(TO_ESCAPE, (char) => {
    const named = NAMED_ESCAPES[char];
    if (named) return named;
    const code = char.codePointAt(0) ?? 0;
    if (code <= 0xff) return `\\x${hex(code, 2)}`;
    return code <= 0xffff ? `\\u${hex(code, 4)}` : `\\u{${hex(code, 5)}}`;
  });
}

/**
 * JSON escapes the controls below the space itself. DEL, the 8-bit controls,
 * the format characters and the separators it leaves would still act on a
 * terminal, so they become \u escapes too, which read back as the same text.
 */
function jsonForTerminal(value: unknown): string {
  return JSON.stringify(value, null, 2).replace(/[\x7f-\x9f\p{Cf}\p{Zl}\p{Zp}]/gu, (char) =>
    Array.from({ length: char.length }, (_, i) => `\\u${hex(char.charCodeAt(i), 4)}`).join(''),
  );
}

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
        out(jsonForTerminal(pending));
      } else if (pending.length === 0) {
        out('No top-ups are waiting.');
      } else {
        // The amount comes before the name, and the name is quoted, so that no
        // name can stand where the amount or the next field would.
        for (const t of pending)
          out(
            `#${t.id}  ${visible(t.createdAt)}  $${t.amount}  ${visible(t.memberCode)} "${visible(t.memberName)}"  proof: ${visible(t.proofFile)}`,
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
