// What a member sees between screens: messages that queue on one page
// instead of wiping each other out, a screen's frame with a working back
// arrow while its code is still on the way, and the code of the screens a
// dashboard leads to fetched ahead, in idle time.

import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { DEMO, RECEIVER } from '../backend/src/seed/demo.ts';
import { REPO, appUnderTest, openSettings, signIn, topScreen } from './harness.ts';

const app = appUnderTest();

const PERMISSION_DENIED = 'Location permissions are denied';
const PERMISSION_DENIED_FOREVER =
  'Location permissions are permanently denied, we cannot request permissions.';

const DIST = process.env.E2E_APP_DIST ?? join(REPO, 'app', 'dist');

/** The one built script that holds `marker`, a text only its module has. */
function scriptWith(marker: string): string {
  const assets = join(DIST, 'assets');
  const found = readdirSync(assets).filter(
    (name) => name.endsWith('.js') && readFileSync(join(assets, name), 'utf8').includes(marker),
  );
  expect(found, `scripts holding ${JSON.stringify(marker)}`).toHaveLength(1);
  return found[0]!;
}

/**
 * A phone-sized page on the app, with the service worker kept out: the test's
 * routes then see every script the page asks for.
 */
async function phonePage(): Promise<Page> {
  const context = await app.browser.newContext({
    viewport: { width: 393, height: 851 },
    deviceScaleFactor: 1,
    hasTouch: true,
    baseURL: app.backend.url,
    serviceWorkers: 'block',
  });
  return context.newPage();
}

/** Holds every request for the script until `release`; `requested` settles at the first. */
async function holdScript(page: Page, script: string) {
  const held: Route[] = [];
  let seen!: () => void;
  const requested = new Promise<void>((done) => (seen = done));
  let releasing = false;
  await page.route(`**/assets/${script}`, async (route) => {
    if (releasing) return route.continue();
    held.push(route);
    seen();
  });
  return {
    requested,
    release: async () => {
      releasing = true;
      for (const route of held) await route.continue();
    },
  };
}

interface Shown {
  text: string;
  /** How long it was drawn, in milliseconds of the page's clock. */
  ms: number;
}

declare global {
  interface Window {
    snackBarsShown?: Shown[];
  }
}

/** Runs in the page before the app: each snack bar's text as it comes, and how long it stays. */
function recordSnackBars(): void {
  const shown: Shown[] = [];
  window.snackBarsShown = shown;
  let current: { text: string; since: number } | null = null;
  new MutationObserver(() => {
    const text = document.querySelector('.MuiSnackbarContent-message')?.textContent ?? null;
    if (text === (current?.text ?? null)) return;
    const now = performance.now();
    if (current !== null) shown.push({ text: current.text, ms: now - current.since });
    current = text === null ? null : { text, since: now };
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

describe('a screen whose code is on its way', () => {
  it('shows its app bar with a working back arrow, and its body once the code has come', async () => {
    const page = await phonePage();
    // Held from the start: the dashboard asks for the wallet's code ahead, once it has drawn.
    const wallet = await holdScript(page, scriptWith('TRANSFER BALANCE'));
    await page.goto(app.backend.url);
    await signIn(page, DEMO);
    await wallet.requested;

    const frame = topScreen(page).locator('[data-frame="loading"]');
    await topScreen(page).getByRole('button', { name: 'Wallet' }).click();
    await frame.getByRole('heading', { name: 'Accounts' }).waitFor();
    expect(await topScreen(page).getByTestId('balance').count()).toBe(0);

    // The frame's arrow leads where the wallet's does: to a new dashboard.
    await frame.getByRole('button', { name: 'Back' }).click();
    await topScreen(page).getByRole('heading', { name: 'Sarovel' }).waitFor();
    // The device's back returns to the waiting wallet, and from it to the first dashboard.
    await page.goBack();
    await frame.waitFor();
    await page.goBack();
    await topScreen(page).getByRole('button', { name: 'Wallet' }).waitFor();

    await wallet.release();
    await topScreen(page).getByRole('button', { name: 'Wallet' }).click();
    await topScreen(page).getByTestId('balance').waitFor();
    expect(await page.locator('[data-frame]').count()).toBe(0);
    await page.context().close();
  });

  it('is fetched ahead once a dashboard has drawn, with the map and its worker, and opens without a connection', async () => {
    const page = await phonePage();
    const fetched: string[] = [];
    page.on('requestfinished', (request) => fetched.push(new URL(request.url()).pathname));
    // The map library and its worker come with the map screen's code, after the product list's.
    const worker = page.waitForEvent('requestfinished', (request) =>
      /\/maplibre-gl-worker[\w-]*\.mjs$/.test(request.url()),
    );
    await page.goto(app.backend.url);
    await page.getByRole('button', { name: 'Log In' }).waitFor();
    const beforeDashboard = fetched.length;
    await signIn(page, RECEIVER);
    await worker;
    const map = `/assets/${scriptWith('maplibregl-canvas')}`;
    expect(fetched.indexOf(map)).toBeGreaterThan(beforeDashboard);

    await page.context().setOffline(true);
    await topScreen(page).getByRole('button', { name: 'Product' }).click();
    // Drawn with the tap: no frame in between, and no failure for want of code.
    expect(await page.locator('[data-frame]').count()).toBe(0);
    await topScreen(page).getByRole('heading', { name: 'Products' }).waitFor();
    expect(await topScreen(page).getByText('This screen could not be loaded').count()).toBe(0);
    await page.context().close();
  });
});

describe('messages on one page', () => {
  it('queue: the stored place is told while the location permission is refused, then the refusal', async () => {
    const page = await phonePage();
    await page.addInitScript(recordSnackBars);
    await page.goto(app.backend.url);
    await signIn(page, RECEIVER);
    await openSettings(page);
    await topScreen(page).getByRole('button', { name: 'Locations' }).click();
    const pin = topScreen(page).getByRole('button', { name: 'Set my location here' });
    // Headless Chromium refuses the permission prompt: the opening check says so.
    await page.getByText(PERMISSION_DENIED).waitFor();

    const stored = page.waitForResponse((r) => r.url().endsWith('/api_users/edit_profile'));
    await pin.click();
    expect((await stored).status()).toBe(200);
    await page.getByText('Contact details submitted successfully').waitFor();
    // Asked about once already, the browser now reports the permission as refused for good.
    const refusedForGood = page.getByText(PERMISSION_DENIED_FOREVER);
    await refusedForGood.waitFor();
    await refusedForGood.waitFor({ state: 'detached' });

    // The fresh screen asks at once, but its refusal waits for the stored
    // place's two seconds; the first screen's refusal went with its page.
    const shown = await page.evaluate(() => window.snackBarsShown!);
    expect(shown.map((s) => s.text)).toEqual([
      PERMISSION_DENIED,
      'Contact details submitted successfully',
      PERMISSION_DENIED_FOREVER,
    ]);
    expect(shown[1]!.ms).toBeGreaterThanOrEqual(2000);
    await page.context().close();
  });
});
