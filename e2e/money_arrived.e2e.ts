// The dot on the dashboard's bell when money comes in, looked for with the
// history's first page while the dashboard is in view. The page's clock is
// Playwright's, so that two minutes pass at once.

import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import type { DemoMember } from '../backend/src/seed/demo.ts';
import {
  apiSignIn,
  apiTransfer,
  appUnderTest,
  demoMember,
  openApp,
  signIn,
  topScreen,
} from './harness.ts';

const app = appUnderTest();

/** Another member pays `to` through the API, as their own phone would. */
async function paidBy(from: DemoMember, to: DemoMember, amount: string): Promise<void> {
  await apiTransfer(app.backend, await apiSignIn(app.backend, from), to.memberCode, amount);
}

/** The history's first-page requests the page sends, as they go out. */
function historyLooks(page: Page): Request[] {
  const sent: Request[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api_transactions/index')) sent.push(request);
  });
  return sent;
}

function nextLook(page: Page): Promise<unknown> {
  return page.waitForResponse((r) => r.url().endsWith('/api_transactions/index'));
}

const bell = (page: Page) => topScreen(page).getByRole('button', { name: 'Transactions' });
const dot = (page: Page) => bell(page).locator('.MuiBadge-dot:not(.MuiBadge-invisible)');

/** Signed in with the page's clock under the test's control; the dashboard's first look done. */
async function dashboardWithClock(who: DemoMember): Promise<{ page: Page; looks: Request[] }> {
  const { page } = await openApp(app.browser, app.backend);
  await page.clock.install();
  await page.reload();
  const looks = historyLooks(page);
  const firstLook = nextLook(page);
  await signIn(page, who);
  await firstLook;
  return { page, looks };
}

/**
 * Headless Chromium keeps every page visible, so the page is told it is
 * hidden the way the browser would tell it: the state and its event.
 */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((hide) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hide ? 'hidden' : 'visible'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

describe('the sign when money arrives', () => {
  it('money from another member shows the dot within two minutes; opening the history clears it', async () => {
    const who = demoMember('100004');
    const { page, looks } = await dashboardWithClock(who);
    expect(JSON.parse(looks[0]!.postData()!)).toEqual({ page_num: 0 });
    expect(await dot(page).count()).toBe(0);

    await paidBy(demoMember('100000'), who, '4');
    const look = nextLook(page);
    await page.clock.fastForward('02:00');
    await look;
    await dot(page).waitFor();
    expect(await bell(page).getAttribute('aria-describedby')).not.toBeNull();
    expect(looks).toHaveLength(2);

    await bell(page).click();
    await topScreen(page).getByText('4.00', { exact: false }).first().waitFor();
    // The history's back arrow opens a new dashboard, which looks at once and finds nothing new.
    const freshLook = nextLook(page);
    await topScreen(page).getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'Sarovel' }).waitFor();
    await freshLook;
    expect(await dot(page).count()).toBe(0);
    expect(await bell(page).getAttribute('aria-describedby')).toBeNull();
    await page.context().close();
  });

  it('nothing is requested while the page is hidden or offline; back in view, it looks at once', async () => {
    const who = demoMember('100005');
    const { page, looks } = await dashboardWithClock(who);
    await setHidden(page, true);
    await paidBy(demoMember('100000'), who, '3');
    await page.clock.runFor('10:00');

    const look = nextLook(page);
    await setHidden(page, false);
    await look;
    await dot(page).waitFor();
    // The look just made is the second since the dashboard opened: none went out while hidden.
    expect(looks).toHaveLength(2);

    // Offline likewise; back online after two minutes and more, it looks at once.
    await page.context().setOffline(true);
    await page.clock.runFor('10:00');
    const online = nextLook(page);
    await page.context().setOffline(false);
    await online;
    expect(looks).toHaveLength(3);
    await page.context().close();
  });

  it('money the member sent is no news, and a dashboard under another screen does not look', async () => {
    const who = demoMember('100006');
    const { page, looks } = await dashboardWithClock(who);
    await paidBy(who, demoMember('100000'), '2');
    const look = nextLook(page);
    await page.clock.fastForward('02:00');
    await look;
    expect(await dot(page).count()).toBe(0);

    await topScreen(page).getByRole('button', { name: 'Wallet' }).click();
    await topScreen(page).getByTestId('balance').waitFor();
    await paidBy(demoMember('100000'), who, '2');
    await page.clock.runFor('10:00');
    // The new dashboard that the wallet's back arrow opens looks at once: the one look since.
    const fresh = nextLook(page);
    await topScreen(page).getByRole('button', { name: 'Back' }).click();
    await fresh;
    expect(looks).toHaveLength(3);
    await dot(page).waitFor();
    await page.context().close();
  });
});
