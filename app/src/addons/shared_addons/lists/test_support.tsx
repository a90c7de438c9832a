// Shared setup of the list tests: a fetch stub whose answers the test hands
// out one request at a time (so it can make an earlier answer arrive later),
// and a list area with a height, which jsdom does not lay out.

import { act, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, vi } from 'vitest';
import { replaceVaultForTesting } from '@/systems/config/backend/store';
import type { Vault } from '@/systems/config/backend/protected_vault';
import {
  Navigator,
  freshPage,
  navigation,
  type RouteName,
  type RouteTable,
} from '@/systems/navigation';

export interface PendingRequest {
  path: string;
  /** The body exactly as sent; null when the request had none. */
  text: string | null;
  body: Record<string, unknown>;
  answer(status: number, body: unknown): Promise<void>;
  fail(error: Error): Promise<void>;
}

export const backend = {
  requests: [] as PendingRequest[],
  /** The requests to one path, oldest first. */
  to(path: string): PendingRequest[] {
    return this.requests.filter((r) => r.path === path);
  },
};

/** A page of list rows as the backend wraps them. */
export const page = (...rows: object[]) => ({ status: true, data: rows });

/** The height jsdom gives the list area (it lays nothing out). */
export const LIST_HEIGHT = 800;

export function installListTestSetup(): void {
  beforeEach(() => {
    backend.requests = [];
    const kept = new Map([['login', 'tok']]);
    const vault: Vault = {
      get: (key) => Promise.resolve(kept.get(key) ?? null),
      set: (key, value) => Promise.resolve(void kept.set(key, value)),
      clear: () => Promise.resolve(kept.clear()),
    };
    replaceVaultForTesting(vault);
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
      const text = typeof init.body === 'string' ? init.body : null;
      return new Promise<Response>((resolve, reject) => {
        const settle = (done: () => void) => act(() => Promise.resolve().then(done));
        backend.requests.push({
          path: String(url).replace(`${window.location.origin}/`, ''),
          text,
          body: text === null ? {} : (JSON.parse(text) as Record<string, unknown>),
          answer: (status, body) =>
            settle(() =>
              resolve(
                new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }),
              ),
            ),
          fail: (error) => settle(() => reject(error)),
        });
      });
    });
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      return this.getAttribute('role') === 'list' ? LIST_HEIGHT : 0;
    });
  });
  afterEach(() => {
    replaceVaultForTesting(undefined);
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });
}

/**
 * Starts the app on one list screen. Only the screens a list test reaches
 * are drawn: the list itself, and markers for the dashboard and the transfer
 * form that show what they were opened with.
 */
export function renderListScreen(name: RouteName, List: () => ReactElement): void {
  const routes = {
    [name]: () => <List />,
    HomeScreen: () => <p>Dashboard</p>,
    TransferPayableScreen: (params: object) => <p>Transfer form {JSON.stringify(params)}</p>,
    SuccessScreen: () => <p>Success</p>,
  } as unknown as RouteTable;
  act(() => navigation.start(freshPage(name as 'HomeScreen')));
  render(<Navigator routes={routes} />);
}
