/*
 * Drives the dashboard's harvest, team and transaction lists in a real browser against the test
 * backend, checking both the rows drawn and the exact JSON bodies the page posts. Tests sign in as
 * DEMO first and put their request recorders and route handlers in place before opening a list,
 * because the first page is requested as soon as the list opens. Paging and search are made
 * deterministic by holding one chosen answer back, looking at the screen meanwhile, and then
 * releasing it. Each test ends by closing its page's browser context, which also drops its routes
 * and listeners.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Request, Route } from 'playwright-core';
import { DEMO, RECEIVER } from '../backend/src/seed/demo.ts';
import { appUnderTest, openApp, signIn, topScreen } from './harness.ts';

const app = appUnderTest();

/**
 * Only the page is handed back, so callers reach the context they must close through
 * page.context().
 */
async function signedInDemo(): Promise<Page> {
  const { page } = await openApp(app.browser, app.backend);
  await signIn(page, DEMO);
  return page;
}

const listOf = (page: Page) => topScreen(page).getByRole('list');
/**
 * Indexes count from zero across pages: the history's first page fills rows 0 to 19, and row 20 is
 * the first one page 1 adds.
 */
const row = (page: Page, index: number) => listOf(page).locator(`[data-index="${index}"]`);

/** Bodies sent to one list path, as the page sent them. */
function bodiesTo(page: Page, path: string): string[] {
  // The array is returned at once and keeps growing as requests go out, so a test calls this
  // before the click and reads the array at the end. A request without a body is recorded as an
  // empty string.
  const bodies: string[] = [];
  page.on('request', (request: Request) => {
    if (request.url().endsWith(path)) bodies.push(request.postData() ?? '');
  });
  return bodies;
}

/** Resolves after the page has drawn two more frames. */
const framesDrawn = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );

/** Holds the answer to the first request matching `body` until `release` is called. */
async function holdAnswer(page: Page, path: string, body: string) {
  // The promise runs its callback synchronously, so release is already assigned when the function
  // returns it.
  let release!: () => void;
  const released = new Promise<void>((done) => (release = done));
  let held = false;
  await page.route(`**/${path}`, async (route: Route) => {
    // The body is compared as text, so key order matters. The flag is set before the wait, which
    // lets a second identical request through while the first is still parked.
    if (!held && route.request().postData() === body) {
      held = true;
      await released;
    }
    await route.continue();
  });
  return release;
}

describe('the dashboard opens the paged lists', () => {
  it.each([
    {
      control: 'Harvests',
      title: 'Harvests',
      path: 'api_harvests/index',
      body: '{"page_num":0,"act":1}',
      first: ['Malis Yin', '100011'],
    },
    {
      control: 'Teams',
      title: 'Teams',
      path: 'api_teams/index',
      body: '{"page_num":0,"act":1}',
      first: [RECEIVER.name, RECEIVER.memberCode],
    },
    {
      control: 'Transactions',
      title: 'Transantions',
      path: 'api_transactions/index',
      body: '{"page_num":0}',
      first: [`Transfer from ${RECEIVER.name} 9.50`],
    },
  ])('$control opens $title with the demo rows', async ({ control, title, path, body, first }) => {
    const page = await signedInDemo();
    const bodies = bodiesTo(page, path);
    await topScreen(page).getByRole('button', { name: control, exact: true }).click();
    await topScreen(page).getByRole('heading', { name: title }).waitFor();
    for (const text of first) await row(page, 0).getByText(text, { exact: true }).waitFor();
    // A single entry also shows that opening the list did not ask for a second page by the time
    // its first row was drawn.
    expect(bodies).toEqual([body]);
    await page.context().close();
  });
});

describe('paged lists in the browser', () => {
  it('scrolling the history to its end appends page 1 below without moving the rows shown', async () => {
    const page = await signedInDemo();
    const bodies = bodiesTo(page, 'api_transactions/index');
    const release = await holdAnswer(page, 'api_transactions/index', '{"page_num":1}');
    await topScreen(page).getByRole('button', { name: 'Transactions' }).click();
    await row(page, 0).waitFor();

    // Waiting starts before the wheel turns, otherwise a quick request could go out unseen.
    const nextPage = page.waitForRequest((r) => r.postData() === '{"page_num":1}');
    // Wheel events go to whatever lies under the pointer, so it must be over the list first.
    await listOf(page).hover();
    await page.mouse.wheel(0, 100_000);
    await nextPage;
    await topScreen(page).getByRole('progressbar', { name: 'Loading more' }).waitFor();
    await row(page, 19).waitFor();
    // Measured while page 1 is held and the progress bar is showing, so the later comparison
    // covers both the bar's removal and the new rows.
    const before = await row(page, 19).boundingBox();
    const scrolled = await listOf(page).evaluate((list) => list.scrollTop);

    release();
    await row(page, 20).waitFor();
    await topScreen(page)
      .getByRole('progressbar', { name: 'Loading more' })
      .waitFor({ state: 'detached' });
    expect(await row(page, 19).boundingBox()).toEqual(before);
    expect(await listOf(page).evaluate((list) => list.scrollTop)).toBe(scrolled);
    expect(bodies).toEqual(['{"page_num":0}', '{"page_num":1}']);
    await page.context().close();
  });

  it('a team list shorter than the screen asks for the next page on any wheel turn', async () => {
    const page = await signedInDemo();
    const bodies = bodiesTo(page, 'api_teams/index');
    await topScreen(page).getByRole('button', { name: 'Teams', exact: true }).click();
    await row(page, 0).waitFor();
    // Zero means the content fits and cannot scroll, so the request below has to come from the
    // wheel turn itself, even an upward one.
    expect(await listOf(page).evaluate((list) => list.scrollHeight - list.clientHeight)).toBe(0);
    const nextPage = page.waitForRequest((r) => r.postData() === '{"page_num":1,"act":1}');
    await listOf(page).hover();
    await page.mouse.wheel(0, -50);
    await nextPage;
    expect(bodies).toEqual(['{"page_num":0,"act":1}', '{"page_num":1,"act":1}']);
    await page.context().close();
  });

  it('sends one search per keystroke and keeps the latest answer when an earlier one arrives late', async () => {
    const page = await signedInDemo();
    const bodies = bodiesTo(page, 'api_teams/index');
    const release = await holdAnswer(
      page,
      'api_teams/index',
      '{"keyword":"S","page_num":0,"act":1}',
    );
    await topScreen(page).getByRole('button', { name: 'Teams', exact: true }).click();
    await row(page, 0).waitFor();

    // Typing key by key gives two searches, "S" and then "Sr"; the answer to "S" stays held while
    // "Sr" is answered.
    await topScreen(page).getByRole('searchbox', { name: 'Search' }).pressSequentially('Sr');
    await row(page, 0).getByText('Sreymom Ouk', { exact: true }).waitFor();
    await row(page, 1).waitFor({ state: 'detached' });

    // The body at index 1 is the search for "S", since index 0 is the unfiltered list requested on
    // opening.
    const stale = page.waitForResponse((r) => r.request().postData() === bodies[1]);
    release();
    await stale;
    // The late response reaching the browser does not mean the page has acted on it. Without these
    // frames the count could pass before a wrongly accepted answer was drawn.
    await framesDrawn(page);
    expect(await listOf(page).getByRole('listitem').count()).toBe(1);
    await row(page, 0).getByText('Sreymom Ouk', { exact: true }).waitFor();
    expect(bodies).toEqual([
      '{"page_num":0,"act":1}',
      '{"keyword":"S","page_num":0,"act":1}',
      '{"keyword":"Sr","page_num":0,"act":1}',
    ]);
    await page.context().close();
  });

  it('the detail panel shows the transaction and REPEAT prefills the receiver of a balance transfer', async () => {
    const page = await signedInDemo();
    await topScreen(page).getByRole('button', { name: 'Transactions' }).click();
    await row(page, 0).click();
    const panel = page.getByRole('dialog', { name: 'Transaction' });
    await panel.getByText(`Transfer from ${RECEIVER.name}`, { exact: true }).waitFor();
    await panel.getByText('Active Account: Balance', { exact: true }).waitFor();
    await panel.getByText('Amount: 9.50', { exact: true }).waitFor();
    await panel.getByText(/^Trx\.ID: \d+$/).waitFor();

    // The strip above the sheet is part of the panel and closes it.
    await page.getByTestId('panel-strip').click();
    // The panel must be gone before the row is clicked again, so that the REPEAT button below
    // belongs to a newly opened one.
    await panel.waitFor({ state: 'detached' });

    await row(page, 0).click();
    await panel.getByRole('button', { name: 'REPEAT' }).click();
    await panel.waitFor({ state: 'detached' });
    // The field is read repeatedly because it may be filled only some time after the panel closes.
    await expect.poll(() => page.getByLabel('ID').inputValue()).toBe(RECEIVER.memberCode);
    await page.getByRole('button', { name: 'TRANSFER' }).waitFor();
    await page.context().close();
  });

  it('shows JSON numbers as the backend wrote them', async () => {
    const page = await signedInDemo();
    // The body is raw text because serialising an object would write 5.0 as 5 and 1e2 as 100,
    // losing the very spelling under test.
    await page.route('**/api_transactions/index', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: '{"status":true,"data":[{"description":"A","amount":5.0,"u":{}},{"description":"B","amount":1e2,"u":{}},{"description":"C","amount":12,"type":1,"u":{}}]}',
      }),
    );
    await topScreen(page).getByRole('button', { name: 'Transactions' }).click();
    await row(page, 2).waitFor();
    // A plain JSON parse makes 5.0 and 5 the same number. Here 5.0 keeps its decimal, 1e2 is shown
    // as 100.0, and the integer 12 is shown as 12.
    expect(await listOf(page).getByRole('listitem').allInnerTexts()).toEqual([
      expect.stringMatching(/^A 5\.0\b/),
      expect.stringMatching(/^B 100\.0\b/),
      expect.stringMatching(/^C 12\b/),
    ]);
    await page.context().close();
  });

  it('a list that gets no answer says so in words', async () => {
    const page = await signedInDemo();
    // Aborting fails the request at network level, so the page gets no status or body to build its
    // message from.
    await page.route('**/api_harvests/index', (route) => route.abort('internetdisconnected'));
    await topScreen(page).getByRole('button', { name: 'Harvests', exact: true }).click();
    await topScreen(page)
      .getByRole('alert')
      .getByText(
        'Error: Exception: Failed to get harvests: Could not reach the server. Please check your connection.',
        { exact: true },
      )
      .waitFor();
    await page.context().close();
  });
});
