// Shared pieces of the browser tests: a reference backend with a fresh
// database per test file, Debian's Chromium driven by playwright-core, and a
// few steps that many tests take (sign in, read the raw browser storage).

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';

export const REPO = resolve(import.meta.dirname, '..');

export interface Backend {
  url: string;
  databaseFile: string;
  mediaDir: string;
  env: Record<string, string>;
  stop(): Promise<void>;
}

/** Starts the reference backend serving the built app on a free loopback port. */
export async function startBackend(extraEnv: Record<string, string> = {}): Promise<Backend> {
  const dir = mkdtempSync(join(tmpdir(), 'sarovel-e2e-'));
  const env: Record<string, string> = {
    PORT: '0',
    HOST: '127.0.0.1',
    DATABASE_FILE: join(dir, 'test.db'),
    MEDIA_DIR: join(dir, 'media'),
    // A separate build folder lets several people run browser tests at once.
    APP_DIST: process.env.E2E_APP_DIST ?? join(REPO, 'app', 'dist'),
    ...extraEnv,
  };
  const child = spawn(process.execPath, ['--import', 'tsx', join(REPO, 'backend/src/main.ts')], {
    cwd: join(REPO, 'backend'),
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await new Promise<string>((ok, fail) => {
    let output = '';
    const timer = setTimeout(() => fail(new Error(`Backend did not start:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running at (http:\/\/\S+?\/)\s/.exec(output);
      if (match) {
        clearTimeout(timer);
        ok(match[1]!);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('exit', (code) => fail(new Error(`Backend exited with ${code}:\n${output}`)));
  });
  return {
    url,
    databaseFile: env.DATABASE_FILE!,
    mediaDir: env.MEDIA_DIR!,
    env,
    stop: () => stopProcess(child).then(() => rmSync(dir, { recursive: true, force: true })),
  };
}

function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((done) => {
    child.once('exit', () => done());
    child.kill('SIGTERM');
  });
}

/** How the tests start Chromium: Debian's build, with nothing that reaches out on its own. */
export const BROWSER_LAUNCH = {
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
  ],
};

/** Chromium as the tests start it; `extraArgs` add switches, e.g. a fake camera for one test file. */
export function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({ ...BROWSER_LAUNCH, args: [...BROWSER_LAUNCH.args, ...extraArgs] });
}

/**
 * A backend and a browser for one test file, started before its first test
 * and stopped after its last. Read them from the returned object inside tests.
 */
export function appUnderTest(): { readonly backend: Backend; readonly browser: Browser } {
  const shared = {} as { backend: Backend; browser: Browser };
  beforeAll(async () => {
    [shared.backend, shared.browser] = await Promise.all([startBackend(), launchBrowser()]);
  });
  afterAll(async () => {
    await shared.browser?.close();
    await shared.backend?.stop();
  });
  return shared;
}

export interface AppSession {
  context: BrowserContext;
  page: Page;
}

/** A phone-sized page on the app, with clipboard access granted. */
export async function openApp(browser: Browser, backend: Backend): Promise<AppSession> {
  const context = await browser.newContext({
    viewport: { width: 393, height: 851 },
    deviceScaleFactor: 1,
    hasTouch: true,
    baseURL: backend.url,
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  const page = await context.newPage();
  await page.goto(backend.url);
  return { context, page };
}

export interface Member {
  phone: string;
  password: string;
}

/** What the sign-in screen's inputs and button read, in the language it shows. */
export interface SignInTexts {
  phone: string;
  password: string;
  button: string;
}

export const ENGLISH_SIGN_IN: SignInTexts = {
  phone: 'Please enter phone number',
  password: 'Enter Password',
  button: 'Log In',
};

export const KHMER_SIGN_IN: SignInTexts = {
  phone: 'សូមបញ្ចូលលេខទូរស័ព្ទ',
  password: 'សូមបញ្ចូលលេខសម្ងាត់',
  button: 'ចូលប្រើប្រាស់',
};

/**
 * Signs in through the sign-in screen and waits for the dashboard and its
 * profile answer, so the stored PIN is in place for the PIN screens.
 */
export async function signIn(
  page: Page,
  member: Member,
  texts: SignInTexts = ENGLISH_SIGN_IN,
): Promise<void> {
  const profile = page.waitForResponse((r) => r.url().endsWith('/api_users/get_profile'));
  await page.getByLabel(texts.phone).fill(member.phone);
  await page.getByLabel(texts.password).fill(member.password);
  await page.getByRole('button', { name: texts.button }).click();
  await page.getByRole('heading', { name: 'Sarovel' }).waitFor();
  await profile;
}

/** The screen on top: screens below it stay in the page, hidden. */
export function topScreen(page: Page): Locator {
  return page.locator('[data-screen]:visible');
}

/** Taps the digits on the PIN pad of the screen on top. */
export async function typePin(page: Page, digits: string): Promise<void> {
  const pad = topScreen(page).getByRole('group', { name: 'PIN pad' });
  for (const digit of digits) await pad.getByRole('button', { name: digit, exact: true }).click();
}

/** Opens the wallet from the dashboard and reads the two amounts it shows. */
export async function openWallet(page: Page): Promise<{ balance: string; payable: string }> {
  await topScreen(page).getByRole('button', { name: 'Wallet' }).click();
  const balance = topScreen(page).getByTestId('balance');
  await balance.waitFor();
  return {
    balance: await balance.innerText(),
    payable: (await topScreen(page).getByTestId('payable').innerText()).replace(/\s+/g, ' '),
  };
}

/**
 * From the signed-in dashboard to the top-up form, with the amount typed
 * and the picture at `picturePath` picked, its preview drawn.
 */
export async function fillTopUpForm(
  page: Page,
  amount: string,
  picturePath: string,
): Promise<void> {
  await openWallet(page);
  await topScreen(page).getByRole('button', { name: 'TOP UP' }).click();
  await topScreen(page).getByRole('button', { name: 'Next' }).click();
  await topScreen(page).getByLabel('Amount').fill(amount);
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    topScreen(page).getByRole('button', { name: 'Choose picture from gallery' }).click(),
  ]);
  await chooser.setFiles(picturePath);
  // Scaling a large photo down takes a few seconds on a slow or busy phone, more without a worker.
  await expect
    .poll(() => page.getByTestId('topup-picture').getAttribute('src'), { timeout: 30_000 })
    .toMatch(/^blob:/);
}

/** Every value the app keeps in the browser: localStorage and IndexedDB records. */
export async function rawBrowserStorage(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      parts.push(`${key}=${localStorage.getItem(key)}`);
    }
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((ok, fail) => {
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => ok(open.result);
        open.onerror = () => fail(open.error ?? new Error('IndexedDB open failed'));
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((ok, fail) => {
          const req = db.transaction(storeName).objectStore(storeName).getAll();
          req.onsuccess = () => ok(req.result as unknown[]);
          req.onerror = () => fail(req.error ?? new Error('IndexedDB read failed'));
        });
        parts.push(`${info.name}/${storeName}=${JSON.stringify(values)}`);
      }
      db.close();
    }
    return parts.join('\n');
  });
}
