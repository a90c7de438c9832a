import { useSyncExternalStore } from 'react';

// One visibility flag for every hidable input of the app, kept for the life of
// the process: showing the password on one screen shows it on all of them.
let hidden = true;
const listeners = new Set<() => void>();

export const sharedVisibility = {
  isHidden: (): boolean => hidden,
  toggle(): void {
    hidden = !hidden;
    for (const listener of listeners) listener();
  },
  subscribe: (listener: () => void): (() => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  /** Tests start every case from the launch state. */
  resetForTesting(): void {
    hidden = true;
  },
};

export function useSharedHidden(): boolean {
  return useSyncExternalStore(sharedVisibility.subscribe, sharedVisibility.isHidden);
}
