// How a new release of the web app reaches a running app. The service worker
// (generated at build time, see vite.config.ts) installs a new release in the
// background and then waits beside the running one; the update offer asks
// the member, and the new release takes over only when they accept. The page
// then reloads into it.
//
// A page reloads only when the member is not in a money operation: in the
// middle of a transfer or a PIN entry the reload waits until that has ended.
// This holds for the member's own choice and for the other case, a new
// release that took over because another window of the app accepted it:
// such a page reloads too (its screens' code may be gone from the server),
// but only once the operation is over.
//
// This module is loaded after the first screen is up, with workbox-window.

import { Workbox } from 'workbox-window';
import { log } from './log';
import { failureText } from '@/systems/config/helper/failure';
import { navigation, type RouteName } from '@/systems/navigation';
import { createStore } from '@/systems/store/observable';

/** current: nothing newer; ready: a new release waits; switching: the member accepted it. */
export type UpdateState = 'current' | 'ready' | 'switching';

/** What the page needs of the service worker (workbox-window's `Workbox`). */
export interface UpdateWorker {
  onWaiting: (listener: () => void) => void;
  /** A new worker controls the page now. */
  onControlling: (listener: () => void) => void;
  register: () => Promise<unknown>;
  /** Asks the server for a newer release. */
  update: () => Promise<unknown>;
  /** Lets the waiting release take over; false when none is waiting any more. */
  skipWaiting: () => boolean;
}

export interface UpdatePage {
  /** Whether a worker served this page when it was loaded (it runs a release the worker knows). */
  wasControlled: () => boolean;
  reload: () => void;
  /** Calls back at moments worth asking for a newer release. */
  onCheckMoment: (check: () => void) => void;
}

export interface UpdateHold {
  /** Whether a reload now would lose a money operation under way. */
  busy: () => boolean;
  onChange: (listener: () => void) => void;
}

export interface AppUpdates {
  state: () => UpdateState;
  subscribe: (listener: () => void) => () => void;
  /** The member accepts the new release: it takes over, and the page reloads as soon as it may. */
  apply: () => void;
}

export function createAppUpdates(
  worker: UpdateWorker,
  page: UpdatePage,
  hold: UpdateHold,
): AppUpdates {
  const state = createStore<UpdateState>('current');
  let asked = false;
  let reloadDue = false;
  const reloadWhenFree = (): void => {
    reloadDue = true;
    if (!hold.busy()) page.reload();
  };
  hold.onChange(() => {
    if (reloadDue && !hold.busy()) page.reload();
  });

  worker.onWaiting(() => {
    if (state.get() === 'current') state.set('ready');
  });
  worker.onControlling(() => {
    // A page that no worker served at its start runs what the server sent
    // then; only a page of an older release, or one that asked, reloads.
    if (asked || page.wasControlled()) reloadWhenFree();
  });
  page.onCheckMoment(() => {
    worker.update().catch((error: unknown) => log(`No update check: ${failureText(error)}`));
  });
  worker.register().catch((error: unknown) => {
    log(`The service worker could not be registered: ${failureText(error)}`);
  });

  return {
    state: state.get,
    subscribe: state.subscribe,
    apply() {
      if (state.get() !== 'ready') return;
      asked = true;
      state.set('switching');
      // Already taken over (by another window): this page only has to follow.
      if (!worker.skipWaiting()) reloadWhenFree();
    },
  };
}

/** How often a running app asks for a newer release, besides coming back to the foreground or online. */
export const CHECK_EVERY_MS = 60 * 60 * 1000;

function workboxWorker(): UpdateWorker {
  const base = import.meta.env.BASE_URL;
  const workbox = new Workbox(`${base}sw.js`, { scope: base });
  let registration: ServiceWorkerRegistration | undefined;
  return {
    onWaiting: (listener) => workbox.addEventListener('waiting', () => listener()),
    onControlling: (listener) => workbox.addEventListener('controlling', () => listener()),
    register: () =>
      workbox.register().then((registered) => {
        registration = registered;
      }),
    update: () => workbox.update(),
    skipWaiting() {
      if (!registration?.waiting) return false;
      workbox.messageSkipWaiting();
      return true;
    },
  };
}

const browserPage = (controlledAtStart: boolean): UpdatePage => ({
  wasControlled: () => controlledAtStart,
  reload: () => window.location.reload(),
  onCheckMoment(check) {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') check();
    });
    window.addEventListener('online', check);
    window.setInterval(check, CHECK_EVERY_MS);
  },
});

/** Whether any screen of the history, the hidden ones below the top included, is one of `screens`. */
export function historyHolds(screens: ReadonlySet<RouteName>): boolean {
  return navigation
    .entries()
    .some((entry) => entry.kind === 'screen' && screens.has(entry.target.name));
}

function navigationHold(screens: ReadonlySet<RouteName>): UpdateHold {
  return {
    busy: () => historyHolds(screens),
    onChange: (listener) => void navigation.subscribe(listener),
  };
}

let started: AppUpdates | null = null;

/**
 * Registers the service worker (once) and follows its releases. `holdOn`
 * names the screens of a money operation: no reload while one is open.
 */
export function startAppUpdates(holdOn: ReadonlySet<RouteName>): AppUpdates {
  started ??= createAppUpdates(
    workboxWorker(),
    browserPage(navigator.serviceWorker.controller !== null),
    navigationHold(holdOn),
  );
  return started;
}
