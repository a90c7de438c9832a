/** One cap: at most `max` marks under `key` within the last `windowMs`. */
export interface Cap {
  key: string;
  max: number;
  windowMs: number;
}

interface Marks {
  windowMs: number;
  at: number[];
}

/**
 * Counts attempts (failed sign-ins, registrations) under keys such as a
 * phone number or a client address, each key in its own sliding window.
 * Kept in memory: a restart forgets, which only ever helps the member, and
 * it costs no database write per guess.
 */
export class Throttle {
  private readonly marks = new Map<string, Marks>();

  constructor(private readonly now: () => number = Date.now) {}

  private recent(key: string, windowMs: number): number[] {
    const since = this.now() - windowMs;
    const at = (this.marks.get(key)?.at ?? []).filter((time) => time > since);
    if (at.length === 0) this.marks.delete(key);
    else this.marks.set(key, { windowMs, at });
    return at;
  }

  /** Seconds until every cap has room for one more attempt; 0 when all have room now. */
  waitFor(caps: Cap[]): number {
    let wait = 0;
    for (const { key, max, windowMs } of caps) {
      const at = this.recent(key, windowMs);
      if (at.length < max) continue;
      // Room comes back when the oldest mark that keeps the count at the cap leaves the window.
      const freeing = at[at.length - max] ?? this.now();
      wait = Math.max(wait, Math.ceil((freeing + windowMs - this.now()) / 1000), 1);
    }
    return wait;
  }

  /**
   * Marks an attempt under every cap straight away; the returned function
   * takes these marks back (a sign-in that turned out right). Parallel
   * guesses therefore see each other.
   */
  mark(caps: Cap[]): () => void {
    const time = this.now();
    for (const { key, windowMs } of caps) {
      const at = this.recent(key, windowMs);
      at.push(time);
      this.marks.set(key, { windowMs, at });
    }
    if (this.marks.size > 100_000) this.sweep();
    return () => {
      for (const { key } of caps) {
        const at = this.marks.get(key)?.at;
        const index = at?.indexOf(time) ?? -1;
        if (at && index >= 0) at.splice(index, 1);
      }
    };
  }

  clear(key: string): void {
    this.marks.delete(key);
  }

  private sweep(): void {
    for (const [key, { windowMs }] of [...this.marks]) this.recent(key, windowMs);
  }
}

/** "1 minute", "15 minutes", "3 hours": how long a member is asked to wait. */
export function waitInWords(seconds: number): string {
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  if (minutes <= 90) return `${minutes} minute${minutes === 1 ? '' : 's'}`;
  const hours = Math.ceil(minutes / 60);
  return `${hours} hours`;
}
