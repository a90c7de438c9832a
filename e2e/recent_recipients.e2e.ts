// The transfer form offers the receivers of the transfers confirmed on this
// device, newest first, and forgets them at sign-out.

import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { POOR, RECEIVER, type DemoMember } from '../backend/src/seed/demo.ts';
import {
  appUnderTest,
  backToDashboard,
  demoMember,
  openApp,
  openSettings,
  openTransferForm,
  openTransferPad,
  signIn,
  signOut,
  topScreen,
  typePin,
} from './harness.ts';

/**
 * Both tests share this browser and backend, so each works in a context of its own and signs in as
 * different members.
 */
const app = appUnderTest();

/** A whole transfer from the dashboard back to a new dashboard. */
async function transferTo(page: Page, who: DemoMember, receiver: string, amount: string) {
  // Each step waits for its screen: the PIN needs the open pad, and the return to the dashboard
  // lets a second call start from there.
  await openTransferPad(page, receiver, amount);
  await typePin(page, who.pin);
  await backToDashboard(page);
}

/**
 * A locator looks the region up again at each use, so the same call works on every newly opened
 * form.
 */
function recentList(page: Page): Locator {
  return topScreen(page).getByRole('region', { name: 'Recent recipients' });
}

/** Each offered receiver as its two lines, name then code. */
async function offered(page: Page): Promise<string[]> {
  const rows = recentList(page).getByRole('listitem');
  // allInnerTexts reads at once without waiting, so callers wait for the region first or poll.
  // Line breaks inside a row become one space: "A\nB" is compared as "A B".
  return (await rows.allInnerTexts()).map((text) => text.replace(/\s+/g, ' ').trim());
}

describe('recent recipients', () => {
  it('after two transfers the form offers both, newest first; a tap fills the ID, Delete removes one', async () => {
    const who = demoMember('100010');
    const { context, page } = await openApp(app.browser, app.backend);
    await signIn(page, who);
    await transferTo(page, who, RECEIVER.memberCode, '3');
    // This later transfer must come out on top, so the expected order is the reverse of the
    // sending order.
    await transferTo(page, who, POOR.memberCode, '2');

    await openTransferForm(page);
    await recentList(page).waitFor();
    expect(await offered(page)).toEqual([
      `${POOR.name} ${POOR.memberCode}`,
      `${RECEIVER.name} ${RECEIVER.memberCode}`,
    ]);
    await recentList(page).getByRole('button', { name: RECEIVER.name }).click();
    expect(await topScreen(page).getByLabel('ID').inputValue()).toBe(RECEIVER.memberCode);
    // The amount is still the member's to type; the preview follows as always.
    expect(await topScreen(page).getByLabel('Amount').inputValue()).toBe('');

    // Narrowing to one row first keeps the button unambiguous; a click on a locator that matches
    // several elements throws.
    await recentList(page)
      .getByRole('listitem')
      .filter({ hasText: POOR.name })
      .getByRole('button', { name: 'Delete' })
      .click();
    await expect.poll(() => offered(page)).toEqual([`${RECEIVER.name} ${RECEIVER.memberCode}`]);
    await context.close();
  });

  it('sign-out clears them: the next member on the device sees only their own', async () => {
    const who = demoMember('100011');
    const { context, page } = await openApp(app.browser, app.backend);
    await signIn(page, who);
    await transferTo(page, who, RECEIVER.memberCode, '1');
    await openTransferForm(page);
    await recentList(page).waitFor();

    // The reload leaves the transfer form and brings the member back to the dashboard without a
    // new sign-in.
    await page.reload();
    await page.getByRole('heading', { name: 'Sarovel' }).waitFor();
    await openSettings(page);
    await signOut(page);
    const kept = await page.evaluate(() => Object.keys(localStorage));
    expect(kept.filter((key) => key.includes('recentRecipients'))).toEqual([]);

    const next = demoMember('100009');
    await signIn(page, next);
    // The receiver differs from the previous member's, so an entry left behind would show up as a
    // second row.
    await transferTo(page, next, POOR.memberCode, '1');
    await openTransferForm(page);
    await recentList(page).waitFor();
    expect(await offered(page)).toEqual([`${POOR.name} ${POOR.memberCode}`]);
    await context.close();
  });
});
