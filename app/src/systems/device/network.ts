// Whether the device has a connection, for the offline banner. On phones the
// Network plugin asks the platform; in the browser navigator.onLine and the
// online/offline events tell (what the plugin's web part would read, without
// fetching its code at start). Until the platform has answered,
// navigator.onLine stands in, so the first frame is already right.
//
// "Online" only means a network is there: a request can still fail, and
// every caller keeps handling that as before.

import { useSyncExternalStore } from 'react';
import { Capacitor } from '@capacitor/core';
import { Network } from '@capacitor/network';

export interface ConnectionSource {
  /** The answer available at once, before the platform is asked. */
  initial: () => boolean;
  /** The platform's answer. */
  current: () => Promise<boolean>;
  /** Calls back on every change from now on. */
  watch: (onChange: (online: boolean) => void) => void;
}

export interface Connection {
  isOnline: () => boolean;
  subscribe: (listener: () => void) => () => void;
}

/** The connection state over a source; the platform is asked when the first listener comes. */
export function createConnection(source: ConnectionSource): Connection {
  let online = source.initial();
  let started = false;
  const listeners = new Set<() => void>();
  const set = (value: boolean): void => {
    if (value === online) return;
    online = value;
    for (const listener of listeners) listener();
  };
  const start = (): void => {
    if (started) return;
    started = true;
    // Changes go on the state as they come; the first answer only fills in
    // what was not known yet, so a change reported meanwhile is not undone.
    let changed = false;
    source.watch((value) => {
      changed = true;
      set(value);
    });
    source.current().then(
      (value) => {
        if (!changed) set(value);
      },
      () => undefined,
    );
  };
  return {
    isOnline: () => online,
    subscribe(listener) {
      start();
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

const browserOnline = (): boolean => typeof navigator === 'undefined' || navigator.onLine !== false;

const phone: ConnectionSource = {
  initial: browserOnline,
  current: () => Network.getStatus().then((status) => status.connected),
  watch: (onChange) => {
    void Network.addListener('networkStatusChange', (status) => onChange(status.connected));
  },
};

const browser: ConnectionSource = {
  initial: browserOnline,
  current: () => Promise.resolve(browserOnline()),
  watch: (onChange) => {
    window.addEventListener('online', () => onChange(true));
    window.addEventListener('offline', () => onChange(false));
  },
};

export const connection: Connection = createConnection(
  Capacitor.isNativePlatform() ? phone : browser,
);

/** Whether the device is online; the caller redraws when it changes. */
export function useOnline(source: Connection = connection): boolean {
  return useSyncExternalStore(source.subscribe, source.isOnline);
}
