// Failures become text in one place. A failure raised with a message reads
// "Exception: " followed by the message; screens show "Error: " followed by
// the failure's text. Every screen goes through these helpers so that the
// wording is the same everywhere, and the texts below are what the member
// reads when a request fails in a way the backend does not word itself (in
// English in both languages, like the dialog titles they appear under).

export class Exception extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/**
 * A failure already worded for the member (no answer from the server, say):
 * its text is the message alone, without the platform's error name.
 */
export class WordedFailure extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'WordedFailure';
  }
}

/** The text of any failure: "Exception: …" for our own, the platform's wording otherwise. */
export function failureText(error: unknown): string {
  if (error instanceof Exception) return error.toString();
  if (error instanceof WordedFailure) return error.message;
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/** What a list or detail screen shows in place of its content. */
export function errorDisplay(error: unknown): string {
  return `Error: ${failureText(error)}`;
}

/**
 * Runs `work` and raises any failure again as a new one whose message is
 * `prefix` followed by the text of the first failure. The lists and the
 * catalogue report their failures this way, so a failure that the request
 * function raised itself ends up wrapped twice.
 */
export async function rethrowWithPrefix<T>(prefix: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw new Exception(prefix + failureText(error));
  }
}

/** The request never got an answer: it may or may not have reached the backend. */
export const NO_CONNECTION =
  'Could not reach the server. Please check your connection and your balance before trying again.';

/** A request that moves no money (a list, its next page, the sign-in) got no answer. */
export const LIST_NO_CONNECTION = 'Could not reach the server. Please check your connection.';

/** An answer cut off or garbled on its way, to a request that moves no money (the sign-in). */
export const UNREADABLE_ANSWER = "The server's answer could not be read. Please try again.";

/** An answer that none of the outcome rules covers: whether money moved is unknown. */
export const UNEXPECTED_ANSWER =
  'The server sent an answer the app does not understand. Please check your balance and transactions before trying again.';

/**
 * The confirmation of a transfer got no answer: the backend may have paid it.
 * Sending the same confirmation again is safe (the backend answers it with
 * the first outcome), but a new transfer is not.
 */
export const TRANSFER_MAY_HAVE_BEEN_MADE =
  'Could not reach the server, so the transfer may have been made. Please check your transactions before sending it again.';

/** A transfer refused without a reason. */
export const TRANSFER_FAILED = 'Failed to transfer';

/** A top-up refused without a reason. */
export const TOPUP_REFUSED = 'The top-up request was refused.';

/** The top-up picture is gone or cannot be read. */
export const IMAGE_MISSING = 'Image file does not exist';

/** A purchase refused without a reason. */
export const ORDER_REFUSED = 'The order was refused.';

/** A purchase answered with an HTTP failure that carries no reason. */
export const orderFailed = (status: number): string =>
  `The order could not be completed (error ${status}). Please check your balance before ordering again.`;

/** The texts a money flow shows for the failures it does not word itself; null shows nothing. */
export interface MoneyFailureTexts {
  noConnection: string | null;
}

export const MONEY_FAILURE_TEXTS: MoneyFailureTexts = { noConnection: NO_CONNECTION };
