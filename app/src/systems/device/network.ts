// Whether the device has a connection, for the offline banner. On phones the
// Network plugin asks the platform; in the browser navigator.onLine and the
// online/offline events tell (what the plugin's web part would read, without
// fetching its code at start). Until the platform has answered,
// navigator.onLine stands in, so the first frame is already right.
//
// "Online" only means a network is there: a request can still fail, and
// every caller keeps handling that as before.

import { Capacitor } from '@capacitor/core';
import { Network } from '@capacitor/network';
import { createStore, useStore } from '@/systems/store/observable';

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
  const online = createStore(source.initial(), {
    // Changes go on the state as they come; the first answer only fills in
    // what was not known yet, so a change reported meanwhile is not undone.
    onFirstSubscribe() {
      let changed = false;
      source.watch((value) => {
        changed = true;
        online.set(value);
      });
      source.current().then(
        (value) => {
          if (!changed) online.set(value);
        },
        () => undefined,
      );
    },
  });
  return { isOnline: online.get, subscribe: online.subscribe };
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
  return useStore({ get: source.isOnline, subscribe: source.subscribe });
}
