// Shared setup of the wallet's component tests: an in-memory protected store
// and a fetch stub that records what was sent.

import { screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, expect, vi } from 'vitest';
import { replaceVaultForTesting } from '@/systems/config/backend/store';
import { navigation, type Target } from '@/systems/navigation';
import { MemoryVault, requestUrl } from '@test/app_under_test';

export { renderApp } from '@test/app_under_test';

export interface Sent {
  path: string;
  headers: [string, string][];
  body: unknown;
}

export const wallet = {
  vault: new MemoryVault(),
  fetch: vi.fn<typeof fetch>(),
  /** Every request that went out, body decoded. */
  sent(): Sent[] {
    return this.fetch.mock.calls.map(([url, init]) => ({
      path: requestUrl(url).replace(`${window.location.origin}/`, ''),
      headers: (init?.headers ?? []) as [string, string][],
      body: typeof init?.body === 'string' ? (JSON.parse(init.body) as unknown) : init?.body,
    }));
  },
  /** Answers every request (or the next ones, in order) with these. */
  answer(...answers: { status: number; body: unknown }[]): void {
    let index = 0;
    this.fetch.mockImplementation(() => {
      const next = answers[Math.min(index++, answers.length - 1)]!;
      const text = typeof next.body === 'string' ? next.body : JSON.stringify(next.body);
      return Promise.resolve(new Response(text, { status: next.status }));
    });
  },
};

export function installWalletTestSetup(): void {
  beforeEach(() => {
    wallet.vault = new MemoryVault();
    replaceVaultForTesting(wallet.vault);
    wallet.fetch = vi.fn<typeof fetch>();
    vi.stubGlobal('fetch', wallet.fetch);
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
  });
  afterEach(() => {
    replaceVaultForTesting(undefined);
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });
}

export function screenNames(): string[] {
  return navigation
    .entries()
    .filter((e) => e.kind === 'screen')
    .map((e) => e.target.name);
}

export function topTarget(): Target {
  const screens = navigation.entries().filter((e) => e.kind === 'screen');
  return screens[screens.length - 1]!.target;
}

/** The parameters the top screen was opened with (undefined for none). */
export function topParams(): unknown {
  return topTarget().args[0];
}

/** The open "Error" dialogs once `count` of them are drawn (dialogs draw their content lazily). */
export async function findErrorDialogs(count = 1): Promise<HTMLElement[]> {
  await waitFor(() => expect(errorDialogs()).toHaveLength(count));
  return errorDialogs();
}

/** The open "Error" dialogs, bottom first. */
export function errorDialogs(): HTMLElement[] {
  // A dialog under another one is hidden from assistive technology, not gone.
  return screen.queryAllByRole('dialog', { name: 'Error', hidden: true });
}
