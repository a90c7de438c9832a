// Failures become text in one place. A failure raised with a message reads
// "Exception: " followed by the message; screens show "Error: " followed by
// the failure's text. Every screen goes through these helpers so that the
// wording is the same everywhere.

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
