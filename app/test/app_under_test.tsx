// Pieces that component tests across modules share: an in-memory protected
// store, the app's routes with the dashboard replaced by a marker, and a way
// to start the app on one screen.

import { act, render } from '@testing-library/react';
import { routes } from '@/routes';
import type { Vault } from '@/systems/config/backend/protected_vault';
import { Navigator, navigation, type RouteTable, type Target } from '@/systems/navigation';

/** The address a stubbed fetch was called with. */
export function requestUrl(input: string | URL | Request): string {
  return typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
}

/** The protected part of the store, kept in memory. */
export class MemoryVault implements Vault {
  constructor(readonly values = new Map<string, string>()) {}
  get = (key: string) => Promise.resolve(this.values.get(key) ?? null);
  set = (key: string, value: string) => Promise.resolve(void this.values.set(key, value));
  clear = () => Promise.resolve(this.values.clear());
}

/**
 * The app's routes with the dashboard replaced by a marker: what a test of
 * another screen checks is that the app lands on it, not what it fetches.
 */
export const testRoutes: RouteTable = {
  ...routes,
  HomeScreen: () => <p>Dashboard</p>,
};

/** Starts the navigation on the target and draws the app. */
export function renderApp(target: Target): void {
  act(() => navigation.start(target));
  render(<Navigator routes={testRoutes} />);
}
