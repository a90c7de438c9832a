/*
 * Signs the demo member in, opens the side menu and checks it in two states: filled from a running
 * backend, and failed after the backend has stopped. The first test uses the backend shared by the
 * file, while the second starts one of its own so that stopping it leaves the other test alone.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO } from '../backend/src/seed/demo.ts';
import { appUnderTest, openApp, signIn, startBackend } from './harness.ts';

const app = appUnderTest();

function sideMenu(page: Page) {
  return page.getByRole('navigation', { name: 'Side menu' });
}

describe('side menu', () => {
  it("shows the demo member's name and code, and copies the code", async () => {
    const { context, page } = await openApp(app.browser, app.backend);
    await signIn(page, DEMO);
    await page.getByRole('button', { name: 'Open menu' }).click();
    const menu = sideMenu(page);
    await menu.getByText(DEMO.name, { exact: true }).waitFor();
    const copy = menu.getByRole('button', { name: 'Copy' });
    // The button is found by its accessible name, Copy, while its visible text is the member code
    // itself.
    expect(await copy.innerText()).toBe(DEMO.memberCode);
    await menu.getByRole('button', { name: 'Term & Condition' }).waitFor();
    await menu.getByRole('button', { name: 'Settings' }).waitFor();

    await copy.click();
    await page.getByText('Copied to clipboard').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(DEMO.memberCode);
    await context.close();
  });

  it('shows the failure text and no rows when the backend is gone', async () => {
    const own = await startBackend();
    try {
      const { context, page } = await openApp(app.browser, own);
      await signIn(page, DEMO);
      // Sign-in needs a live backend, so the stop comes after it and before the menu opens.
      await own.stop();
      await page.getByRole('button', { name: 'Open menu' }).click();
      const menu = sideMenu(page);
      const failure = menu.getByRole('alert');
      await failure.waitFor();
      expect(await failure.innerText()).toBe('Error: TypeError: Failed to fetch');
      expect(await menu.getByRole('button').count()).toBe(0);
      await context.close();
    } finally {
      // Covers a failure before the stop above; on a passing run this is a second call.
      await own.stop();
    }
  });
});
