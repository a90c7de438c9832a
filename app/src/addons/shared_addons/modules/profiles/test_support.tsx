// Shared setup of the settings screens' component tests: an in-memory
// protected store, a backend stub answering by path, and the app drawn with
// a language holder the test can switch.

import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';
import { replaceVaultForTesting } from '@/systems/config/backend/store';
import { LanguageContext, LanguageLogic } from '@/systems/config/languages/language_logic';
import { Navigator, navigation, type Target } from '@/systems/navigation';
import { snackBars } from '@/systems/navigation/snack_bars';
import { MemoryVault, requestUrl, testRoutes } from '@test/app_under_test';

/** An answer by status and body (an object is sent as its JSON text); `null` means no connection. */
export type Reply = { status: number; body: unknown } | null;

export interface SentRequest {
  path: string;
  headers: [string, string][];
  body: BodyInit | null | undefined;
  keepalive: boolean | undefined;
}

export const PROFILE_DATA = {
  user_id: '7',
  phone: '0123456789',
  name: 'Dara Sok',
  photo1: 'https://media.example/dara.jpg',
  date_of_birth: '1988-07-02',
  email: null,
  user_ids: '100001',
  pin: '2580',
};

export const backend = {
  sent: [] as SentRequest[],
  replies: new Map<string, Reply | (() => Promise<Response>)>(),
  /** Requests to one path, with their bodies as the app sent them. */
  bodies(path: string): (BodyInit | null | undefined)[] {
    return this.sent.filter((r) => r.path === path).map((r) => r.body);
  },
  paths(): string[] {
    return this.sent.map((r) => r.path);
  },
};

function respond(path: string): Promise<Response> {
  const reply = backend.replies.get(path);
  if (typeof reply === 'function') return reply();
  if (reply === undefined || reply === null)
    return Promise.reject(new TypeError('Failed to fetch'));
  const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
  return Promise.resolve(new Response(text, { status: reply.status }));
}

export function settingsTestSetup(): void {
  beforeEach(() => {
    // Snack bars outlive a test's screens, and a page id comes back in the next test.
    snackBars.clear();
    replaceVaultForTesting(new MemoryVault());
    backend.sent = [];
    backend.replies = new Map([
      ['api_users/get_profile', { status: 200, body: { status: 200, data: PROFILE_DATA } }],
    ]);
    vi.stubGlobal('fetch', (input: string | URL | Request, init?: RequestInit) => {
      const path = requestUrl(input).replace(`${window.location.origin}/`, '');
      backend.sent.push({
        path,
        headers: (init?.headers ?? []) as [string, string][],
        body: init?.body,
        keepalive: init?.keepalive,
      });
      return respond(path);
    });
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
  });
  afterEach(() => {
    replaceVaultForTesting(undefined);
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });
}

/** Starts the app on the target; the returned holder switches the language of every screen. */
export function renderSettings(target: Target): LanguageLogic {
  const holder = new LanguageLogic();
  act(() => navigation.start(target));
  render(
    <LanguageContext.Provider value={holder}>
      <Navigator routes={testRoutes} />
    </LanguageContext.Provider>,
  );
  return holder;
}

/** The screens of the history, bottom first, with the form they were opened in. */
export function history(): string[] {
  return navigation
    .entries()
    .flatMap((e) => (e.kind === 'screen' ? [`${e.target.name} ${e.target.form}`] : []));
}
