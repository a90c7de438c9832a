import { TooManyAttempts } from './refusal.js';

/**
 * Counts failed sign-ins per key (a phone number, a client address) in a
 * sliding window. Kept in memory: a restart forgets, which only ever helps
 * the member, and it costs no database write per guess.
 */
export class LoginThrottle {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const list = (this.failures.get(key) ?? []).filter((at) => at > since);
    if (list.length === 0) this.failures.delete(key);
    else this.failures.set(key, list);
    return list;
  }

  /** Refuses before the password is even looked at once a key has used up its failures. */
  check(limits: Array<{ key: string; max: number }>): void {
    for (const { key, max } of limits) {
      const list = this.recent(key);
      if (list.length >= max) {
        const oldest = list[0] ?? this.now();
        const wait = Math.max(1, Math.ceil((oldest + this.windowMs - this.now()) / 1000));
        throw new TooManyAttempts(
          `Too many failed sign-ins. Please wait ${Math.ceil(wait / 60)} minute${wait > 60 ? 's' : ''} and try again.`,
          wait,
        );
      }
    }
  }

  /**
   * Counts an attempt as failed straight away; a sign-in that then succeeds
   * takes its marks back. Parallel guesses therefore see each other.
   */
  begin(keys: string[]): { succeeded: () => void } {
    const at = this.now();
    this.fail(keys, at);
    return {
      succeeded: () => {
        for (const key of keys) {
          const list = this.failures.get(key);
          const index = list?.indexOf(at) ?? -1;
          if (list && index >= 0) list.splice(index, 1);
        }
      },
    };
  }

  fail(keys: string[], at = this.now()): void {
    for (const key of keys) {
      const list = this.recent(key);
      list.push(at);
      this.failures.set(key, list);
    }
    if (this.failures.size > 100_000) this.sweep();
  }

  clear(key: string): void {
    this.failures.delete(key);
  }

  private sweep(): void {
    for (const key of [...this.failures.keys()]) this.recent(key);
  }
}
