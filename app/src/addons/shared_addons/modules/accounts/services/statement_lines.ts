// The lines of a statement and their totals, the same for its PDF and its
// CSV. A line keeps the backend's own texts: the date as the history writes
// it and each amount as sent, in the column its direction gives. Only the
// totals are worked out here, in exact decimal arithmetic on those texts,
// so that no amount is ever rounded through a floating-point number.
//
// This file and the PDF and CSV writers import nothing of the app, so the
// benchmark can run them outside it.

export interface StatementLine {
  date: string;
  description: string;
  /** The amount when money came in, else the empty text. */
  moneyIn: string;
  /** The amount when money went out, else the empty text. */
  moneyOut: string;
}

export interface StatementTotals {
  moneyIn: string;
  moneyOut: string;
  /** Amounts that are not plain decimals ("12.50"), listed but left out of the totals. */
  unreadable: number;
}

const DECIMAL = /^(\d+)(?:\.(\d+))?$/;

/** The sum of plain decimal texts, written with the most decimals among them (at least two). */
export function sumOfAmounts(amounts: readonly string[]): { sum: string; unreadable: number } {
  const read = amounts.map((amount) => DECIMAL.exec(amount.trim()));
  const places = Math.max(2, ...read.map((match) => match?.[2]?.length ?? 0));
  let total = 0n;
  let unreadable = 0;
  for (const match of read) {
    if (match === null) {
      unreadable++;
      continue;
    }
    const [, whole = '0', fraction = ''] = match;
    total += BigInt(whole + fraction.padEnd(places, '0'));
  }
  const digits = total.toString().padStart(places + 1, '0');
  return {
    sum: `${digits.slice(0, -places)}.${digits.slice(-places)}`,
    unreadable,
  };
}

export function totalsOf(lines: readonly StatementLine[]): StatementTotals {
  const present = (amounts: string[]) => amounts.filter((amount) => amount !== '');
  const moneyIn = sumOfAmounts(present(lines.map((line) => line.moneyIn)));
  const moneyOut = sumOfAmounts(present(lines.map((line) => line.moneyOut)));
  return {
    moneyIn: moneyIn.sum,
    moneyOut: moneyOut.sum,
    unreadable: moneyIn.unreadable + moneyOut.unreadable,
  };
}
