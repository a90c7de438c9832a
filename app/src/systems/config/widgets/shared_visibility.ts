import { createStore, useStore } from '@/systems/store/observable';

// One visibility flag for every hidable input of the app, kept for the life of
// the process: showing the password on one screen shows it on all of them.
const hidden = createStore(true);

export const sharedVisibility = {
  isHidden: hidden.get,
  toggle(): void {
    hidden.set(!hidden.get());
  },
  subscribe: hidden.subscribe,
  /** Tests start every case from the launch state. */
  resetForTesting(): void {
    hidden.set(true);
  },
};

export function useSharedHidden(): boolean {
  return useStore(hidden);
}
