/** Largest amount a member may name in one request: ten million dollars. */
const MAX_CENTS = 1_000_000_000;

/** How an amount that parseAmount refuses is refused, wherever a member types one. */
export const AMOUNT_HINT = 'Please enter an amount such as 10 or 12.50.';

/**
 * Reads an amount the member typed ("12", "12.5", "12.50") as integer cents.
 * Anything else (signs, exponents, three decimals, zero) gives null, so the
 * caller can refuse it in the member's words.
 */
export function parseAmount(value: unknown): number | null {
  let raw: string;
  if (typeof value === 'string') raw = value.trim();
  else if (typeof value === 'number' && Number.isFinite(value)) raw = String(value);
  else return null;
  const match = /^(\d{1,8})(?:\.(\d{1,2}))?$/.exec(raw);
  if (!match) return null;
  const cents = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  if (cents <= 0 || cents > MAX_CENTS) return null;
  return cents;
}

export function formatCents(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}
