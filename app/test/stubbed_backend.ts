// A backend stand-in for tests of the request functions: every request gets
// the reply the test set last, under a stored token kept in memory.

import { afterEach, beforeEach, vi } from 'vitest';
import { replaceVaultForTesting } from '@/systems/config/backend/store';
import { responseOf, type Body } from './json_text';

/** What the stubbed backend does with the next request. */
export type Reply = { kind: 'answer'; status: number; body: Body } | { kind: 'no answer' };

/** Installs the stand-in for the test file; `setReply` changes the answers that follow. */
export function installStubbedBackend(): { setReply: (next: Reply) => void } {
  let reply: Reply = { kind: 'no answer' };
  beforeEach(() => {
    const kept = new Map([['login', 'tok']]);
    replaceVaultForTesting({
      get: (key) => Promise.resolve(kept.get(key) ?? null),
      set: (key, value) => Promise.resolve(void kept.set(key, value)),
      clear: () => Promise.resolve(kept.clear()),
    });
    vi.stubGlobal('fetch', () =>
      reply.kind === 'answer'
        ? Promise.resolve(responseOf(reply.status, reply.body.text))
        : Promise.reject(new TypeError('Failed to fetch')),
    );
  });
  afterEach(() => {
    replaceVaultForTesting(undefined);
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });
  return {
    setReply: (next) => {
      reply = next;
    },
  };
}
