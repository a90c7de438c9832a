/*
 * Drives the history screen through a fake backend that holds each request until the test answers
 * or fails it. The first group checks how rows and their detail panel show what the backend wrote,
 * down to the spelling of numbers, and what REPEAT passes on. The second visits the history twice:
 * the first visit leaves a kept page behind, and the second shows it when the request gets no
 * answer, but not when the server refuses.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import {
  backend,
  installListTestSetup,
  renderListScreen,
} from '@/addons/shared_addons/lists/test_support';
import { store } from '@/systems/config/backend/store';
import { navigation } from '@/systems/navigation';
import { StransationScreen } from './stransation_screen';

installListTestSetup();

/** Opens the history on one page written as the backend would write it. */
async function openOn(rows: string) {
  // The rows go in as raw JSON text, so a test controls the exact spelling of a value, such as
  // `5.0` or `"01"`. The wait comes first because there is nothing to answer until the screen has
  // sent its request. The final search fails on an empty page, so the helper suits pages with at
  // least one row.
  renderListScreen('StransationScreen', StransationScreen);
  await waitFor(() => expect(backend.requests).toHaveLength(1));
  await backend.requests[0]!.answer(200, `{"status":true,"data":[${rows}]}`);
  return screen.findAllByRole('listitem');
}

/**
 * The pattern matches elements that have some text of their own, in document order, so the first
 * match is the line with description and amount and the second would be the date.
 */
const line = (row: HTMLElement) => within(row).getAllByText(/./)[0]!;

describe('transaction history', () => {
  // The number 1 and the text "1" both count as outgoing. "01" is the telling case: compared as a
  // number it would equal 1 and turn red, but it stays green. A null type is green too.
  it.each([
    { type: '"1"', colour: 'red' },
    { type: '1', colour: 'red' },
    { type: '"01"', colour: 'green' },
    { type: '2', colour: 'green' },
    { type: 'null', colour: 'green' },
  ])('"type" $type draws the first line $colour', async ({ type, colour }) => {
    const [row] = await openOn(`{"description":"Fee","amount":"5.00","type":${type},"u":{}}`);
    // The colours are the classes' own; jsdom applies no style sheets.
    const other = colour === 'red' ? 'green' : 'red';
    expect(line(row!).className).toMatch(new RegExp(colour));
    expect(line(row!).className).not.toMatch(new RegExp(other));
  });

  it('shows numbers as written and an absent description as null', async () => {
    // Ordinary JSON parsing turns `5.0` into 5, so the expected "Seed 5.0" holds only if the
    // number's source text survives. The first row has no description and shows the word null in
    // its place.
    const rows = await openOn(
      '{"amount":12,"created":"2024-03-01","u":{}},{"description":"Rice","amount":12.5,"u":{}},{"description":"Seed","amount":5.0,"u":{}}',
    );
    expect(rows.map((row) => line(row).textContent)).toEqual(['null 12', 'Rice 12.5', 'Seed 5.0']);
    expect(within(rows[0]!).getByText('2024-03-01')).toBeInTheDocument();
  });

  it('a row opens its details; REPEAT closes them and opens the transfer to "p_id" from the balance', async () => {
    const [row] = await openOn(
      '{"id":41,"created":"2024-03-01 09:00","description":"Transfer to Chanthy","amount":"25.00","type":"1","p_id":"100002","u":{"id":"Balance"}}',
    );
    await userEvent.click(within(row!).getByRole('button'));
    const panel = await screen.findByRole('dialog', { name: 'Transaction' });
    // Picks the lines with a colon, which leaves out the description. The time 09:00 adds no fifth
    // entry, since it stands in the same element as its label.
    expect(
      within(panel)
        .getAllByText(/:/)
        .map((l) => l.textContent),
    ).toEqual(['Trx.ID: 41', 'Date: 2024-03-01 09:00', 'Active Account: Balance', 'Amount: 25.00']);
    expect(within(panel).getByText('Transfer to Chanthy')).toBeInTheDocument();

    await userEvent.click(within(panel).getByRole('button', { name: 'REPEAT' }));
    // The receiver is the row's "p_id", while account type 1 is fixed by the button and does not
    // come from the row.
    await screen.findByText('Transfer form {"accountType":1,"receiverId":"100002"}');
    expect(screen.queryByRole('dialog')).toBeNull();
    // An entry that is not a screen is listed by its kind, so a panel left in the navigation would
    // show up here as an extra name.
    const names = navigation.entries().map((e) => (e.kind === 'screen' ? e.target.name : e.kind));
    expect(names).toEqual(['StransationScreen', 'TransferPayableScreen']);
  });

  it('details of a row without values show null; its REPEAT has no receiver; the close button closes', async () => {
    const [row] = await openOn('{"u":{}}');
    await userEvent.click(within(row!).getByRole('button'));
    const panel = await screen.findByRole('dialog', { name: 'Transaction' });
    expect(within(panel).getByText('Trx.ID: null')).toBeInTheDocument();
    expect(within(panel).getByText('Active Account: null')).toBeInTheDocument();
    await userEvent.click(within(panel).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    // The same row element is used again: closing the panel must leave the list in place, without
    // loading it anew.
    await userEvent.click(within(row!).getByRole('button'));
    await userEvent.click(await screen.findByRole('button', { name: 'REPEAT' }));
    await screen.findByText('Transfer form {"accountType":1,"receiverId":null}');
  });

  it('a page with a row whose "u" is not an object fails as a whole', async () => {
    renderListScreen('StransationScreen', StransationScreen);
    await waitFor(() => expect(backend.requests).toHaveLength(1));
    // The first row is valid and the second is not. The alert for the whole page shows that the
    // bad row is not just skipped.
    await backend.requests[0]!.answer(200, '{"status":true,"data":[{"u":{}},{"u":"1"}]}');
    expect(await screen.findByRole('alert')).toHaveTextContent(
      /^Error: Exception: Failed to get transactions: TypeError: "u" must be an object/,
    );
  });
});

describe('transaction history without a connection', () => {
  const FIRST_PAGE =
    '{"id":"41","created":"2025-03-01 09:00:00","description":"Transfer to Chanthy","amount":"25.00","type":"1","p_id":"100002","u":{"id":"Balance"}}';

  /**
   * One visit that received the first page, kept for member 7; then the
   * history opens again, and its first page's request is returned unanswered.
   */
  async function reopened() {
    // The member's id is stored before the first visit, so the page is kept under it. Keeping
    // happens apart from drawing the rows, hence the wait for `keptHistory` before the screen is
    // removed. Emptying `requests` makes index 0 the second visit's request.
    await store.setText('userId', '7');
    await openOn(FIRST_PAGE);
    await waitFor(async () => expect(await store.getText('keptHistory')).not.toBeNull());
    cleanup();
    backend.requests = [];
    renderListScreen('StransationScreen', StransationScreen);
    await waitFor(() => expect(backend.requests).toHaveLength(1));
    return backend.requests[0]!;
  }

  async function reopenedWithoutAnswer() {
    // Browsers reject a fetch that reaches no server with a `TypeError`. This stands for no answer
    // at all, unlike the status 500 in the last test.
    await (await reopened()).fail(new TypeError('Failed to fetch'));
  }

  it('shows the first page last received with its time, asks for no further page, and REPEAT waits', async () => {
    await reopenedWithoutAnswer();
    const [row] = await screen.findAllByRole('listitem');
    expect(within(row!).getByText('Transfer to Chanthy 25.00')).toBeInTheDocument();
    expect(screen.getByTestId('as-of')).toHaveTextContent(/^As of /);
    // At its end the list asks for the next page; the kept page has none, and nothing goes out.
    fireEvent.scroll(screen.getByRole('list'));
    await waitFor(() =>
      expect(screen.queryByRole('progressbar', { name: 'Loading more' })).toBeNull(),
    );
    // Still the one request that failed: scrolling to the end sent nothing for page 1.
    expect(backend.requests).toHaveLength(1);

    await userEvent.click(within(row!).getByRole('button'));
    const panel = await screen.findByRole('dialog', { name: 'Transaction' });
    expect(within(panel).getByRole('button', { name: 'REPEAT' })).toBeDisabled();
  });

  it('Try again starts the list over from the first page', async () => {
    await reopenedWithoutAnswer();
    await screen.findByTestId('as-of');
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(backend.requests).toHaveLength(2));
    // Page 0 again, not 1: the retry builds a new list instead of continuing the kept one.
    expect(backend.requests[1]!.body).toEqual({ page_num: 0 });
    await backend.requests[1]!.answer(
      200,
      '{"status":true,"data":[{"description":"Fresh","amount":"1.00","u":{}}]}',
    );
    expect(await screen.findByText('Fresh 1.00')).toBeInTheDocument();
    expect(screen.queryByTestId('as-of')).toBeNull();
  });

  it('a refused first page shows its failure, not the kept one', async () => {
    // A 500 is an answer, so the kept page, though present, must not hide it. The message repeats
    // its opening words because the failure is wrapped twice on its way to the screen.
    await (await reopened()).answer(500, '{}');
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Error: Exception: Failed to get transactions: Exception: Failed to get transactions: 500',
    );
  });
});
