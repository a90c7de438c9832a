// The payment address a member's QR code carries: "sarovel:pay?id=<member
// code>", with "&amount=<decimal text>" when the payee asks for an amount.
// Building and reading live here side by side, so the code a member shows
// and the code a payer scans cannot drift apart.

const PREFIX = 'sarovel:pay?';

/** A member code is all digits. */
const MEMBER_CODE = /^\d+$/;

/**
 * An amount as a member types it: digits, optionally a point and more digits.
 * No sign, no exponent, no grouping: the backend reads the text as it is.
 */
const DECIMAL = /^\d+(\.\d+)?$/;

export interface PaymentAddress {
  /** The payee's member code. */
  id: string;
  /** The amount asked for, as text, or null when the payer chooses it. */
  amount: string | null;
}

export function isDecimalAmount(text: string): boolean {
  return DECIMAL.test(text);
}

/** The address of a member code, with the amount when one is given (an empty one is none). */
export function buildPaymentAddress(id: string, amount: string | null = null): string {
  const query = new URLSearchParams({ id });
  if (amount !== null && amount !== '') query.set('amount', amount);
  return PREFIX + query.toString();
}

/**
 * What a scanned text asks to pay: one of our addresses, or a bare member
 * code. Anything else is null, and so is an address with a malformed or
 * repeated member: filling half of a damaged code would send money on a guess.
 * Blanks around the text are a scanner's and are dropped; blanks inside it
 * are not ours and refuse it. Members this format does not know are ignored,
 * so a later app may add some without older ones refusing its codes.
 */
export function readPaymentAddress(scanned: string): PaymentAddress | null {
  const text = scanned.trim();
  if (MEMBER_CODE.test(text)) return { id: text, amount: null };
  // The scheme is case-insensitive in a URI; the rest is ours and exact.
  if (text.slice(0, PREFIX.length).toLowerCase() !== PREFIX) return null;
  const query = new URLSearchParams(text.slice(PREFIX.length));
  const ids = query.getAll('id');
  const amounts = query.getAll('amount');
  const [id] = ids;
  if (ids.length !== 1 || id === undefined || !MEMBER_CODE.test(id)) return null;
  if (amounts.length > 1) return null;
  const [amount = null] = amounts;
  if (amount !== null && !isDecimalAmount(amount)) return null;
  return { id, amount };
}
