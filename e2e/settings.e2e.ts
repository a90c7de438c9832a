/*
 * Drives the settings screens in a real browser against the running backend: profile name, PIN,
 * password, photo, sign-out and account deletion. The tests check the effect of a change where it
 * matters later, such as the next transfer or the next sign-in, and several also check the exact
 * request. Waiters and recorders for requests are set up before the action that causes them,
 * because they see only traffic from then on. Sign-out and deletion are further judged by what
 * remains in the browser's storage.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { RECEIVER } from '../backend/src/seed/demo.ts';
import {
  REPO,
  appUnderTest,
  changePin,
  demoMember,
  openSettings,
  openTransferPad,
  rawBrowserStorage,
  signIn,
  signOut,
  signedIn,
  topScreen,
  typePin,
  type Member,
} from './harness.ts';

const app = appUnderTest();

// Each test signs in as a member of its own, so the tests of this file never
// see one another's changes.

/** "Delete My Account" on the settings screen, then OK in its confirmation dialog. */
async function deleteAccount(page: Page): Promise<void> {
  // The dialog is looked up on the page, not on the top screen. Waiting for the Log In button at
  // the end lets callers read the storage or sign in again right after the call.
  await topScreen(page).getByRole('button', { name: 'Delete My Account' }).click();
  const dialog = page.getByRole('dialog', { name: 'Delete Account' });
  await dialog.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('button', { name: 'Log In' }).waitFor();
}

/**
 * Returns a live array: it is empty at first and grows with each matching request, so call it
 * before the action and read its length afterwards. Earlier requests are not included.
 */
function requestsTo(page: Page, path: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith(path)) seen.push(request);
  });
  return seen;
}

/**
 * Needs the sign-in screen to be showing. The warning has to appear and be closed before the
 * heading is counted, since count does not wait and would also give 0 while an answer was still on
 * its way.
 */
async function expectSignInRefused(page: Page, who: Member): Promise<void> {
  await page.getByLabel('Please enter phone number').fill(who.phone);
  await page.getByLabel('Enter Password').fill(who.password);
  await page.getByRole('button', { name: 'Log In' }).click();
  await page.getByText('Your phone number or password is incorrect').waitFor();
  await page.getByRole('button', { name: 'Ok' }).click();
  expect(await page.getByRole('heading', { name: 'Sarovel' }).count()).toBe(0);
}

/** Every Cache Storage entry, as "cache name" and address. */
function cacheStorageEntries(page: Page): Promise<string[]> {
  // The function runs inside the page, where the caches live. It returns plain strings because
  // Request objects cannot be handed back to the test.
  return page.evaluate(async () => {
    const entries: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        entries.push(`${name} ${request.url}`);
      }
    }
    return entries;
  });
}

/** An entry of the service worker's caches that is one of the built app's files. */
function isAppFile(entry: string): boolean {
  // Both the cache and the path must fit: in "sarovel-assets", /assets/a.js passes and
  // /api_users/get_profile does not. The cache is tested first, so addresses in other caches are
  // not even parsed.
  const [cache = '', url = ''] = entry.split(' ');
  return (
    /^(workbox-precache-v2-|sarovel-assets$)/.test(cache) &&
    /^\/(index\.html|manifest\.webmanifest|favicon\.svg|icons\/|assets\/)/.test(
      new URL(url).pathname,
    )
  );
}

describe('profile settings', () => {
  it('a new name shows on the settings header after the return', async () => {
    const who = demoMember('100004');
    const page = await signedIn(app, who);
    await openSettings(page);
    await topScreen(page).getByRole('button', { name: 'My Profile' }).click();
    await topScreen(page).getByRole('button', { name: 'Edit' }).click();
    const name = topScreen(page).getByLabel('User Name');
    expect(await name.inputValue()).toBe(who.name);
    await name.fill('Sreymom Ouk Chan');
    // Started before the tap and awaited after it, so a request that leaves immediately is still
    // caught.
    const sent = page.waitForRequest((r) => r.url().endsWith('/api_users/edit_profile'));
    await topScreen(page).getByRole('button', { name: 'SUBMIT' }).click();
    // The body is compared as text, which fixes the order of the keys too. The unchanged phone
    // goes along with the new name, while the untouched PIN is sent as null.
    expect((await sent).postData()).toBe(
      JSON.stringify({ name: 'Sreymom Ouk Chan', phone: who.phone, pin: null }),
    );

    await page.getByText('Contact details submitted successfully').waitFor();
    const header = topScreen(page).locator('header');
    await header.getByText('Sreymom Ouk Chan', { exact: true }).waitFor();
    expect(await header.getByText(`ID:${who.memberCode}`, { exact: true }).count()).toBe(1);
    await page.context().close();
  });

  it('a new PIN confirms the next transfer, and the old one no longer does', async () => {
    const who = demoMember('100005');
    // The two values ensure a real change: a member whose PIN is 9731 gets 9732, and everyone else
    // gets 9731.
    const newPin = who.pin === '9731' ? '9732' : '9731';
    const page = await signedIn(app, who);
    await openSettings(page);
    const sent = page.waitForRequest((r) => r.url().endsWith('/api_users/edit_profile'));
    await changePin(page, who.pin, newPin);
    expect((await sent).postData()).toBe(`{"name":null,"phone":null,"pin":"${newPin}"}`);

    const profile = page.waitForResponse((r) => r.url().endsWith('/api_users/get_profile'));
    await page.getByRole('button', { name: 'THE ACTION IS COMPLETED.' }).click();
    // The transfer begins only after the profile request that follows the tap has been answered.
    await profile;
    const transfers = requestsTo(page, '/api_transactions/transfer');
    await openTransferPad(page, RECEIVER.memberCode, '3');

    await typePin(page, who.pin);
    // A wrong PIN empties the pad and says so; it sends nothing.
    await expect.poll(() => topScreen(page).getByTestId('pin-dot').count()).toBe(0);
    // By now the old PIN has gone out in one transfer request without reaching Success. The new
    // PIN adds the second request, which makes the count 2 below.
    expect(transfers).toHaveLength(1);
    await typePin(page, newPin);
    await page.getByRole('heading', { name: 'Success' }).waitFor();
    expect(transfers).toHaveLength(2);
    await page.context().close();
  });

  it('a new password signs in after signing out, and the old one is refused', async () => {
    const who = demoMember('100006');
    // Same phone with another password, so the two sign-ins below differ in nothing but the
    // password.
    const fresh = { phone: who.phone, password: 'fresh-pass-61' };
    const page = await signedIn(app, who);
    await openSettings(page);
    await topScreen(page).getByRole('button', { name: 'Security' }).click();
    await topScreen(page).getByLabel('Password', { exact: true }).fill(fresh.password);
    await topScreen(page).getByLabel('Confirm Password', { exact: true }).fill(fresh.password);
    await topScreen(page).getByRole('button', { name: 'SUBMIT' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Change PassWord').waitFor();
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await topScreen(page).getByRole('button', { name: 'Logout' }).waitFor();

    await signOut(page);
    // The new password is tried first, to show that it took effect. The second sign-out then
    // brings back the form on which the old one must fail.
    await signIn(page, fresh);
    await openSettings(page);
    await signOut(page);
    await expectSignInRefused(page, who);
    await page.context().close();
  });

  it('sign-out leaves nothing of the app in the browser, and back cannot reach the dashboard', async () => {
    // The context is built by hand to control its history: a blank page comes right before the
    // app, so going back after sign-out has a known place to land.
    const context = await app.browser.newContext({ viewport: { width: 393, height: 851 } });
    const page = await context.newPage();
    await page.goto('about:blank');
    await page.goto(app.backend.url);
    await signIn(page, demoMember('100007'));
    await openSettings(page);
    // Shows that there is something to clear; without it, the empty storage expected below could
    // also mean that nothing was ever stored.
    expect(await rawBrowserStorage(page)).toContain('sealed.login');
    // Recording starts once the settings are open, so the calls made by sign-in and the dashboard
    // do not count. Only paths are kept, and the filter below ignores those outside the API.
    const requests: string[] = [];
    page.on('request', (request) => requests.push(new URL(request.url()).pathname));
    const revocation = page.waitForResponse((r) => r.url().endsWith('/api_users/logout'));

    await signOut(page);
    // The only request is the one that ends the session on the server.
    await revocation;
    expect(requests.filter((path) => path.startsWith('/api_'))).toEqual(['/api_users/logout']);
    expect(await rawBrowserStorage(page)).toBe('');
    // Product pictures are the catalogue's, and the service worker's files the
    // app's own, the same for every member; nothing else may stay.
    expect(
      (await cacheStorageEntries(page)).filter(
        (e) => !e.startsWith('product-pictures ') && !isAppFile(e),
      ),
    ).toEqual([]);

    await page.goBack();
    await page.waitForURL('about:blank');
    expect(await page.getByRole('heading', { name: 'Sarovel' }).count()).toBe(0);
    await context.close();
  });

  it('a picked photo replaces the header photo', async () => {
    const page = await signedIn(app, demoMember('100008'));
    await openSettings(page);
    const photo = topScreen(page).locator('header img');
    // getAttribute would wait for an image that a member without a photo may not have, so the
    // count is asked first and null stands for no photo.
    const before = (await photo.count()) > 0 ? await photo.getAttribute('src') : null;

    const uploaded = page.waitForResponse((r) => r.url().endsWith('/api_users/edit_profile'));
    // The click opens the chooser, so the wait for it has to be running already; started one after
    // the other, the event could be missed.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      topScreen(page).getByRole('button', { name: 'Change profile photo' }).click(),
    ]);
    await chooser.setFiles(join(REPO, 'app/src/systems/assets/images.jpeg'));
    expect((await uploaded).status()).toBe(200);

    // The header may change a little after the answer, hence the poll. The expected path contains
    // this member's own code.
    await expect.poll(() => photo.getAttribute('src')).toMatch(/\/media\/photos\/100008-/);
    expect(await photo.getAttribute('src')).not.toBe(before);
    // naturalWidth stays 0 until the image has loaded, and for a broken one too, so a positive
    // width proves that the new address delivers a picture.
    await expect
      .poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await page.context().close();
  });

  it('account deletion ends on the sign-in screen, and the old sign-in is refused', async () => {
    const who = demoMember('100009');
    const page = await signedIn(app, who);
    await openSettings(page);
    const deleted = page.waitForResponse((r) => r.url().endsWith('/api_users/delete'));
    await deleteAccount(page);
    expect((await deleted).status()).toBe(200);
    expect(await rawBrowserStorage(page)).toBe('');
    await expectSignInRefused(page, who);
    await page.context().close();
  });

  it('account deletion signs out even when the request gets no answer', async () => {
    const page = await signedIn(app, demoMember('100011'));
    // The request is dropped in the browser and never reaches the backend, so what is checked here
    // is the clearing of the device alone.
    await page.route('**/api_users/delete', (route) => route.abort('internetdisconnected'));
    await openSettings(page);
    await deleteAccount(page);
    expect(await rawBrowserStorage(page)).toBe('');
    await page.context().close();
  });
});
