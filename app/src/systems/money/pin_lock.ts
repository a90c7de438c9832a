// The PIN that confirms money is compared on the device and the backend never
// sees it, so only the device can stop someone guessing it on a phone that is
// not theirs. Wrong entries on the pads that confirm money (transfer,
// purchase, the old-PIN step of the PIN setting) are counted together: the
// fifth in a row locks those pads for five minutes, and each further miss
// locks them again for twice as long as the last time. A right entry starts
// the count afresh.
//
// The count is kept in the store, so a restart does not reset it. Sign-out
// clears it with the rest of the store: that is no way around it, since
// whoever signs out must sign in again with the password (and a thief who
// knew it would not need to guess the PIN), while the member who mistyped
// gets a clean start.

import { store } from '@/systems/config/backend/store';
import { failureText } from '@/systems/config/helper/failure';
import { log } from '@/systems/device/log';
import { paymentConfirmation } from '@/systems/device/platform_auth';
import { createStore } from '@/systems/store/observable';

/** Wrong entries in a row that the pads take before they lock. */
export const FREE_TRIES = 5;
export const FIRST_LOCK_MS = 5 * 60_000;
/**
 * The doubling stops here (5 minutes × 2^20, about ten years), which only
 * keeps the arithmetic finite; no one reaches it one miss per lock.
 */
const MAX_DOUBLINGS = 20;

export interface PinLockState {
  /** Wrong entries since the last right one. */
  readonly misses: number;
  /** When the pads open again, in milliseconds since the epoch; in the past when open. */
  readonly lockedUntil: number;
}

export const UNLOCKED: PinLockState = Object.freeze({ misses: 0, lockedUntil: 0 });

export type PinVerdict =
  | { kind: 'right' }
  | { kind: 'wrong'; triesLeft: number }
  | { kind: 'locked'; until: number }
  /** The stored count is still being read: the entry is neither compared nor counted. */
  | { kind: 'unready' };

/** How long the lock that the given miss starts lasts. */
export function lockDuration(misses: number): number {
  return FIRST_LOCK_MS * 2 ** Math.min(Math.max(misses - FREE_TRIES, 0), MAX_DOUBLINGS);
}

export function isLocked(state: PinLockState, now: number): boolean {
  return now < state.lockedUntil;
}

/**
 * One complete entry against the stored PIN. While locked nothing is
 * compared, so an entry can neither open the pad nor lengthen the lock. An
 * empty stored PIN matches nothing.
 */
export function judgeEntry(
  state: PinLockState,
  entry: string,
  storedPin: string,
  now: number,
): { next: PinLockState; verdict: PinVerdict } {
  if (isLocked(state, now))
    return { next: state, verdict: { kind: 'locked', until: state.lockedUntil } };
  if (storedPin !== '' && entry === storedPin)
    return { next: UNLOCKED, verdict: { kind: 'right' } };
  const misses = state.misses + 1;
  if (misses < FREE_TRIES) {
    return {
      next: { misses, lockedUntil: 0 },
      verdict: { kind: 'wrong', triesLeft: FREE_TRIES - misses },
    };
  }
  const lockedUntil = now + lockDuration(misses);
  return { next: { misses, lockedUntil }, verdict: { kind: 'locked', until: lockedUntil } };
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/** The stored text as a state; nothing stored is the unlocked state. */
export function readStoredLock(text: string | null): PinLockState {
  if (text === null) return UNLOCKED;
  try {
    const json: unknown = JSON.parse(text);
    if (typeof json === 'object' && json !== null) {
      const { misses, lockedUntil } = json as Record<string, unknown>;
      if (isCount(misses) && isCount(lockedUntil)) return { misses, lockedUntil };
    }
  } catch {
    // Reported below with the other unusable forms.
  }
  log(`The stored PIN count is unusable and was reset: ${text.slice(0, 100)}`);
  return UNLOCKED;
}

/**
 * The count shared by every pad, held in memory for the pads to judge an
 * entry at once and written through to the store. A screen watches it with
 * `subscribe` and `current`.
 */
export class PinLock {
  /** @param onLocked runs when a wrong entry locks the pads (whatever else confirms payments goes with it). */
  constructor(private readonly onLocked: () => void = () => undefined) {}

  private readonly state = createStore<PinLockState | null>(null);
  /** Changes made here since the last read began: a read must not undo them. */
  private changes = 0;
  /** Store work in order: a read never overtakes a write still under way. */
  private work: Promise<void> = Promise.resolve();

  /** The count as last read or changed; null until it has been read. */
  current = this.state.get;

  subscribe = this.state.subscribe;

  private set(state: PinLockState | null): void {
    this.state.set(state);
  }

  /**
   * Reads the stored count anew. Each pad does so when it opens, since the
   * store may have changed underneath (a sign-out cleared it, another run
   * wrote it). Entries wait meanwhile (`unready`).
   */
  refresh(): Promise<void> {
    const changesBefore = ++this.changes;
    this.set(null);
    this.work = this.work.then(async () => {
      let stored: PinLockState;
      try {
        stored = readStoredLock(await store.getText('pinLock'));
      } catch (error) {
        log(`The PIN count could not be read: ${failureText(error)}`);
        stored = UNLOCKED;
      }
      if (this.changes === changesBefore) this.set(stored);
    });
    return this.work;
  }

  /** Judges a complete entry at once; the new count is stored behind it. */
  judge(entry: string, storedPin: string, now: number = Date.now()): PinVerdict {
    const state = this.state.get();
    if (state === null) return { kind: 'unready' };
    const { next, verdict } = judgeEntry(state, entry, storedPin, now);
    if (next !== state) {
      this.change(next);
      if (verdict.kind === 'locked') this.onLocked();
    }
    return verdict;
  }

  /** Starts the count afresh once a new PIN is saved: the member has just typed the old one, or had none. */
  reset(): Promise<void> {
    this.change(UNLOCKED);
    return this.work;
  }

  /** Resolves once every change so far is in the store. */
  settled(): Promise<void> {
    return this.work;
  }

  private change(next: PinLockState): void {
    this.changes++;
    this.set(next);
    this.work = this.work.then(async () => {
      try {
        if (next === UNLOCKED) await store.remove('pinLock');
        else await store.setText('pinLock', JSON.stringify(next));
      } catch (error) {
        log(`The PIN count could not be stored: ${failureText(error)}`);
      }
    });
  }
}

// Wrong PINs put whoever holds the phone in doubt: the fingerprint stops
// confirming too, until the member turns it on again with the PIN.
export const pinLock = new PinLock(() => void paymentConfirmation.forget());
