// A statement's lines as CSV (RFC 4180): one header row, one row per line,
// CRLF between rows. The file itself starts with a byte-order mark (see
// statementCsvFile), without which spreadsheet programs read the UTF-8 of
// Khmer descriptions as another code page.

import type { StatementLine } from './statement_lines';

export interface CsvHeader {
  date: string;
  description: string;
  moneyIn: string;
  moneyOut: string;
}

const PLAIN_NUMBER = /^-?\d+(\.\d+)?$/;

/**
 * One field. A field that starts like a formula (=, +, -, @, or a tab or
 * carriage return before one) gets a leading apostrophe, so that a
 * spreadsheet shows it as text instead of running it: descriptions carry
 * other members' names, which they choose themselves. Plain numbers are left
 * as they are. Fields with a comma, a quote or a line break are quoted, their
 * quotes doubled.
 */
export function csvField(value: string): string {
  const guarded = /^[=+\-@\t\r]/.test(value) && !PLAIN_NUMBER.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(guarded) ? `"${guarded.replaceAll('"', '""')}"` : guarded;
}

export function statementCsv(header: CsvHeader, lines: readonly StatementLine[]): string {
  const row = (fields: string[]) => fields.map(csvField).join(',');
  return [
    row([header.date, header.description, header.moneyIn, header.moneyOut]),
    ...lines.map((line) => row([line.date, line.description, line.moneyIn, line.moneyOut])),
  ]
    .map((text) => `${text}\r\n`)
    .join('');
}

/** The CSV as a file to share, marked as UTF-8. */
export function statementCsvFile(csv: string, name: string): File {
  return new File([`\uFEFF${csv}`], name, { type: 'text/csv' });
}
