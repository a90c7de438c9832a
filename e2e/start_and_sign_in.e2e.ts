/*
 * Checks what a member meets between loading the page and the first dashboards, in a real browser
 * against the backend held by the shared `app`. Each test works in a browser context of its own
 * and closes it last, so stored sessions, languages and history do not carry over. Tests about the
 * very first moments create the context by hand, because their listeners or scripts must be in
 * place before the first navigation. The others begin with `openApp` and, where stored state or a
 * page script has to take effect, reload afterwards.
 */
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { DEMO } from '../backend/src/seed/demo.ts';
import { appUnderTest, openApp, openWallet, rawBrowserStorage, signIn } from './harness.ts';

const app = appUnderTest();

describe('start-up and sign-in', () => {
  it('shows the splash image for two seconds, then the sign-in screen', async () => {
    const context = await app.browser.newContext({ viewport: { width: 393, height: 851 } });
    const page = await context.newPage();
    // Timed from the moment the document arrives: the splash's wait cannot start earlier.
    await page.goto(app.backend.url, { waitUntil: 'commit' });
    const started = Date.now();
    await page.getByRole('img', { name: 'Sarovel' }).waitFor();
    await page.getByRole('button', { name: 'Log In' }).waitFor();
    // The clock is read only after the navigation has been reported back to the test, so a little
    // of the two seconds may already be gone; 1900 leaves 100 ms for that.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1900);
    await context.close();
  });

  it('warns about empty inputs and refuses a wrong password, keeping the inputs', async () => {
    const { context, page } = await openApp(app.browser, app.backend);
    // Filled by the listener from before the first press, so a login request sent by that press
    // would be in the list when it is checked after the warning shows.
    const requests: string[] = [];
    page.on('request', (request) => requests.push(request.url()));

    await page.getByRole('button', { name: 'Log In' }).click();
    await page.getByText('Please enter phone number or password').waitFor();
    expect(requests.filter((url) => url.includes('api_users/login'))).toEqual([]);
    // Playwright matches a role's name without regard to case unless told to be exact, so "OK"
    // here and "Ok" further down each find either spelling.
    await page.getByRole('button', { name: 'OK' }).click();

    await page.getByLabel('Please enter phone number').fill(DEMO.phone);
    await page.getByLabel('Enter Password').fill('not-the-password');
    await page.getByRole('button', { name: 'Log In' }).click();
    await page.getByText('Your phone number or password is incorrect').waitFor();
    await page.getByRole('button', { name: 'Ok' }).click();
    expect(await page.getByLabel('Please enter phone number').inputValue()).toBe(DEMO.phone);
    await context.close();
  });

  it('signs in, keeps the token out of the browser storage in clear, and cannot go back', async () => {
    const context = await app.browser.newContext({ viewport: { width: 393, height: 851 } });
    const page = await context.newPage();
    // Puts a known entry beneath the app in the history, the one that going back from the
    // dashboard has to land on at the end.
    await page.goto('about:blank');
    await page.goto(app.backend.url);
    // Begins waiting before the sign-in is started and is awaited only afterwards; a wait set up
    // after `signIn` could miss an answer that had already come.
    const login = page.waitForResponse((r) => r.url().endsWith('api_users/login'));
    await signIn(page, DEMO);
    const { data } = (await (await login).json()) as { data: { access_token: string } };

    // The dashboard's profile fetch writes the PIN first and the member code last.
    await expect.poll(() => rawBrowserStorage(page)).toContain(DEMO.memberCode);
    // Taken only once the member code is there, so the PIN and the login are already in the
    // snapshot that the checks below share.
    const storage = await rawBrowserStorage(page);
    // Makes sure a real token came back, since finding no trace of a very short value would prove
    // little.
    expect(data.access_token.length).toBeGreaterThan(20);
    expect(storage).not.toContain(data.access_token);
    expect(storage).toContain('sealed.login');
    expect(storage).toContain('sealed.pin');
    // The name is found as plain text, which shows that the snapshot exposes readable values and
    // that the token's absence means something.
    expect(storage).toContain(DEMO.name);

    // Back from the first dashboard leaves the app rather than showing the sign-in screen again.
    await page.goBack();
    await page.waitForURL('about:blank');
    await context.close();
  });

  it('opens the dashboard at once when a session is stored', async () => {
    const { context, page } = await openApp(app.browser, app.backend);
    await signIn(page, DEMO);
    // Every timer of the splash's length that the page starts is counted.
    await page.addInitScript(() => {
      const counted = window as unknown as { splashWaits: number };
      counted.splashWaits = 0;
      // Keeps the browser's own timer before it is replaced; the wrapper hands every call on to
      // it, so the page's timers still run as usual.
      const start = window.setTimeout.bind(window);
      window.setTimeout = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) => {
        // Only a delay of exactly 2000 counts, so the page's other timers do not disturb the
        // result.
        if (ms === 2000) counted.splashWaits++;
        return start(handler, ms, ...rest);
      }) as typeof window.setTimeout;
    });
    // An init script runs from the next navigation on, so the reload both installs the counter and
    // starts the app with the session that the sign-in stored.
    await page.reload();
    await page.getByRole('heading', { name: 'Sarovel' }).waitFor();
    expect(
      await page.evaluate(() => (window as unknown as { splashWaits: number }).splashWaits),
    ).toBe(0);
    // `count()` does not wait, so this looks at the page as it stands once the dashboard heading
    // is visible.
    await expect(page.getByRole('button', { name: 'Log In' }).count()).resolves.toBe(0);
    await context.close();
  });

  it('names the page after the screen on top and has an icon', async () => {
    const { context, page } = await openApp(app.browser, app.backend);
    const missing: string[] = [];
    page.on('response', (response) => {
      if (response.status() === 404) missing.push(response.url());
    });
    await page.getByRole('button', { name: 'Log In' }).waitFor();
    expect(await page.title()).toBe('Sarovel');
    await signIn(page, DEMO);
    await openWallet(page);
    // Polled because `title()` reads just once and could still return the name of the screen
    // before.
    await expect.poll(() => page.title()).toBe('Sarovel – Accounts');
    // Fetched inside the page, where the link's `href` is already an absolute address. A page
    // without an icon link makes this throw, which fails the test too.
    const icon = await page.evaluate(() =>
      fetch(document.querySelector<HTMLLinkElement>('link[rel="icon"]')!.href).then(
        (r) => r.status,
      ),
    );
    expect(icon).toBe(200);
    expect(missing).toEqual([]);
    await context.close();
  });

  it('a module back arrow stacks a new dashboard, and the back action walks the history down', async () => {
    const { context, page } = await openApp(app.browser, app.backend);
    await signIn(page, DEMO);
    // Locators look the page up afresh at each use, so these two serve for every step although the
    // screens come and go.
    const dashboard = page.getByRole('heading', { name: 'Sarovel' });
    const wallet = page.getByRole('heading', { name: 'Accounts' });

    await page.getByRole('button', { name: 'Wallet' }).click();
    await wallet.waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await dashboard.waitFor();

    // The history now reads dashboard, wallet, dashboard. Had the arrow gone back instead of
    // adding an entry, this step would leave the first dashboard and the wallet would not appear.
    await page.goBack();
    await wallet.waitFor();
    await page.goBack();
    await dashboard.waitFor();
    expect(await wallet.count()).toBe(0);
    await context.close();
  });

  // Index 5 expects the same English button that index 0 gives in the font test below.
  it.each([
    { index: '1', login: 'ចូលប្រើប្រាស់' },
    { index: '5', login: 'Log In' },
  ])('starts in the language of the stored index $index', async ({ index, login }) => {
    const { context, page } = await openApp(app.browser, app.backend);
    // Local storage belongs to an origin, so the app's page must be open before the value is
    // written. Capacitor's Preferences keep their web values under this prefix, and the reload
    // makes the app start with it.
    await page.evaluate(
      (value) => localStorage.setItem('CapacitorStorage.languageIndex', value),
      index,
    );
    await page.reload();
    await page.getByRole('button', { name: login }).waitFor();
    await context.close();
  });

  it('paints the launch image first, with no spinner before it and none of the app in that frame', async () => {
    const context = await app.browser.newContext({ viewport: { width: 393, height: 851 } });
    // Notes, in order, the first appearance of the launch image and of any
    // spinner; and what the first frame holds of the app: its stylesheets
    // and anything it has drawn.
    await context.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { firstSeen: string[] }).firstSeen = seen;
      // An animation frame callback runs just before the browser paints, so this records the
      // document as the first frame shows it.
      requestAnimationFrame(() => {
        (window as unknown as { firstFrame: object }).firstFrame = {
          // The page's own drawing of it, named as a picture.
          splash:
            document.querySelector('#splash > svg[role="img"][aria-label="Sarovel"]') !== null,
          stylesheets: document.querySelectorAll('link[rel="stylesheet"]').length,
          appDrawn: (document.getElementById('root')?.childElementCount ?? 0) > 0,
        };
      });
      // Only what is drawn counts: the sign-in screen prepared invisibly
      // behind the splash may show its own progress out of sight.
      const drawn = (selector: string) =>
        Array.from(document.querySelectorAll(selector)).some((element) =>
          element.checkVisibility({ visibilityProperty: true }),
        );
      // Watches the whole document because its elements may not exist yet, and attributes as well
      // because a style or class change can reveal an element without adding one.
      new MutationObserver(() => {
        if (
          !seen.includes('splash') &&
          drawn('#splash > [aria-label="Sarovel"], img[alt="Sarovel"]')
        ) {
          seen.push('splash');
        }
        // Each word is added once at most, so the list gives the order of first appearance; a
        // spinner drawn even after the splash would make it `['splash', 'spinner']` and fail the
        // test.
        if (!seen.includes('spinner') && drawn('[role="progressbar"]')) seen.push('spinner');
      }).observe(document, { childList: true, subtree: true, attributes: true });
    });
    const page = await context.newPage();
    await page.goto(app.backend.url);
    await page.getByRole('button', { name: 'Log In' }).waitFor();
    const seen = await page.evaluate(
      () => (window as unknown as { firstSeen: string[] }).firstSeen,
    );
    expect(seen).toEqual(['splash']);
    expect(
      await page.evaluate(() => (window as unknown as { firstFrame: object }).firstFrame),
    ).toEqual({ splash: true, stylesheets: 0, appDrawn: false });
    await context.close();
  });

  it.each([
    { language: 'English', index: '0', login: 'Log In', khmerFonts: false },
    { language: 'Khmer', index: '1', login: 'ចូលប្រើប្រាស់', khmerFonts: true },
  ])('loads the Khmer fonts only for Khmer: $language', async ({ index, login, khmerFonts }) => {
    const { context, page } = await openApp(app.browser, app.backend);
    await page.evaluate(
      (value) => localStorage.setItem('CapacitorStorage.languageIndex', value),
      index,
    );
    // Collected from just before the reload, so fonts fetched for the language `openApp` started
    // in are not counted.
    const fonts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'font') fonts.push(request.url());
    });
    await page.reload();
    await page.getByRole('button', { name: login }).waitFor();
    // Fonts are fetched when text first needs them: wait until the page's are all in.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    // With no font requested at all `some` gives false, which is a pass for English and a failure
    // for Khmer.
    expect(fonts.some((url) => /Khmer/i.test(url))).toBe(khmerFonts);
    await context.close();
  });

  it('loads no wallet, product, list or map code before the sign-in screen', async () => {
    const context = await app.browser.newContext({ viewport: { width: 393, height: 851 } });
    const page = await context.newPage();
    // Keyed by address, so a script answered twice is counted once in the total.
    const scripts = new Map<string, number>();
    page.on('response', async (response) => {
      const url = response.url();
      // The body arrives here already decompressed, so compressing it again gives a comparable
      // size however the server sent it.
      if (url.endsWith('.js')) scripts.set(url, gzipSync(await response.body()).length);
    });
    await page.goto(app.backend.url);
    await page.getByRole('button', { name: 'Log In' }).waitFor();
    // Cut down to the file name, so that `^map-` in the pattern below can match at its start.
    const names = [...scripts.keys()].map((url) => url.slice(url.lastIndexOf('/') + 1));
    expect(
      names.filter((name) =>
        /accounts|products|transfer|topup|pin_code|success|maplibre|^map-|list/i.test(name),
      ),
    ).toEqual([]);
    const total = [...scripts.values()].reduce((sum, size) => sum + size, 0);
    console.log(
      `JavaScript before sign-in: ${names.length} files, ${(total / 1024).toFixed(1)} KiB gzip`,
    );
    // The first-route budget; the service worker's code comes after the start.
    expect(total).toBeLessThanOrEqual(150 * 1024);
    await context.close();
  });
});
