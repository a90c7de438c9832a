// The one way a value outside React tells the screens that it changed. Each
// holder of shared state (the navigation history, the connection, the
// language, the PIN count...) keeps its value in a store and screens read it
// with `useStore`, which React redraws exactly when the value is a new one.

import { useSyncExternalStore } from 'react';

/** A set of callbacks to run on each change. */
export interface Listeners {
  subscribe: (listener: () => void) => () => void;
  emit: () => void;
}

export function createListeners(): Listeners {
  const listeners = new Set<() => void>();
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    emit() {
      for (const listener of listeners) listener();
    },
  };
}

/** What a reader of a store sees: the value and its changes. */
export interface Readable<T> {
  get: () => T;
  subscribe: (listener: () => void) => () => void;
}

export interface Store<T> extends Readable<T> {
  /** Replaces the value; listeners run only when it is a different one. */
  set: (next: T) => void;
}

/**
 * A value with listeners. `onFirstSubscribe` runs once, when the first
 * listener comes: a source that costs something to start (a platform
 * plugin) is only asked when someone watches.
 */
export function createStore<T>(
  initial: T,
  options: { onFirstSubscribe?: () => void } = {},
): Store<T> {
  let value = initial;
  let started = false;
  const listeners = createListeners();
  return {
    get: () => value,
    set(next) {
      if (Object.is(next, value)) return;
      value = next;
      listeners.emit();
    },
    subscribe(listener) {
      if (!started) {
        started = true;
        options.onFirstSubscribe?.();
      }
      return listeners.subscribe(listener);
    },
  };
}

/** The store's value; the calling component redraws when it changes. */
export function useStore<T>(store: Readable<T>): T {
  return useSyncExternalStore(store.subscribe, store.get);
}
