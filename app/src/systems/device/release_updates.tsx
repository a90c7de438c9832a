// Where the service worker's releases meet the screen. Nothing of it is in
// the way of the start: the worker's code (with workbox-window) is fetched
// once the first screen after the splash is up and the page is idle, and the
// update offer's only when a new release is ready.

import { Suspense, lazy, useEffect, useState, useSyncExternalStore } from 'react';
import { navigation, type RouteName } from '@/systems/navigation';
import type { AppUpdates } from './app_updates';

const UpdateOffer = lazy(() => import('./update_offer'));

/** Runs `work` when the page has nothing else to do (or soon, where browsers cannot tell). */
function whenIdle(work: () => void): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const handle = window.requestIdleCallback(work, { timeout: 5000 });
    return () => window.cancelIdleCallback(handle);
  }
  const handle = window.setTimeout(work, 500);
  return () => window.clearTimeout(handle);
}

function firstScreenUp(): boolean {
  return navigation
    .entries()
    .some((entry) => entry.kind === 'screen' && entry.target.name !== 'SplashScreen');
}

function Offer({ updates, holdOn }: { updates: AppUpdates; holdOn: ReadonlySet<RouteName> }) {
  const state = useSyncExternalStore(updates.subscribe, updates.state);
  if (state === 'current') return null;
  return (
    <Suspense fallback={null}>
      <UpdateOffer updates={updates} holdOn={holdOn} />
    </Suspense>
  );
}

/**
 * Registers the service worker after the start and draws the update offer.
 * `holdOn` names the screens of a money operation: while one is in the
 * history there is neither an offer nor a reload.
 */
export function ReleaseUpdates({ holdOn }: { holdOn: ReadonlySet<RouteName> }) {
  const started = useSyncExternalStore(navigation.subscribe, firstScreenUp);
  const [updates, setUpdates] = useState<AppUpdates | null>(null);
  useEffect(() => {
    if (!started || updates !== null) return undefined;
    let cancelled = false;
    const cancel = whenIdle(() => {
      void import('./app_updates').then(({ startAppUpdates }) => {
        if (!cancelled) setUpdates(startAppUpdates(holdOn));
      });
    });
    return () => {
      cancelled = true;
      cancel();
    };
  }, [started, updates, holdOn]);
  return updates === null ? null : <Offer updates={updates} holdOn={holdOn} />;
}
