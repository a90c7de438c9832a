/*
 * Drives the app in a browser as seeded members and checks what upgrading, cloning and removing
 * account profiles does to the list and the balance. Each test signs in, opens the Accounts
 * screen, taps the first row and acts in the panel that opens. After a change it goes back to the
 * dashboard and opens Accounts or the wallet again to see the result. The upgrade tests each use a
 * different member, so one test's charge cannot shift another's starting balance. The two clone
 * tests share a member, so they work from the counts they find.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO, POOR, RECEIVER } from '../backend/src/seed/demo.ts';
import { loadSettings } from '../backend/src/settings.ts';
import {
  appUnderTest,
  backToDashboard,
  demoMember,
  openWallet,
  signedIn,
  topScreen,
} from './harness.ts';

const app = appUnderTest();
/** A member whose master profile is not yet active and whose balance pays the fee. */
const SOTHEA = demoMember('100009');
/**
 * In cents, from the settings loader and this process's environment, so the expected balances
 * follow the configured fee instead of a fixed number.
 */
const UPGRADE_FEE = loadSettings(process.env).upgradeFeeCents;

const rows = (page: Page) => topScreen(page).getByRole('list').getByRole('listitem');

/**
 * Waits for a row as well as the heading, because the callers count rows or icons straight away
 * and `count()` does not wait.
 */
async function openProfiles(page: Page): Promise<void> {
  await topScreen(page).getByRole('button', { name: 'Accounts', exact: true }).click();
  await topScreen(page).getByRole('heading', { name: 'Accounts' }).waitFor();
  await rows(page).first().waitFor();
}

/** Counts the requests to one path. */
function counted(page: Page, path: string): { count: number } {
  // An object rather than a number, so the caller sees later increments through the same
  // reference.
  const seen = { count: 0 };
  page.on('request', (r) => {
    // Matches the end of the whole address, so a request with a query string after the path would
    // not be counted.
    if (r.url().endsWith(path)) seen.count += 1;
  });
  return seen;
}

/**
 * Rounds away floating-point error: "19.99" times 100 gives 1998.999…, which becomes 1999.
 */
const cents = (amount: string) => Math.round(Number(amount) * 100);
const usd = (c: number) => `USD${(c / 100).toFixed(2)}`;

describe('account profiles', () => {
  it('upgrading the inactive master profile charges the fee and shows it active', async () => {
    const page = await signedIn(app, RECEIVER);
    await openProfiles(page);
    const master = rows(page).first();
    expect(await master.getByRole('img', { name: 'Active' }).count()).toBe(0);
    await master.click();
    const panel = page.getByRole('dialog', { name: 'Upgrade' });
    await panel.getByText('Are you sure you want to Upgrade?').waitFor();
    await panel.getByRole('button', { name: 'Upgrade' }).click();
    await backToDashboard(page);

    expect((await openWallet(page)).balance).toBe(usd(cents(RECEIVER.balance) - UPGRADE_FEE));
    await page.getByRole('button', { name: 'Back' }).click();
    await openProfiles(page);
    await rows(page).first().getByRole('img', { name: 'Active' }).waitFor();
    await page.context().close();
  });

  it('a double tap on Upgrade sends one request and charges once', async () => {
    const page = await signedIn(app, SOTHEA);
    // Listening starts before the tap, since earlier requests are not reported afterwards.
    const upgrades = counted(page, '/api_transactions/upgrade');
    await openProfiles(page);
    await rows(page).first().click();
    await page
      .getByRole('dialog', { name: 'Upgrade' })
      .getByRole('button', { name: 'Upgrade' })
      .dblclick();
    await backToDashboard(page);
    expect(upgrades.count).toBe(1);
    expect((await openWallet(page)).balance).toBe(usd(cents(SOTHEA.balance) - UPGRADE_FEE));
    await page.context().close();
  });

  it('a refusal shows "Error" with the backend\'s text over the panel, which stays open', async () => {
    const page = await signedIn(app, POOR);
    await openProfiles(page);
    await rows(page).first().click();
    const panel = page.getByRole('dialog', { name: 'Upgrade' });
    await panel.getByRole('button', { name: 'Upgrade' }).click();
    const error = page.getByRole('dialog', { name: 'Error' });
    // The fee is written in dollars with two decimals, so 250 cents would read "$2.50".
    await error
      .getByText(
        `The upgrade costs $${(UPGRADE_FEE / 100).toFixed(2)}. Please top up your balance first.`,
        { exact: true },
      )
      .waitFor();
    await error.getByRole('button', { name: 'OK' }).click();
    await error.waitFor({ state: 'detached' });
    // With the error gone, finding this button again shows that the panel outlived the refusal.
    await panel.getByRole('button', { name: 'Upgrade' }).waitFor();
    await page.context().close();
  });

  it('cloning adds a profile, and removing a team profile that is not yet active takes it away', async () => {
    const page = await signedIn(app, DEMO);
    await openProfiles(page);
    const before = await rows(page).count();

    await rows(page).first().click();
    const panel = page.getByRole('dialog', { name: 'Clone' });
    await panel.getByRole('button', { name: 'Clone' }).click();
    await backToDashboard(page);
    await openProfiles(page);
    // Polled because the first row can be on screen before the new profile is; a single count
    // could be taken too early.
    await expect.poll(() => rows(page).count()).toBe(before + 1);

    await rows(page).first().click();
    const removable = panel.getByRole('button', { name: /^Remove / });
    await removable.first().waitFor();
    const removals = await removable.count();
    // Read before the removal, as it is needed afterwards to look for this very profile.
    const label = (await removable.first().getAttribute('aria-label'))!;
    await removable.first().click();
    await backToDashboard(page);
    await openProfiles(page);
    await expect.poll(() => rows(page).count()).toBe(before);
    await rows(page).first().click();
    // Without this wait the zero count below would also pass on a panel that had not opened yet.
    await panel.getByRole('button', { name: 'Clone' }).waitFor();
    expect(await panel.getByRole('button', { name: label }).count()).toBe(0);
    expect(await removable.count()).toBe(removals - 1);
    await page.context().close();
  });

  // The rows' shared stylesheet comes with a lazily loaded screen; it must
  // not override the panel row's own height, whichever sheet comes last.
  it('the clone panel on a phone draws its team rows 76 px high with "Clone" in view below three of them', async () => {
    const page = await signedIn(app, DEMO);
    await openProfiles(page);
    const panel = page.getByRole('dialog', { name: 'Clone' });
    // Leaves out the list item that holds the Clone button, so only team profiles are counted.
    const teamRows = panel
      .getByRole('listitem')
      .filter({ hasNot: page.getByRole('button', { name: 'Clone' }) });
    await rows(page).first().click();
    await panel.getByRole('button', { name: 'Clone' }).waitFor();
    // The master's team is two profiles after seeding; one more clone makes three.
    if ((await teamRows.count()) < 3) {
      await panel.getByRole('button', { name: 'Clone' }).click();
      await backToDashboard(page);
      await openProfiles(page);
      await rows(page).first().click();
    }
    await panel.getByRole('button', { name: 'Clone' }).waitFor();

    // Measured once the panel has slid into place, all in one go.
    const drawn = await panel.evaluate(async (dialog) => {
      // An endless animation never settles its `finished` promise, so waiting for one would hang;
      // a cancelled one rejects, hence the catch.
      const finite = document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity);
      await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
      const items = Array.from(dialog.querySelectorAll('li'));
      // Taking the last item off leaves only team rows in `items` for the measurements below.
      const button = items.pop()!.querySelector('button')!.getBoundingClientRect();
      // Gives the topmost element at the button's centre, or null when that point is outside the
      // viewport.
      const hit = document.elementFromPoint(
        button.left + button.width / 2,
        button.top + button.height / 2,
      );
      return {
        heights: items.map((item) => item.getBoundingClientRect().height),
        thirdBottom: items[2]?.getBoundingClientRect().bottom ?? Infinity,
        buttonTop: button.top,
        belowScreen: button.bottom - innerHeight,
        // In view: on the screen, and neither covered nor clipped away.
        reached: hit?.closest('button')?.textContent ?? null,
      };
    });
    // Guards the next check, which an empty list would pass.
    expect(drawn.heights.length).toBeGreaterThanOrEqual(3);
    expect(drawn.heights).toEqual(drawn.heights.map(() => 76));
    expect(drawn.buttonTop).toBeGreaterThanOrEqual(drawn.thirdBottom);
    expect(drawn.belowScreen).toBeLessThanOrEqual(0);
    expect(drawn.reached).toBe('Clone');
    await page.context().close();
  });
});
