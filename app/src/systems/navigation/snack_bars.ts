// Snack-bar areas, one per fresh app page: a message shown on one page is not
// carried over to another. Only the area of the page on top is drawn.
//
// Messages on one page queue as the platform's snack bars do: the first is
// shown for its time, then the next, so a message that a screen shows right
// after another one (the place just stored, then a missing permission) does
// not wipe the first away unread.

import { navigation } from './stack';
import { createListeners } from '@/systems/store/observable';

export interface Snack {
  id: number;
  pageId: number;
  text: string;
  durationMs: number;
}

/** The display time when a caller sets none. */
export const DEFAULT_SNACK_MS = 4000;

let nextId = 1;
/** Each page's messages in the order they were asked for; the first is the one shown. */
let queues = new Map<number, readonly Snack[]>();
/** The first of each queue, kept as one value so that watchers see a change only when there is one. */
let current: ReadonlyMap<number, Snack> = new Map();
const timers = new Map<number, ReturnType<typeof setTimeout>>();
const changes = createListeners();

function commit(next: Map<number, readonly Snack[]>): void {
  queues = next;
  const heads = new Map<number, Snack>();
  for (const [pageId, queue] of queues) heads.set(pageId, queue[0]!);
  current = heads;
  // A message's time starts when it comes to the front, not when it is queued.
  for (const snack of heads.values()) {
    if (!timers.has(snack.id)) {
      timers.set(
        snack.id,
        setTimeout(() => snackBars.dismiss(snack.id), snack.durationMs),
      );
    }
  }
  changes.emit();
}

export const snackBars = {
  /** The message shown on each page that has one. */
  current: (): ReadonlyMap<number, Snack> => current,
  subscribe: changes.subscribe,
  /**
   * Shows the message at once when the page shows none, or after those before
   * it; returns its id.
   */
  show(pageId: number, text: string, durationMs = DEFAULT_SNACK_MS): number {
    const snack = { id: nextId++, pageId, text, durationMs };
    commit(new Map(queues).set(pageId, [...(queues.get(pageId) ?? []), snack]));
    return snack.id;
  },
  /** Takes a message away, shown or waiting; the next one of its page comes to the front. */
  dismiss(id: number): void {
    for (const [pageId, queue] of queues) {
      if (!queue.some((s) => s.id === id)) continue;
      clearTimeout(timers.get(id));
      timers.delete(id);
      const rest = queue.filter((s) => s.id !== id);
      const next = new Map(queues);
      if (rest.length === 0) next.delete(pageId);
      else next.set(pageId, rest);
      commit(next);
      return;
    }
  },
  /** Drops every message of every page (tests start from none). */
  clear(): void {
    for (const timer of timers.values()) clearTimeout(timer);
    timers.clear();
    commit(new Map());
  },
};

/**
 * A message on the page now on top, for an outcome that ends in a reset: the
 * page of the screen that asked is gone by then, and its area with it.
 */
export function showSnackBarOnTop(text: string, durationMs?: number): void {
  const entries = navigation.entries();
  snackBars.show(entries[entries.length - 1]?.pageId ?? 0, text, durationMs);
}
