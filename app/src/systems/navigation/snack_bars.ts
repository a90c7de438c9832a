// Snack-bar areas, one per fresh app page: a message shown on one page is not
// carried over to another. Only the area of the page on top is drawn.

import { navigation } from './stack';

export interface Snack {
  id: number;
  pageId: number;
  text: string;
  durationMs: number;
}

/** The display time when a caller sets none. */
export const DEFAULT_SNACK_MS = 4000;

let nextId = 1;
let current: ReadonlyMap<number, Snack> = new Map();
const listeners = new Set<() => void>();

function emit(): void {
  for (const listener of listeners) listener();
}

export const snackBars = {
  current: (): ReadonlyMap<number, Snack> => current,
  subscribe: (listener: () => void): (() => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  /** A newer message on the same page takes the place of the one shown. */
  show(pageId: number, text: string, durationMs = DEFAULT_SNACK_MS): void {
    const snack = { id: nextId++, pageId, text, durationMs };
    current = new Map(current).set(pageId, snack);
    emit();
    setTimeout(() => snackBars.dismiss(snack.id), durationMs);
  },
  dismiss(id: number): void {
    const entry = [...current.values()].find((s) => s.id === id);
    if (entry === undefined) return;
    const next = new Map(current);
    next.delete(entry.pageId);
    current = next;
    emit();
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
