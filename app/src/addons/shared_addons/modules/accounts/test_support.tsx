// Shared setup of the wallet's component tests: an in-memory protected store,
// a fetch stub that records what was sent, and stand-ins for XMLHttpRequest,
// which the top-up sends through, and for the worker that builds its body.

import { screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, expect, vi } from 'vitest';
import { replaceVaultForTesting } from '@/systems/config/backend/store';
import { navigation, type Target } from '@/systems/navigation';
import { MemoryVault, requestUrl } from '@test/app_under_test';
import type { WorkerReply, WorkerRequest } from './services/topup_body';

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

/** Stands in for the browser's XMLHttpRequest, which the top-up uses to report upload progress. */
export class FakeXhr {
  static sent: FakeXhr[] = [];
  static reply: { status: number; body: string } | 'offline' = { status: 200, body: '{}' };
  /** The upload goes on, and the answer comes, once this has settled. */
  static held: Promise<unknown> = Promise.resolve();
  method = '';
  url = '';
  headers: [string, string][] = [];
  body: unknown = null;
  status = 0;
  responseText = '';
  aborted = false;
  private listeners = new Map<string, () => void>();
  private uploadListeners = new Map<string, (event: ProgressEvent) => void>();
  upload = {
    addEventListener: (type: string, listener: (event: ProgressEvent) => void) =>
      this.uploadListeners.set(type, listener),
  };
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers.push([name, value]);
  }
  addEventListener(type: string, listener: () => void) {
    this.listeners.set(type, listener);
  }
  send(body: unknown) {
    this.body = body;
    FakeXhr.sent.push(this);
    const total = body instanceof Blob ? body.size : 0;
    const deliver = () => {
      if (this.aborted) return;
      const progress = this.uploadListeners.get('progress');
      for (const loaded of [total / 2, total]) {
        progress?.({ lengthComputable: true, loaded, total } as ProgressEvent);
      }
      const reply = FakeXhr.reply;
      if (reply === 'offline') return this.listeners.get('error')?.();
      this.status = reply.status;
      this.responseText = reply.body;
      this.listeners.get('load')?.();
    };
    setTimeout(() => void FakeXhr.held.then(deliver));
  }
  abort() {
    this.aborted = true;
    this.listeners.get('abort')?.();
  }
}

/** Puts the stand-in in place of XMLHttpRequest, answering every request with `reply`. */
export function useFakeXhr(reply: typeof FakeXhr.reply): void {
  FakeXhr.sent = [];
  FakeXhr.reply = reply;
  FakeXhr.held = Promise.resolve();
  vi.stubGlobal('XMLHttpRequest', FakeXhr);
}

/** Stands in for the top-up worker: keeps what it is sent and answers when the test says. */
export class FakeWorker {
  static started: FakeWorker[] = [];
  posted: WorkerRequest[] = [];
  terminated = false;
  private readonly events = new EventTarget();
  constructor() {
    FakeWorker.started.push(this);
  }
  addEventListener(type: string, listener: (event: Event) => void) {
    this.events.addEventListener(type, listener);
  }
  postMessage(message: WorkerRequest) {
    this.posted.push(message);
  }
  terminate() {
    this.terminated = true;
  }
  reply(data: WorkerReply) {
    this.events.dispatchEvent(new MessageEvent('message', { data }));
  }
  /** What the browser reports when the worker script cannot be loaded or run. */
  fail() {
    this.events.dispatchEvent(new Event('error', { cancelable: true }));
  }
}
