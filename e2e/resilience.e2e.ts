/*
 * Cuts off chosen requests inside the browser and checks what the member then sees. For a lazily
 * loaded screen, one lost request must go unnoticed, while lasting failure must show a message
 * that offers both a way back and a retry. For sign-in, an unreachable server must produce its own
 * message and leave the form filled. The interceptions belong to a page, so each test opens a new
 * context and sets them up before the tap that triggers the request.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO } from '../backend/src/seed/demo.ts';
import { appUnderTest, openApp, openWallet, signIn, topScreen } from './harness.ts';

const app = appUnderTest();

/**
 * One constant serves the checks that the message appears and the check that it does not, so a
 * change of wording reaches both.
 */
const SCREEN_FAILED =
  'This screen could not be loaded. Please check your connection and try again.';

/**
 * The top-up instructions' code: the wallet leads there, and no dashboard
 * fetches it ahead, so it is asked for when the screen opens.
 */
const TOPUP_CODE = '**/assets/topup_screen-*.js';

/** Fails the next `count` requests for the screen's code (count Infinity: all), as a lost connection would. */
async function failScripts(page: Page, count: number): Promise<string[]> {
  // The array is both counter and result, and it keeps filling after the function has returned.
  // With count 1 the first request finds length 0 and is aborted; the second finds length 1 and
  // goes through. No length reaches Infinity, so then every request fails.
  const failed: string[] = [];
  await page.route(TOPUP_CODE, async (route) => {
    if (failed.length < count) {
      failed.push(route.request().url());
      await route.abort('internetdisconnected');
    } else {
      await route.continue();
    }
  });
  return failed;
}

describe('screen code that cannot be loaded', () => {
  it('is fetched once more at once, so one dropped request goes unnoticed', async () => {
    const { context, page } = await openApp(app.browser, app.backend);
    await signIn(page, DEMO);
    await openWallet(page);
    const failed = await failScripts(page, 1);
    await topScreen(page).getByRole('button', { name: 'TOP UP' }).click();
    await topScreen(page).getByRole('button', { name: 'Next' }).waitFor();
    // One failure together with the visible Next button means that a further request fetched the
    // code without another tap.
    expect(failed).toHaveLength(1);
    expect(await page.getByText(SCREEN_FAILED).count()).toBe(0);
    await context.close();
  });

  it('shows the failure with a working back action, and loads on retry once the connection is back', async () => {
    const { context, page } = await openApp(app.browser, app.backend);
    await signIn(page, DEMO);
    await openWallet(page);
    await failScripts(page, Infinity);
    await topScreen(page).getByRole('button', { name: 'TOP UP' }).click();
    await topScreen(page).getByText(SCREEN_FAILED).waitFor();

    await topScreen(page).getByRole('button', { name: 'Back' }).click();
    await topScreen(page).getByTestId('balance').waitFor();

    // The interception still stands, so opening the screen a second time has to fail again before
    // the retry is tried.
    await topScreen(page).getByRole('button', { name: 'TOP UP' }).click();
    await topScreen(page).getByText(SCREEN_FAILED).waitFor();
    // Called without a handler, unroute drops every interception registered for this same pattern,
    // so the retry reaches the backend.
    await page.unroute(TOPUP_CODE);
    await topScreen(page).getByRole('button', { name: 'Try again' }).click();
    await topScreen(page).getByRole('button', { name: 'Next' }).waitFor();
    await context.close();
  });
});

describe('no connection at sign-in', () => {
  it('says that the server could not be reached and keeps the inputs', async () => {
    const { context, page } = await openApp(app.browser, app.backend);
    await page.getByRole('button', { name: 'Log In' }).waitFor();
    // As if the backend were stopped: the request finds nobody listening.
    await page.route('**/api_users/login', (route) => route.abort('connectionrefused'));
    await page.getByLabel('Please enter phone number').fill(DEMO.phone);
    await page.getByLabel('Enter Password').fill(DEMO.password);
    await page.getByRole('button', { name: 'Log In' }).click();
    await page.getByText('Could not reach the server. Please check your connection.').waitFor();
    expect(await page.getByLabel('Please enter phone number').inputValue()).toBe(DEMO.phone);
    await context.close();
  });
});
