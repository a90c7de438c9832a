// The top-up's amount, checked before anything is sent. Without the check an
// empty or unreadable amount would be refused only after the whole picture
// had been prepared and uploaded, tens of seconds on a slow link. The rule is
// the reference backend's own reading of an amount, and the refusal its own
// words, so the member reads the same thing whichever side says no. Whether
// an amount is too large for a top-up is the backend's to say.

/** The backend's refusal of an amount it cannot read. */
export const AMOUNT_HINT = 'Please enter an amount such as 10 or 12.50.';

/** Whole dollars of up to eight digits, and up to two decimals: no sign, exponent or grouping. */
const AMOUNT = /^(\d{1,8})(?:\.(\d{1,2}))?$/;

/** The largest amount the backend reads in any request: ten million dollars. */
const MAX_CENTS = 1_000_000_000;

/** Whether the backend reads the text as an amount; spaces around it are allowed, as there. */
export function isReadableAmount(text: string): boolean {
  const match = AMOUNT.exec(text.trim());
  if (match === null) return false;
  const cents = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  return cents > 0 && cents <= MAX_CENTS;
}
