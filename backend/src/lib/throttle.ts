import type { ThrottleRepository } from '../repositories/throttle.js';

/** One cap: at most `max` marks under `key` within the last `windowMs`. */
export interface Cap {
  key: string;
  max: number;
  windowMs: number;
}

export interface Attempt {
  /** Seconds until every cap has room; 0 when this attempt may go ahead. */
  wait: number;
  /** Takes this attempt's marks back (a sign-in that turned out right). */
  takeBack: () => Promise<void>;
}

/**
 * Counts attempts (failed sign-ins, registrations) under keys such as a
 * phone number or a client address, each key in its own sliding window.
 * The marks are kept in the database that every server process shares.
 */
export class Throttle {
  constructor(
    private readonly marks: ThrottleRepository,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Marks an attempt under every cap first and only then counts the marks
   * made before it, so that attempts in parallel, on any process, see each
   * other: of attempts made side by side, each one counts at least all those
   * written before it. An attempt that finds a cap full is refused, and its
   * marks are taken back: only attempts that went ahead count.
   */
  async attempt(caps: readonly Cap[]): Promise<Attempt> {
    const time = this.now();
    const own = await this.marks.add(
      caps.map((cap) => cap.key),
      time,
    );
    const takeBack = () => this.marks.remove(own);
    let wait = 0;
    for (const { key, max, windowMs } of caps) {
      const others = (await this.marks.since(key, time - windowMs)).filter(
        (mark) => !own.includes(mark.id),
      );
      if (others.length < max) continue;
      // Room comes back when the oldest mark that keeps the count at the cap leaves the window.
      const freeing = others[others.length - max]?.at ?? time;
      wait = Math.max(wait, Math.ceil((freeing + windowMs - time) / 1000), 1);
    }
    if (wait > 0) await takeBack();
    return { wait, takeBack };
  }

  clear(key: string): Promise<void> {
    return this.marks.clear(key);
  }

  /** Drops the marks no window looks back to any more. */
  purge(longestWindowMs: number): Promise<void> {
    return this.marks.purge(this.now() - longestWindowMs);
  }
}

/** "1 minute", "15 minutes", "3 hours": how long a member is asked to wait. */
export function waitInWords(seconds: number): string {
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  if (minutes <= 90) return `${minutes} minute${minutes === 1 ? '' : 's'}`;
  const hours = Math.ceil(minutes / 60);
  return `${hours} hours`;
}
