// Faults in the middle of a flow: the request finds nobody listening (as if
// the backend were stopped), its answer is held back, or the connection drops
// halfway through the answer. Each test checks what the member sees, that
// what they typed is kept, and that the flow works once the backend is back.

import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { DEMO, PRODUCTS, RECEIVER, REF_CODE } from '../backend/src/seed/demo.ts';
import {
  REPO,
  appUnderTest,
  openApp,
  openWallet,
  signedIn,
  topScreen,
  typePin,
} from './harness.ts';

const app = appUnderTest();

/**
 * Expected where money or an order was asked for and no connection was made: transfer stage one,
 * top-up, purchase and upgrade. It mentions the balance, unlike the shorter text for sign-in and
 * the lists.
 */
const NO_CONNECTION =
  'Could not reach the server. Please check your connection and your balance before trying again.';
const LIST_NO_CONNECTION = 'Could not reach the server. Please check your connection.';
/**
 * Only the confirming stage of a transfer expects this text, because there a lost connection
 * leaves the outcome open.
 */
const TRANSFER_MAY_HAVE_BEEN_MADE =
  'Could not reach the server, so the transfer may have been made. Please check your transactions before sending it again.';
/**
 * Expected when a transfer confirmation gets an answer that breaks off; sign-in has its own text
 * for the same fault.
 */
const UNEXPECTED_ANSWER =
  'The server sent an answer the app does not understand. Please check your balance and transactions before trying again.';
const UNREADABLE_ANSWER = "The server's answer could not be read. Please try again.";

/** Every request to `path` finds nobody listening, until the route is removed. */
async function refuse(page: Page, path: string): Promise<string[]> {
  // The caller gets this same array, and the handler keeps adding to it after the return, so its
  // length can be polled. A request without a body adds an empty string and still counts.
  const seen: string[] = [];
  await page.route(`**/${path}`, async (route) => {
    seen.push(route.request().postData() ?? '');
    await route.abort('connectionrefused');
  });
  return seen;
}

/** The next request to `path` reaches the backend, but only the first `keep` characters of its answer come back. */
async function cutAnswer(page: Page, path: string, keep: number): Promise<void> {
  // Set before the first await in the handler, so a second request that comes in while the first
  // is being fetched passes through untouched.
  let done = false;
  await page.route(`**/${path}`, async (route) => {
    if (done) return route.continue();
    done = true;
    // The backend handles the request in full before the answer is cut, so whatever the request
    // changes there has already happened when the page sees the fault.
    const real = await route.fetch();
    const body = await real.text();
    // At least one character is always lost from a non-empty body: with keep 20, a body of 50
    // characters is cut to 20, and one of 12 is cut to 11. Status and headers come from the real
    // answer.
    await route.fulfill({ response: real, body: body.slice(0, Math.min(keep, body.length - 1)) });
  });
}

/** Holds the next request to `path` until the returned release is called. */
async function holdNext(
  page: Page,
  path: string,
): Promise<{ seen: Promise<void>; release: () => void }> {
  // A promise runs its executor at once, so both functions are assigned before the route can use
  // them, which is what the exclamation mark tells the compiler.
  let release!: () => void;
  const released = new Promise<void>((done) => (release = done));
  let seenDone!: () => void;
  const seen = new Promise<void>((done) => (seenDone = done));
  let held = false;
  await page.route(`**/${path}`, async (route: Route) => {
    // Only the first request waits; later ones go straight on, even while the first is held.
    // Calling release before the request arrives is harmless, as the await then finds a settled
    // promise.
    if (!held) {
      held = true;
      seenDone();
      await released;
    }
    await route.continue();
  });
  return { seen, release };
}

/**
 * Waits until the dialog has left the page, so the caller's next click or check meets the screen
 * beneath it. The text must match in full, which keeps the similar connection messages apart.
 */
async function closeDialog(page: Page, title: string, text: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: title });
  await dialog.getByText(text, { exact: true }).waitFor();
  await dialog.getByRole('button', { name: /^OK$/i }).click();
  await dialog.waitFor({ state: 'detached' });
}

describe('sign-in', () => {
  // Also presses Log In, so a fault must be set up before this is called.
  async function fill(page: Page): Promise<void> {
    await page.getByLabel('Please enter phone number').fill(DEMO.phone);
    await page.getByLabel('Enter Password').fill(DEMO.password);
    await page.getByRole('button', { name: 'Log In' }).click();
  }

  it('an answer cut off halfway says it could not be read, keeps the inputs, and the next try signs in', async () => {
    const { page } = await openApp(app.browser, app.backend);
    await cutAnswer(page, 'api_users/login', 20);
    await fill(page);
    await closeDialog(page, 'Log In', UNREADABLE_ANSWER);
    expect(await page.getByLabel('Please enter phone number').inputValue()).toBe(DEMO.phone);
    // Nothing is typed again, so this sign-in works only if both inputs were kept. The cutting
    // route is still in place but lets the second request through.
    await page.getByRole('button', { name: 'Log In' }).click();
    await page.getByRole('heading', { name: 'Sarovel' }).waitFor();
    await page.context().close();
  });

  it('a held answer leaves the form on screen and usable; it signs in once the answer comes', async () => {
    const { page } = await openApp(app.browser, app.backend);
    const held = await holdNext(page, 'api_users/login');
    await fill(page);
    // Without this wait the checks below could run before the request was sent and would prove
    // nothing about a pending answer.
    await held.seen;
    await page.getByLabel('Enter Password').waitFor();
    expect(await page.getByLabel('Please enter phone number').inputValue()).toBe(DEMO.phone);
    held.release();
    await page.getByRole('heading', { name: 'Sarovel' }).waitFor();
    await page.context().close();
  });

  it('no server: the message, the inputs kept, and sign-in once the server is back', async () => {
    const { page } = await openApp(app.browser, app.backend);
    await refuse(page, 'api_users/login');
    await fill(page);
    await closeDialog(page, 'Log In', LIST_NO_CONNECTION);
    expect(await page.getByLabel('Enter Password').inputValue()).toBe(DEMO.password);
    // The pattern has to be the same string that refuse registered, or the route stays and the
    // next try fails too.
    await page.unroute('**/api_users/login');
    await page.getByRole('button', { name: 'Log In' }).click();
    await page.getByRole('heading', { name: 'Sarovel' }).waitFor();
    await page.context().close();
  });
});

describe('registration', () => {
  it('no server ends the attempt without a message, as its screen is meant to, keeps the form, and registers once the server is back', async () => {
    const { page } = await openApp(app.browser, app.backend);
    await page.getByRole('button', { name: 'Register', exact: true }).click();
    await page.getByRole('heading', { name: 'Register' }).waitFor();
    await page.getByLabel('Phone Number', { exact: true }).fill('097700111');
    await page.getByLabel('Ref Code', { exact: true }).fill(REF_CODE);
    const seen = await refuse(page, 'api_users/register');
    await page.getByRole('button', { name: 'REGISTER' }).click();
    // With no message to wait for, the recorded request is the sign that the attempt was made.
    await expect.poll(() => seen.length).toBe(1);
    await page.getByRole('heading', { name: 'Register' }).waitFor();
    expect(await page.getByLabel('Phone Number', { exact: true }).inputValue()).toBe('097700111');
    expect(await page.getByLabel('Ref Code', { exact: true }).inputValue()).toBe(REF_CODE);
    await page.unroute('**/api_users/register');
    // The wait is set up before the click, so a quick answer cannot slip past it.
    const answer = page.waitForResponse((r) => r.url().endsWith('api_users/register'));
    await page.getByRole('button', { name: 'REGISTER' }).click();
    expect((await answer).status()).toBe(200);
    // The dashboard, with its question for a new member's password and PIN over it.
    await page.getByRole('dialog', { name: 'Secure your account' }).waitFor();
    await page.context().close();
  });
});

describe('transfer', () => {
  // Starts on the dashboard and ends by sending stage one, whose success brings up the preview
  // with the PIN pad.
  async function fillForm(page: Page, amount: string): Promise<void> {
    await openWallet(page);
    await page.getByRole('button', { name: 'TRANSFER BALANCE' }).click();
    await page.getByLabel('ID').fill(RECEIVER.memberCode);
    await page.getByLabel('Amount').fill(amount);
    await page.getByRole('button', { name: 'TRANSFER' }).click();
  }

  it('stage one without a server: the message over the form, inputs kept, the preview once the server is back', async () => {
    const page = await signedIn(app, DEMO);
    await refuse(page, 'api_transactions/transfer');
    await fillForm(page, '3');
    await closeDialog(page, 'Error', NO_CONNECTION);
    expect(await page.getByLabel('ID').inputValue()).toBe(RECEIVER.memberCode);
    expect(await page.getByLabel('Amount').inputValue()).toBe('3');
    await page.unroute('**/api_transactions/transfer');
    await page.getByRole('button', { name: 'TRANSFER' }).click();
    await page.getByText('You are about to send 3.00').waitFor();
    await page.context().close();
  });

  it('stage two dropped after it was sent: "may have been made", the PIN screen stays, and the same confirmation then succeeds', async () => {
    const page = await signedIn(app, DEMO);
    await fillForm(page, '2');
    await page.getByText('You are about to send 2.00').waitFor();
    // Both stages use the same path, so the refusal starts only once the preview shows that stage
    // one got through.
    const seen = await refuse(page, 'api_transactions/transfer');
    await typePin(page, DEMO.pin);
    await closeDialog(page, 'Error', TRANSFER_MAY_HAVE_BEEN_MADE);
    // One request means that the app did not repeat the confirmation on its own.
    expect(seen).toHaveLength(1);
    await page.getByText('You are about to send 2.00').waitFor();
    await page.unroute('**/api_transactions/transfer');
    // The pad still holds the full PIN after the failure. Deleting one digit and typing it again
    // completes the PIN and sends it once more: 1234 becomes 123, then 1234.
    await topScreen(page).getByRole('button', { name: 'Delete' }).click();
    await typePin(page, DEMO.pin.slice(-1));
    await page.getByRole('heading', { name: 'Success' }).waitFor();
    await page.context().close();
  });

  it('stage two whose answer is cut off: the member is told to check, and the repeated confirmation answers its first outcome', async () => {
    const page = await signedIn(app, DEMO);
    await fillForm(page, '1.25');
    await page.getByText('You are about to send 1.25').waitFor();
    // The confirmation reaches the backend and only its answer is cut to 10 characters, so the
    // retry below repeats a request that was already handled.
    await cutAnswer(page, 'api_transactions/transfer', 10);
    await typePin(page, DEMO.pin);
    await closeDialog(page, 'Error', UNEXPECTED_ANSWER);
    await topScreen(page).getByRole('button', { name: 'Delete' }).click();
    await typePin(page, DEMO.pin.slice(-1));
    await page.getByRole('heading', { name: 'Success' }).waitFor();
    await page.context().close();
  });
});

describe('top-up upload', () => {
  it('without a server: the message, amount and picture kept, and success once the server is back', async () => {
    const page = await signedIn(app, DEMO);
    await openWallet(page);
    await page.getByRole('button', { name: 'TOP UP' }).click();
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByLabel('Amount').fill('40');
    // The wait for the chooser starts together with the click, because the event could fire before
    // a later wait began.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Choose picture from gallery' }).click(),
    ]);
    await chooser.setFiles(join(REPO, 'app/src/systems/assets/images.jpeg'));
    // The picture is shown from a blob address once the page has read the file; waiting for it
    // makes sure that DONE is pressed with a picture chosen.
    await expect
      .poll(() => page.getByTestId('topup-picture').getAttribute('src'))
      .toMatch(/^blob:/);
    await refuse(page, 'api_transactions/topup');
    await page.getByRole('button', { name: 'DONE' }).click();
    await closeDialog(page, 'Error', NO_CONNECTION);
    expect(await page.getByLabel('Amount').inputValue()).toBe('40');
    expect(await page.getByTestId('topup-picture').getAttribute('src')).toMatch(/^blob:/);
    await page.unroute('**/api_transactions/topup');
    await page.getByRole('button', { name: 'DONE' }).click();
    await page.getByRole('heading', { name: 'Success' }).waitFor();
    await page.context().close();
  });
});

describe('purchase', () => {
  it('without a server: the "Order Product" message over the PIN screen, and success once the server is back', async () => {
    const page = await signedIn(app, DEMO);
    const product = PRODUCTS[3]!;
    await topScreen(page).getByRole('button', { name: 'Product', exact: true }).click();
    await topScreen(page).getByRole('button', { name: product.name }).click();
    await topScreen(page).getByRole('button', { name: 'Book Now' }).click();
    await topScreen(page).getByText('You can use this PIN to Order Product').waitFor();
    // Must come before the PIN, since typing its last digit sends the order without a further
    // button.
    await refuse(page, 'api_orders/buy');
    await typePin(page, DEMO.pin);
    await closeDialog(page, 'Order Product', NO_CONNECTION);
    await topScreen(page).getByText('You can use this PIN to Order Product').waitFor();
    await page.unroute('**/api_orders/buy');
    await topScreen(page).getByRole('button', { name: 'Delete' }).click();
    await typePin(page, DEMO.pin.slice(-1));
    await page.getByRole('heading', { name: 'Success' }).waitFor();
    await page.context().close();
  });
});

describe('account-profile upgrade', () => {
  // Opens the panel from the first account in the list and returns its locator, which looks the
  // panel up afresh on each use and so serves both attempts.
  async function openUpgrade(page: Page) {
    await topScreen(page).getByRole('button', { name: 'Accounts', exact: true }).click();
    await topScreen(page).getByRole('list').getByRole('listitem').first().click();
    const panel = page.getByRole('dialog', { name: 'Upgrade' });
    await panel.getByText('Are you sure you want to Upgrade?').waitFor();
    return panel;
  }

  it('without a server: the message over the panel, which stays; a held answer keeps the panel until it comes', async () => {
    const page = await signedIn(app, RECEIVER);
    const panel = await openUpgrade(page);
    await refuse(page, 'api_transactions/upgrade');
    await panel.getByRole('button', { name: 'Upgrade' }).click();
    await closeDialog(page, 'Error', NO_CONNECTION);
    await page.unroute('**/api_transactions/upgrade');
    const held = await holdNext(page, 'api_transactions/upgrade');
    await panel.getByRole('button', { name: 'Upgrade' }).click();
    // The question is checked after the request has arrived and before its release, so the panel
    // is seen while the answer is pending.
    await held.seen;
    await panel.getByText('Are you sure you want to Upgrade?').waitFor();
    held.release();
    await page.getByRole('heading', { name: 'Success' }).waitFor();
    await page.context().close();
  });
});

describe('lists', () => {
  // The control is the dashboard button's name, and the title is matched against the heading as
  // the screen spells it, so the two can differ. The prefix goes unescaped into a regular
  // expression below and must hold no special characters.
  const LISTS = [
    {
      control: 'Harvests',
      title: 'Harvests',
      path: 'api_harvests/index',
      prefix: 'Failed to get harvests: ',
    },
    { control: 'Teams', title: 'Teams', path: 'api_teams/index', prefix: 'Failed to get teams: ' },
    {
      control: 'Accounts',
      title: 'Accounts',
      path: 'api_accounts/index',
      prefix: 'Failed to get AccountProfiles: ',
    },
    {
      control: 'Transactions',
      title: 'Transantions',
      path: 'api_transactions/index',
      prefix: 'Failed to get transactions: ',
    },
  ];

  const open = async (page: Page, control: string, title: string) => {
    await topScreen(page).getByRole('button', { name: control, exact: true }).click();
    await topScreen(page).getByRole('heading', { name: title }).waitFor();
  };
  // Each fault needs a new visit, because the list is requested when its screen opens; waiting for
  // the dashboard heading makes sure that the next button can be pressed.
  const backToDashboard = async (page: Page) => {
    await topScreen(page).getByRole('button', { name: 'Back' }).click();
    await topScreen(page).getByRole('heading', { name: 'Sarovel' }).waitFor();
  };
  const firstRow = (page: Page) => topScreen(page).getByRole('list').getByRole('listitem').first();

  it.each(LISTS)(
    '$control: no server, a cut-off answer and a held answer each show their state, and the list loads once the server is back',
    async ({ control, title, path, prefix }) => {
      const page = await signedIn(app, DEMO);
      await refuse(page, path);
      await open(page, control, title);
      // For Teams the whole line reads "Error: Exception: Failed to get teams: Could not reach the
      // server. Please check your connection."
      await topScreen(page)
        .getByText(`Error: Exception: ${prefix}${LIST_NO_CONNECTION}`, { exact: true })
        .waitFor();
      await page.unroute(`**/${path}`);
      await backToDashboard(page);

      await cutAnswer(page, path, 30);
      await open(page, control, title);
      // Only the start is matched, because the words after SyntaxError come from the browser's
      // JSON parser and depend on where the text was cut.
      await topScreen(page)
        .getByText(new RegExp(`^Error: Exception: ${prefix}SyntaxError: `))
        .waitFor();
      await page.unroute(`**/${path}`);
      await backToDashboard(page);

      const held = await holdNext(page, path);
      await open(page, control, title);
      await held.seen;
      // The progress sign is looked for before the release, as it may be gone once the rows
      // arrive.
      await topScreen(page).getByRole('progressbar').first().waitFor();
      held.release();
      await firstRow(page).waitFor();
      await page.context().close();
    },
  );
});
