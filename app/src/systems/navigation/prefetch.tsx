// The code of the screens that a screen leads to, fetched while the member
// looks at it: a tile tapped a few seconds after the dashboard came up then
// opens at once, instead of waiting on a slow link for its code. The fetches
// run one at a time in idle time, so that they neither hold up the frames of
// the screen on show nor share its bandwidth with each other.

import { useEffect } from 'react';
import { log } from '@/systems/device/log';
import { failureText } from '@/systems/config/helper/failure';

/** Something whose code can be fetched ahead: a lazily loaded route. */
export interface Prefetchable {
  readonly preload?: () => Promise<void>;
}

/** Routes fetched or being fetched: every dashboard asks again, each is fetched once. */
const asked = new WeakSet<Prefetchable>();

/** Resolves when the browser is idle, or a moment later where it cannot tell. */
function idle(): Promise<void> {
  return new Promise((resolve) => {
    // Safari has no idle callback: a short wait lets the screen's first frames go first.
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve());
    else setTimeout(resolve, 200);
  });
}

/** The member asked the browser to spare data: code is then fetched only when it is needed. */
function savingData(): boolean {
  const { connection } = navigator as { connection?: { saveData?: boolean } };
  return connection?.saveData === true;
}

export async function prefetchInIdleTime(routes: readonly Prefetchable[]): Promise<void> {
  // Offline every fetch would fail; the next dashboard drawn online asks again.
  if (savingData() || !navigator.onLine) return;
  for (const route of routes) {
    const { preload } = route;
    if (preload === undefined || asked.has(route)) continue;
    asked.add(route);
    await idle();
    try {
      await preload();
    } catch (error) {
      // Nothing is lost: the screen fetches its code again when it opens.
      asked.delete(route);
      log(`Screen code could not be fetched ahead: ${failureText(error)}`);
    }
  }
}

/**
 * Drawn beside a screen, inside the same wait for its code: its effect runs
 * once the screen itself has drawn, and starts the prefetch.
 */
export function PrefetchWhenDrawn({ routes }: { routes: () => readonly Prefetchable[] }) {
  useEffect(() => {
    void prefetchInIdleTime(routes());
  }, [routes]);
  return null;
}
