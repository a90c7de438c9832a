/*
 * Drives the account-profile list and its two panels through rendered screens, against a fake
 * backend that holds each request until the test answers it. A test starts with openWith, which
 * renders the list and answers its first request, then taps a row. What follows depends on the
 * profile: either the upgrade panel opens at once, or a team request goes out and the clone panel
 * waits for its answer. Requests add up per path over a test, so an index such as [0] or [1] means
 * the order of sending. The checks read the raw request text, which shows null ids as they are
 * sent.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import {
  backend,
  installListTestSetup,
  page,
  renderListScreen,
} from '@/addons/shared_addons/lists/test_support';
import { recentLogLines } from '@/systems/device/log';
import { NO_CONNECTION } from '@/systems/config/helper/failure';
import { navigation } from '@/systems/navigation';
import { AccountProfileScreen } from '.';

installListTestSetup();

/**
 * Meets both halves of the upgrade condition: is_master is the number 1 and status is the text
 * "0". Changing either one sends a tap to the team request instead.
 */
const master = {
  user_id: '100002',
  name: 'Chanthy',
  status: '0',
  is_master: 1,
  account_status: '0',
  ref_code: '100001',
};
/**
 * Not yet active like the master, but is_master is 0, so a tap opens its team. Its user_id is what
 * the team and clone requests must carry as ref_id.
 */
const clone = {
  user_id: '100001-3',
  name: 'Dara',
  status: '0',
  is_master: 0,
  account_status: '1',
  ref_code: '100001-3',
};

/**
 * Needs at least one profile, since findAllByRole rejects when no list item appears.
 */
async function openWith(...profiles: object[]) {
  renderListScreen('AccountProfileScreen', AccountProfileScreen);
  // The list request must have been sent before it can be answered; at this point it is the only
  // request, so index 0 is certain to be the list.
  await waitFor(() => expect(backend.requests).toHaveLength(1));
  await backend.requests[0]!.answer(200, page(...profiles));
  return screen.findAllByRole('listitem');
}

/**
 * getByRole throws unless the row holds exactly one button, so a list row has to stay a single tap
 * target.
 */
const tap = async (row: HTMLElement) => userEvent.click(within(row).getByRole('button'));
const requestsTo = (path: string) => backend.to(path);
/**
 * The count is exact and covers the test so far: a second request to the same path is awaited with
 * 2, not 1.
 */
const waitForRequest = (path: string, count = 1) =>
  waitFor(() => expect(requestsTo(path)).toHaveLength(count));

/**
 * For the first team request of a test only, as it answers index 0. The answer has to come before
 * the dialog is looked for, because the panel is not opened until the team has been read.
 */
async function openClonePanel(row: HTMLElement, team: object[]) {
  await tap(row);
  await waitForRequest('api_accounts/team');
  await requestsTo('api_accounts/team')[0]!.answer(200, page(...team));
  return screen.findByRole('dialog', { name: 'Clone' });
}

describe('a tap on a profile', () => {
  it('the master profile with status "0" opens the upgrade panel and fetches nothing', async () => {
    const [row] = await openWith(master);
    await tap(row!);
    await screen.findByRole('dialog', { name: 'Upgrade' });
    expect(screen.getByText('Are you sure you want to Upgrade?')).toBeInTheDocument();
    // Checked after the panel is up, when the tap has already taken its branch.
    expect(requestsTo('api_accounts/team')).toHaveLength(0);
  });

  // The first three cases each break one half of the upgrade condition: status "1" and status null
  // are both not "0", and the clone has is_master 0. The last shows that a missing id is sent as
  // an explicit null and not left out of the body.
  it.each([
    {
      name: 'the master profile when active',
      profile: { ...master, status: '1' },
      sent: '{"ref_id":"100002"}',
    },
    {
      name: 'the master profile without a status',
      profile: { ...master, status: null },
      sent: '{"ref_id":"100002"}',
    },
    { name: 'a clone with status "0"', profile: clone, sent: '{"ref_id":"100001-3"}' },
    {
      name: 'a profile without a user id',
      profile: { ...clone, user_id: null },
      sent: '{"ref_id":null}',
    },
  ])('$name fetches its team, then opens the clone panel', async ({ profile, sent }) => {
    const [row] = await openWith(profile);
    const panel = await openClonePanel(row!, []);
    expect(requestsTo('api_accounts/team')[0]!.text).toBe(sent);
    expect(within(panel).getByRole('button', { name: 'Clone' })).toBeInTheDocument();
    // The team is empty, yet one list item remains: the "Clone" button sits in an item of its own
    // at the end of the same list.
    expect(within(panel).queryAllByRole('listitem')).toHaveLength(1);
  });

  it('a failed team fetch is only logged', async () => {
    const [row] = await openWith(clone);
    await tap(row!);
    await waitForRequest('api_accounts/team');
    // Any status but 200 makes cloneProfile throw before it reads the body, so the empty text is
    // never decoded. The status ends up in the logged message.
    await requestsTo('api_accounts/team')[0]!.answer(500, '');
    await waitFor(() =>
      expect(recentLogLines()).toContain(
        'Error fetching profile: Exception: Failed to load data: 500',
      ),
    );
    // The log line is written in the catch branch, which returns right after it, so no panel can
    // follow once the line is there.
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('the panels', () => {
  it('a team profile not yet active has a cross that removes it; an active one has none', async () => {
    const [row] = await openWith(clone);
    // The second profile has no user_id, which is read as null. Its cross is therefore labelled
    // "(null)", and its list key falls back to the reference code "B2".
    const panel = await openClonePanel(row!, [
      { user_id: '100001-4', name: 'Active one', status: '1', ref_code: 'A1' },
      { name: 'No id', status: '0', ref_code: 'B2' },
    ]);
    // A pattern, because the full label ends with the user id in brackets.
    expect(within(panel).queryByRole('button', { name: /^Remove Active one/ })).toBeNull();
    expect(within(panel).getByLabelText('Active')).toBeInTheDocument();
    await userEvent.click(within(panel).getByRole('button', { name: 'Remove No id (null)' }));
    await waitForRequest('api_accounts/rev');
    expect(requestsTo('api_accounts/rev')[0]!.text).toBe('{"user_id":null}');
  });

  it('two removals in flight at once each send their own id', async () => {
    const [row] = await openWith(clone);
    const panel = await openClonePanel(row!, [
      { user_id: '100001-4', name: 'Sophea', status: '0', ref_code: 'A1' },
      { user_id: '100001-5', name: 'Vanna', status: '0', ref_code: 'B2' },
    ]);
    await userEvent.click(within(panel).getByRole('button', { name: /^Remove Sophea/ }));
    await waitForRequest('api_accounts/rev');
    // The first is still unanswered when the second cross is tapped.
    await userEvent.click(within(panel).getByRole('button', { name: /^Remove Vanna/ }));
    // Each removal runs under a key with its id, "remove 100001-4" and "remove 100001-5", so the
    // first does not hold back the second. One key shared by all removals would leave this count
    // at 1.
    await waitForRequest('api_accounts/rev', 2);
    expect(requestsTo('api_accounts/rev').map((r) => r.text)).toEqual([
      '{"user_id":"100001-4"}',
      '{"user_id":"100001-5"}',
    ]);
  });

  it('Upgrade goes without a body, once while it runs; a refusal shows over the panel, which stays', async () => {
    const [row] = await openWith(master);
    await tap(row!);
    const panel = await screen.findByRole('dialog', { name: 'Upgrade' });
    const upgrade = within(panel).getByRole('button', { name: 'Upgrade' });
    await userEvent.click(upgrade);
    // The first request is still unanswered here and both taps use the key "upgrade", so this one
    // must send nothing.
    await userEvent.click(upgrade);
    await waitForRequest('api_transactions/upgrade');
    expect(requestsTo('api_transactions/upgrade')[0]!.text).toBeNull();

    // The HTTP status is 200 and the 500 is only a member of the body, which the outcome ignores;
    // the text in msgError is what makes this a refusal.
    await requestsTo('api_transactions/upgrade')[0]!.answer(200, {
      status: 500,
      data: { msgError: 'The upgrade costs $10.00. Please top up your balance first.' },
    });
    const error = await screen.findByRole('dialog', { name: 'Error' });
    expect(error).toHaveTextContent('The upgrade costs $10.00. Please top up your balance first.');
    // Counted after the answer has been handled, so a request from the second tap would have had
    // time to show up.
    expect(requestsTo('api_transactions/upgrade')).toHaveLength(1);
    await userEvent.click(within(error).getByRole('button', { name: 'OK' }));
    // The error dialog must be gone before the panel beneath it is looked up and tapped again.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Error' })).toBeNull());
    expect(screen.getByRole('dialog', { name: 'Upgrade' })).toBeInTheDocument();

    // Once the first has ended, a tap asks again; "OK" leaves for the success screen.
    await userEvent.click(within(panel).getByRole('button', { name: 'Upgrade' }));
    await waitForRequest('api_transactions/upgrade', 2);
    await requestsTo('api_transactions/upgrade')[1]!.answer(200, { status: 200, data: 'OK' });
    await screen.findByText('Success');
    // A single entry of kind "screen" remains, so success leaves no panel or dialog behind in the
    // navigation.
    expect(navigation.entries().map((e) => e.kind)).toEqual(['screen']);
  });

  it("Clone sends the tapped profile's id; no answer at all says so in the wallet's words", async () => {
    const [row] = await openWith(clone);
    const panel = await openClonePanel(row!, [
      { user_id: '100001-9', status: '0', ref_code: 'C3' },
    ]);
    const cloneButton = within(panel).getByRole('button', { name: 'Clone' });
    // Both clicks fall within one unanswered request under the key "clone 100001-3"; the count at
    // the end proves that only one was sent.
    await userEvent.dblClick(cloneButton);
    await waitForRequest('api_transactions/clone');
    // The id is that of the tapped row, not "100001-9" from the team shown in the panel.
    expect(requestsTo('api_transactions/clone')[0]!.text).toBe('{"ref_id":"100001-3"}');
    // Rejects the request instead of answering it, so there is no status or body to read and the
    // text comes from the connection failure.
    await requestsTo('api_transactions/clone')[0]!.fail(new TypeError('Failed to fetch'));
    expect(await screen.findByRole('dialog', { name: 'Error' })).toHaveTextContent(NO_CONNECTION);
    expect(requestsTo('api_transactions/clone')).toHaveLength(1);
  });
});
