import type { Mark, ThrottleRepository } from '../repositories/throttle.js';

/** One cap: at most `max` marks under `key` within the last `windowMs`. */
export interface Cap {
  key: string;
  max: number;
  windowMs: number;
}

/**
 * A slowdown instead of a lock: once `after` marks lie under `key` within
 * `windowMs`, whoever tries again (one `turnKey` each) waits between tries,
 * one second at first and twice as long with each further mark, never more
 * than `maxWaitMs`. Everyone has a turn of their own, so others trying all
 * the time never push anyone's turn further away.
 */
export interface Slowdown {
  key: string;
  after: number;
  windowMs: number;
  turnKey: string;
  maxWaitMs: number;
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
   * written before it. An attempt that finds a cap full, or that must wait
   * for its turn under the slowdown, is refused, and its marks are taken
   * back: only attempts that went ahead count.
   */
  async attempt(caps: readonly Cap[], slowdown?: Slowdown): Promise<Attempt> {
    const time = this.now();
    const keys = caps.map((cap) => cap.key);
    if (slowdown) keys.push(slowdown.key);
    const own = await this.marks.add(keys, time);
    const takeBack = () => this.marks.remove(own);
    let wait = 0;
    for (const { key, max, windowMs } of caps) {
      const others = await this.othersSince(key, time - windowMs, own);
      if (others.length < max) continue;
      // Room comes back when the oldest mark that keeps the count at the cap leaves the window.
      const freeing = others[others.length - max]?.at ?? time;
      wait = Math.max(wait, Math.ceil((freeing + windowMs - time) / 1000), 1);
    }
    // A capped attempt goes nowhere, so it takes no turn either.
    if (wait === 0 && slowdown) wait = await this.turn(slowdown, own, time);
    if (wait > 0) await takeBack();
    return { wait, takeBack };
  }

  /**
   * Seconds until this turn holder may try, once the slowdown has begun.
   * The first try only takes a turn, and every later one counts from the
   * holder's last try that went ahead: whoever waits as long as told goes
   * ahead, however many others try meanwhile. Each try writes its turn
   * before it looks at the others', so of tries made side by side, on any
   * process, at most one goes ahead (the others wait as told), and the first
   * one written is the one that takes a turn.
   */
  private async turn(slowdown: Slowdown, own: readonly number[], time: number): Promise<number> {
    const { key, after, windowMs, turnKey, maxWaitMs } = slowdown;
    const marks = (await this.othersSince(key, time - windowMs, own)).length;
    if (marks < after) return 0;
    const spacingMs = Math.min(maxWaitMs, 1000 * 2 ** (marks - after));
    const [mine = 0] = await this.marks.add([turnKey], time);
    const turns = await this.othersSince(turnKey, time - windowMs, [mine]);
    if (!turns.some((turn) => turn.id < mine)) return Math.ceil(spacingMs / 1000);
    const last = Math.max(...turns.map((turn) => turn.at));
    if (time - last >= spacingMs) return 0;
    await this.marks.remove([mine]);
    return Math.max(1, Math.ceil((last + spacingMs - time) / 1000));
  }

  private async othersSince(key: string, since: number, own: readonly number[]): Promise<Mark[]> {
    return (await this.marks.since(key, since)).filter((mark) => !own.includes(mark.id));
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
