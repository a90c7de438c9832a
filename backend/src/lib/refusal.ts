/**
 * A request the member can fix: answered with HTTP 200 and the member's words in
 * "data"."msgError", which is how the app tells an action's refusal apart.
 */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

/**
 * A refusal on the profile forms: the app shows the answer body as it is after
 * its own prefix, and only a non-200 status marks failure there.
 */
export class FormRefusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormRefusal';
  }
}

export class Unauthorized extends Error {
  constructor(message = 'Please sign in again.') {
    super(message);
    this.name = 'Unauthorized';
  }
}

export class TooManyAttempts extends Error {
  constructor(
    message: string,
    readonly retryAfterSeconds: number,
  ) {
    super(message);
    this.name = 'TooManyAttempts';
  }
}
