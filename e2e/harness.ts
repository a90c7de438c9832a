// Shared pieces of the browser tests: a reference backend with a fresh
// database per test file, Debian's Chromium driven by playwright-core, and the
// steps that many tests take (sign in and out, the settings, a transfer up to
// its PIN pad, the backend's API as another member's phone uses it).

import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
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
import { demoMembers, type DemoMember } from '../backend/src/seed/demo.ts';
import { loadSettings } from '../backend/src/settings.ts';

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
export interface AppUnderTest {
  readonly backend: Backend;
  readonly browser: Browser;
}

export function appUnderTest(): AppUnderTest {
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

/** A new phone-sized page on the app, signed in as `who`, on the dashboard. */
export async function signedIn(app: AppUnderTest, who: Member): Promise<Page> {
  const { page } = await openApp(app.browser, app.backend);
  await signIn(page, who);
  return page;
}

const cast = demoMembers(loadSettings(process.env));

/** The seed's member with this code; a test that changes a member takes one of its own. */
export function demoMember(code: string): DemoMember {
  const found = cast.find((m) => m.memberCode === code);
  if (!found) throw new Error(`No demo member ${code}`);
  return found;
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

/** From the dashboard through the side menu's "Settings" row, drawn once its "Logout" is. */
export async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page
    .getByRole('navigation', { name: 'Side menu' })
    .getByRole('button', { name: 'Settings' })
    .click();
  await topScreen(page).getByRole('button', { name: 'Logout' }).waitFor();
}

/** From the settings screen: "Logout", OK in its dialog, and the sign-in screen. */
export async function signOut(page: Page): Promise<void> {
  await topScreen(page).getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('dialog', { name: 'Logout' }).getByRole('button', { name: 'OK' }).click();
  await page.getByRole('button', { name: 'Log In' }).waitFor();
}

/** On the PIN setting's "New Pin" step: the PIN, then again to confirm it, up to "Success". */
export async function setNewPin(page: Page, pin: string): Promise<void> {
  await topScreen(page).getByRole('heading', { name: 'New Pin' }).waitFor();
  await typePin(page, pin);
  await topScreen(page).getByRole('heading', { name: 'Confirm Pin' }).waitFor();
  await typePin(page, pin);
  await page.getByRole('heading', { name: 'Success' }).waitFor();
}

/** From the settings screen: "Pin", the old PIN, then the new one twice, up to "Success". */
export async function changePin(page: Page, oldPin: string, newPin: string): Promise<void> {
  await topScreen(page).getByRole('button', { name: 'Pin' }).click();
  await topScreen(page).getByRole('heading', { name: 'Old Pin' }).waitFor();
  await typePin(page, oldPin);
  await setNewPin(page, newPin);
}

/** From the "Success" screen, through its button, to a new dashboard. */
export async function backToDashboard(page: Page): Promise<void> {
  await page.getByRole('heading', { name: 'Success' }).waitFor();
  await page.getByRole('button', { name: 'THE ACTION IS COMPLETED.' }).click();
  await page.getByRole('heading', { name: 'Sarovel' }).waitFor();
}

/** From the dashboard to the wallet's transfer form, its inputs drawn. */
export async function openTransferForm(page: Page): Promise<void> {
  await openWallet(page);
  await topScreen(page).getByRole('button', { name: 'TRANSFER BALANCE' }).click();
  await topScreen(page).getByLabel('ID').waitFor();
}

/** From the dashboard: the transfer form filled in and sent for its preview. */
export async function startTransfer(page: Page, receiver: string, amount: string): Promise<void> {
  await openTransferForm(page);
  await topScreen(page).getByLabel('ID').fill(receiver);
  await topScreen(page).getByLabel('Amount').fill(amount);
  await topScreen(page).getByRole('button', { name: 'TRANSFER' }).click();
}

/** As `startTransfer`, up to the preview's PIN pad that names the amount. */
export async function openTransferPad(page: Page, receiver: string, amount: string): Promise<void> {
  await startTransfer(page, receiver, amount);
  const shown = Number(amount).toFixed(2);
  await topScreen(page).getByText(`You are about to send ${shown}`).waitFor();
}

/**
 * From the dashboard: the history, its "Statement" panel (named `title` in
 * the language shown) once the first row is drawn; the panel is returned.
 */
export async function openStatement(page: Page, title = 'Statement'): Promise<Locator> {
  await topScreen(page).getByRole('button', { name: 'Transactions' }).click();
  await topScreen(page).getByRole('list').locator('[data-index="0"]').waitFor();
  await topScreen(page).getByRole('button', { name: title }).click();
  return page.getByRole('dialog', { name: title });
}

/** As `openStatement`, with the period set to one day (YYYY-MM-DD). */
export async function openStatementOfDay(page: Page, day: string): Promise<Locator> {
  const panel = await openStatement(page);
  await panel.getByLabel('Between two dates').check();
  await panel.getByLabel('From').fill(day);
  await panel.getByLabel('To').fill(day);
  return panel;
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

/** A top-up waiting for review, as the operator's command lists it. */
export interface PendingTopUp {
  memberCode: string;
  amount: string;
  proofFile: string;
}

/** The top-ups waiting for review, from the operator's command on the backend's database. */
export function pendingTopUps(backend: Backend): PendingTopUp[] {
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(REPO, 'backend/src/admin.ts'), 'topups', '--json'],
    { cwd: join(REPO, 'backend'), env: { ...process.env, ...backend.env }, encoding: 'utf8' },
  );
  if (run.status !== 0) throw new Error(`admin topups failed: ${run.stderr}`);
  return JSON.parse(run.stdout) as PendingTopUp[];
}

/**
 * A POST to the backend as another program would send it, with a session
 * token if given; the answer's data, or a failure that names the path.
 */
export async function apiPost(
  backend: Backend,
  path: string,
  body: unknown,
  token?: string,
): Promise<unknown> {
  const answer = await fetch(`${backend.url}${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
    body: JSON.stringify(body),
  });
  const json = (await answer.json()) as { data?: unknown };
  if (answer.status !== 200) throw new Error(`${path}: ${answer.status} ${JSON.stringify(json)}`);
  return json.data;
}

/** A session token of the member, signed in through the API. */
export async function apiSignIn(backend: Backend, member: Member): Promise<string> {
  const data = (await apiPost(backend, 'api_users/login', {
    phone: member.phone,
    password: member.password,
  })) as { access_token: string };
  return data.access_token;
}

/** A transfer from the token's member through the API, both stages, as their own phone makes it. */
export async function apiTransfer(
  backend: Backend,
  token: string,
  receiver: string,
  amount: string,
): Promise<void> {
  const terms = { r_id: receiver, amount, code: null, acc: 1 };
  const preview = (await apiPost(
    backend,
    'api_transactions/transfer',
    { ...terms, pin: null },
    token,
  )) as { amount: string; pin: string };
  const sent = await apiPost(
    backend,
    'api_transactions/transfer',
    { ...terms, amount: preview.amount, pin: preview.pin },
    token,
  );
  if (sent !== true)
    throw new Error(`The transfer of ${amount} was not made: ${JSON.stringify(sent)}`);
}
