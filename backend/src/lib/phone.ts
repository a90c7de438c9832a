/**
 * Phone numbers are compared and stored as digits with an optional leading
 * "+": members type them with spaces or dashes, and "012 345 678" must not
 * open a second account next to "012345678".
 */
export function normalizePhone(raw: unknown): string | null {
  if (typeof raw !== 'string') return null;
  const trimmed = raw.trim();
  const plus = trimmed.startsWith('+') ? '+' : '';
  const rest = plus ? trimmed.slice(1) : trimmed;
  if (!/^[\d\s\-.()]*$/.test(rest)) return null;
  const digits = rest.replace(/\D/g, '');
  if (digits.length < 6 || digits.length > 15) return null;
  return plus + digits;
}
