// The installable web app: its manifest, the service worker that starts it
// without a connection, the offline banner, and how a new release is offered
// to a running app.

import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { DEMO } from '../backend/src/seed/demo.ts';
import {
  BROWSER_LAUNCH,
  REPO,
  appUnderTest,
  openApp,
  signIn,
  startBackend,
  topScreen,
} from './harness.ts';

const app = appUnderTest();

const OFFLINE = 'You are offline. Check your connection.';
const UPDATE_READY = 'A new version of Sarovel is ready.';
const SCREEN_FAILED =
  'This screen could not be loaded. Please check your connection and try again.';

/** Resolves once the page's service worker is active: the shell is installed by then. */
async function workerActive(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** Whether a service worker serves the page (true after a reload once it is active). */
function controlled(page: Page): Promise<boolean> {
  return page.evaluate(() => navigator.serviceWorker.controller !== null);
}

/** Every address kept in the Cache Storage of the page's origin, by cache. */
function cachedAddresses(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const kept: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      kept[name] = (await (await caches.open(name)).keys()).map((request) => request.url);
    }
    return kept;
  });
}

/** Waits until the screen on top titled `title` has its body, its code loaded, rather than its frame. */
async function screenBody(page: Page, title: string): Promise<void> {
  await topScreen(page).getByRole('heading', { name: title }).waitFor();
  await topScreen(page).locator('[data-frame]').waitFor({ state: 'detached' });
  expect(await topScreen(page).getByText(SCREEN_FAILED).count()).toBe(0);
}

function offlineBanner(page: Page) {
  return page.getByRole('status').filter({ hasText: OFFLINE });
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

describe('the installable app', () => {
  it('has a valid manifest with its icons, and Chromium finds nothing against installing it', async () => {
    // Installing needs a real profile: the tests' usual contexts are incognito ones.
    const profile = mkdtempSync(join(tmpdir(), 'sarovel-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      ...BROWSER_LAUNCH,
      viewport: { width: 393, height: 851 },
    });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(app.backend.url);
    await page.getByRole('button', { name: 'Log In' }).waitFor();
    await workerActive(page);

    const cdp = await context.newCDPSession(page);
    const parsed = (await cdp.send('Page.getAppManifest')) as {
      url: string;
      errors: { message: string }[];
      data?: string;
    };
    expect(parsed.errors).toEqual([]);
    const manifest = JSON.parse(parsed.data ?? '{}') as Record<string, unknown>;
    expect(manifest).toMatchObject({
      name: 'Sarovel',
      short_name: 'Sarovel',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#4075EA',
      background_color: '#FFFFFF',
    });
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe(
      manifest.theme_color,
    );

    const icons = manifest.icons as ManifestIcon[];
    const drawn = await Promise.all(
      icons.map(async (icon) => {
        const response = await page.request.get(new URL(icon.src, parsed.url).href);
        expect(response.status()).toBe(200);
        expect(response.headers()['content-type']).toBe(icon.type);
        expect(pngSize(await response.body())).toBe(icon.sizes);
        return `${icon.sizes} ${icon.purpose ?? 'any'}`;
      }),
    );
    expect(drawn.sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);

    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  });

  it('starts without a connection after one visit, showing the sign-in screen and the offline banner until the connection returns', async () => {
    const { context, page } = await openApp(app.browser, app.backend);
    await page.getByRole('button', { name: 'Log In' }).waitFor();
    expect(await offlineBanner(page).count()).toBe(0);
    await workerActive(page);

    await context.setOffline(true);
    await page.reload();
    await page.getByRole('button', { name: 'Log In' }).waitFor();
    await offlineBanner(page).waitFor();
    expect(await controlled(page)).toBe(true);

    await context.setOffline(false);
    await offlineBanner(page).waitFor({ state: 'detached' });
    await context.close();
  });

  it('opens the dashboard of a stored session offline, and never answers the API from a cache', async () => {
    const { context, page } = await openApp(app.browser, app.backend);
    await signIn(page, DEMO);
    await workerActive(page);

    // Served by the worker from now on; the profile still comes from the server.
    const liveProfile = page.waitForResponse((r) => r.url().endsWith('/api_users/get_profile'));
    await page.reload();
    expect(await controlled(page)).toBe(true);
    const profile = await liveProfile;
    expect(profile.status()).toBe(200);
    expect(profile.fromServiceWorker()).toBe(false);

    await context.setOffline(true);
    const failedProfile = page.waitForEvent('requestfailed', (r) =>
      r.url().endsWith('/api_users/get_profile'),
    );
    await page.reload();
    await topScreen(page).getByRole('heading', { name: 'Sarovel' }).waitFor();
    await offlineBanner(page).waitFor();
    // Nothing kept it: without a connection the request fails.
    await failedProfile;

    const kept = Object.values(await cachedAddresses(page)).flat();
    expect(kept.length).toBeGreaterThan(0);
    expect(kept.filter((url) => new URL(url).pathname.startsWith('/api_'))).toEqual([]);
    await context.close();
  });

  it('keeps a screen fetched once for offline use; one never fetched shows the failure screen, and loads once online', async () => {
    const { context, page } = await openApp(app.browser, app.backend);
    await page.getByRole('button', { name: 'Log In' }).waitFor();
    await workerActive(page);
    await page.reload();
    expect(await controlled(page)).toBe(true);
    // The product list's code, which the dashboard fetches ahead, never arrives.
    const productCode = /\/assets\/products-[\w-]+\.js$/;
    const productCodeAsked = page.waitForEvent('requestfailed', (r) => productCode.test(r.url()));
    await context.route(productCode, (route) => route.abort('internetdisconnected'));
    await signIn(page, DEMO);
    await topScreen(page).getByRole('button', { name: 'Wallet' }).click();
    await topScreen(page).getByTestId('balance').waitFor();
    await productCodeAsked;

    await context.setOffline(true);
    await page.reload();
    await topScreen(page).getByRole('heading', { name: 'Sarovel' }).waitFor();
    await topScreen(page).getByRole('button', { name: 'Wallet' }).click();
    // Its body, not the frame drawn while the code comes: the code came from the worker's cache.
    await screenBody(page, 'Accounts');
    await page.goBack();
    await topScreen(page).getByRole('heading', { name: 'Sarovel' }).waitFor();

    await topScreen(page).getByRole('button', { name: 'Product' }).click();
    await topScreen(page).getByText(SCREEN_FAILED).waitFor();

    await context.unroute(productCode);
    await context.setOffline(false);
    await topScreen(page).getByRole('button', { name: 'Try again' }).click();
    await screenBody(page, 'Products');
    await context.close();
  });
});

/**
 * A backend serving its own copy of the build, so that a test can put a new
 * release in its place while the app runs.
 */
async function deployment() {
  const dist = mkdtempSync(join(tmpdir(), 'sarovel-release-'));
  cpSync(process.env.E2E_APP_DIST ?? join(REPO, 'app', 'dist'), dist, { recursive: true });
  const backend = await startBackend({ APP_DIST: dist });
  /** Writes a file of the build with its compressed copies, which the server prefers to it. */
  const rewrite = (file: string, text: string) => {
    writeFileSync(file, text);
    if (existsSync(`${file}.br`)) writeFileSync(`${file}.br`, brotliCompressSync(text));
    if (existsSync(`${file}.gz`)) writeFileSync(`${file}.gz`, gzipSync(text));
  };
  return {
    backend,
    /**
     * Puts the next release in place, as a build does: a changed page, and a
     * service worker whose list of files names the page's new revision.
     */
    release(): void {
      const page = join(dist, 'index.html');
      rewrite(
        page,
        readFileSync(page, 'utf8').replace('<head>', '<head><meta name="release" content="next">'),
      );
      const worker = join(dist, 'sw.js');
      const script = readFileSync(worker, 'utf8');
      const entry = /(\{url:"index\.html",revision:")[^"]+(")/;
      if (!entry.test(script)) throw new Error('The worker does not list index.html');
      rewrite(worker, script.replace(entry, '$1next-release$2'));
    },
    async stop(): Promise<void> {
      await backend.stop();
      rmSync(dist, { recursive: true, force: true });
    },
  };
}

/** A page of the app served by the installed worker, signed in. */
async function servedApp(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  await page.getByRole('heading', { name: 'Sarovel' }).waitFor();
  expect(await controlled(page)).toBe(true);
  return page;
}

function isRelease(page: Page): Promise<boolean> {
  return page
    .locator('meta[name="release"]')
    .count()
    .then((count) => count === 1);
}

describe('a new release under a running app', () => {
  it('is offered with a snack bar, held back during a money operation, and loaded on request; the picture cache stays', async () => {
    const site = await deployment();
    try {
      const { context, page: first } = await openApp(app.browser, site.backend);
      await signIn(first, DEMO);
      await workerActive(first);
      const page = await servedApp(context, site.backend.url);
      await first.close();
      await page.evaluate(async () => {
        const pictures = await caches.open('product-pictures');
        await pictures.put('/media/kept-picture.png', new Response('picture'));
      });

      site.release();
      // The app looks for a new release when the connection returns.
      await context.setOffline(true);
      await offlineBanner(page).waitFor();
      await context.setOffline(false);
      const offer = page.getByText(UPDATE_READY);
      await offer.waitFor();
      expect(await isRelease(page)).toBe(false);

      await topScreen(page).getByRole('button', { name: 'Wallet' }).click();
      await page.getByRole('button', { name: 'TRANSFER BALANCE' }).click();
      await topScreen(page).getByLabel('Amount').fill('12');
      await offer.waitFor({ state: 'hidden' });
      await page.goBack();
      await topScreen(page).getByRole('heading', { name: 'Accounts' }).waitFor();
      await offer.waitFor();

      const reloaded = page.waitForEvent('load');
      await page.getByRole('button', { name: 'Reload' }).click();
      await reloaded;
      await page.getByRole('heading', { name: 'Sarovel' }).waitFor();
      expect(await isRelease(page)).toBe(true);
      expect(await page.getByText(UPDATE_READY).count()).toBe(0);
      expect((await cachedAddresses(page))['product-pictures']).toEqual([
        new URL('/media/kept-picture.png', site.backend.url).href,
      ]);
      await context.close();
    } finally {
      await site.stop();
    }
  });

  it('taken over from another window, waits to reload until the money operation is over', async () => {
    const site = await deployment();
    try {
      const { context, page: first } = await openApp(app.browser, site.backend);
      await signIn(first, DEMO);
      await workerActive(first);
      const paying = await servedApp(context, site.backend.url);
      const other = await servedApp(context, site.backend.url);
      await first.close();

      await topScreen(paying).getByRole('button', { name: 'Wallet' }).click();
      await paying.getByRole('button', { name: 'TRANSFER BALANCE' }).click();
      await topScreen(paying).getByLabel('Amount').fill('12');

      site.release();
      await other.evaluate(async () => {
        await (await navigator.serviceWorker.getRegistration())?.update();
      });
      await other.getByText(UPDATE_READY).waitFor();
      // Whether the paying page starts to unload when the new worker takes it
      // over: a reload would fire `beforeunload` within that same event.
      const takenOver = paying.evaluate(
        () =>
          new Promise<boolean>((resolve) => {
            let unloading = false;
            window.addEventListener('beforeunload', () => (unloading = true));
            navigator.serviceWorker.addEventListener('controllerchange', () =>
              queueMicrotask(() => resolve(unloading)),
            );
          }),
      );
      const otherReloaded = other.waitForEvent('load');
      await other.getByRole('button', { name: 'Reload' }).click();
      await otherReloaded;
      expect(await isRelease(other)).toBe(true);

      expect(await takenOver).toBe(false);
      expect(await topScreen(paying).getByLabel('Amount').inputValue()).toBe('12');
      expect(await isRelease(paying)).toBe(false);

      const payingReloaded = paying.waitForEvent('load');
      await paying.goBack();
      await payingReloaded;
      await paying.getByRole('heading', { name: 'Sarovel' }).waitFor();
      expect(await isRelease(paying)).toBe(true);
      await context.close();
    } finally {
      await site.stop();
    }
  });
});
