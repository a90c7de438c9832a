/*
 * Drives the registration screen through the real navigation, with fetch stubbed and an in-memory
 * vault in place of the protected store. A test first fixes the backend's answer, then opens the
 * screen, fills the form and presses the button. It judges the outcome by the dialogs drawn, the
 * navigation's entries and what was stored. The navigation is shared by the tests and is not
 * cleared between them, so each test has to start it on a screen of its own before it renders.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { store, replaceVaultForTesting } from '@/systems/config/backend/store';
import { MemoryVault, testRoutes } from '@test/app_under_test';
import { recentLogLines } from '@/systems/device/log';
import { Navigator, itself, navigation } from '@/systems/navigation';

/**
 * Kept at hand beside the store, so that a test can assert through "values" that nothing at all
 * was written.
 */
let vault: MemoryVault;
let fetchMock: ReturnType<typeof vi.fn<typeof fetch>>;

/**
 * A string goes out as it is, which lets a test send a body that is not JSON; anything else is
 * serialised. The status here is the HTTP one, separate from a "status" member inside the body.
 */
function answer(status: number, body: unknown) {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  // A new Response is built for each call, because the body of a Response can be read only once.
  fetchMock.mockImplementation(() => Promise.resolve(new Response(text, { status })));
}

// Both replacements must be in place before the app is rendered, since a press reaches fetch and
// an accepted answer writes to the store.
beforeEach(() => {
  vault = new MemoryVault();
  replaceVaultForTesting(vault);
  fetchMock = vi.fn();
  vi.stubGlobal('fetch', fetchMock);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});

// Undoes the three replacements of the setup: the test vault, the global fetch and the silenced
// console.info. Left in place, they would leak into whatever runs next in the same environment.
afterEach(() => {
  replaceVaultForTesting(undefined);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Resolves once the form can be filled, so it must be awaited before fill or press, which look
 * their elements up at once and throw when these are missing.
 */
async function openRegister() {
  act(() => navigation.start(itself('RegisterScreen')));
  render(<Navigator routes={testRoutes} />);
  await screen.findByRole('heading', { name: 'Register' });
  // The title is drawn at once, with the frame; the form comes with the screen's code.
  await screen.findByLabelText('Phone Number');
}

function fill(phone: string, refCode: string) {
  fireEvent.change(screen.getByLabelText('Phone Number'), { target: { value: phone } });
  fireEvent.change(screen.getByLabelText('Ref Code'), { target: { value: refCode } });
}

/**
 * Returns while the request is still under way; callers have to wait for a visible effect before
 * they assert.
 */
function press() {
  fireEvent.click(screen.getByRole('button', { name: 'REGISTER' }));
}

/** The animated dialog showing a text, after checking its kind. */
async function animatedDialog(kind: string, text: string) {
  // The text is awaited, then the search climbs to the dialog around it. A text drawn outside a
  // dialog gives null here, and the next line then throws.
  const dialog = (await screen.findByText(text)).closest<HTMLElement>('[role="dialog"]')!;
  expect(dialog.querySelector(`[data-dialog-kind="${kind}"]`)).not.toBeNull();
  return dialog;
}

/**
 * Dialogs are entries of the navigation as well, hence the filter. The names run from the bottom
 * of the history to the top, so the last one is the current screen.
 */
function screenNames() {
  return navigation
    .entries()
    .filter((e) => e.kind === 'screen')
    .map((e) => e.target.name);
}

/**
 * The 500 is a member of the body and can travel under HTTP 200. An undefined text leaves
 * "msgError" out altogether, while a blank one is sent as it stands.
 */
const refused = (msgError: unknown, duplicate = false) => ({
  status: 500,
  data: { ...(msgError === undefined ? {} : { msgError }), duplicate_phone: duplicate },
});

describe('RegisterScreen', () => {
  it('offers a numeric keyboard for both inputs', async () => {
    await openRegister();
    expect(screen.getByLabelText('Phone Number')).toHaveAttribute('inputmode', 'numeric');
    expect(screen.getByLabelText('Ref Code')).toHaveAttribute('inputmode', 'numeric');
  });

  // The second case is not empty as typed: it becomes so by trimming, which has to come before the
  // check.
  it.each([
    { name: 'an empty phone', phone: '' },
    { name: 'a phone of blanks', phone: '   \t ' },
  ])('$name shows the snack bar and sends nothing', async ({ phone }) => {
    await openRegister();
    fill(phone, '100001');
    press();
    expect(await screen.findByText('Please enter phone number')).toBeInTheDocument();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('sends the trimmed texts with an empty country, unauthenticated', async () => {
    // Any answer that ends in a dialog would do; the dialog is the signal that the request has
    // been made.
    answer(200, refused('Invalid reference code'));
    await openRegister();
    fill(' 012 345 678 ', '  ');
    press();
    await screen.findByRole('dialog', { name: 'Register' });
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toBe(`${window.location.origin}/api_users/register`);
    expect(init.method).toBe('POST');
    // Compared as a whole list, so an added header, such as one carrying a session, would fail the
    // test.
    expect(init.headers).toEqual([['Content-Type', 'application/json']]);
    // Compared as text, so the order of the members counts too. The outer blanks of the phone are
    // gone and the inner ones stay; a reference code of two blanks is sent as an empty text.
    expect(init.body).toBe('{"ref_code":"","phone":"012 345 678","country":""}');
  });

  it.each([
    {
      name: "a refusal shows the backend's text",
      status: 200,
      body: refused('Reference code not found'),
      text: 'Reference code not found',
    },
    {
      name: 'a text without a "status" 500 is still a refusal',
      status: 200,
      body: { status: 200, data: { msgError: 'Closed for today', duplicate_phone: false } },
      text: 'Closed for today',
    },
    {
      name: 'a "status" 500 without a text shows the fixed text',
      status: 200,
      body: refused(undefined),
      text: 'Your phone number or Ref Code is incorrect',
    },
    {
      name: 'a blank text shows the fixed text',
      status: 200,
      body: refused('  '),
      text: 'Your phone number or Ref Code is incorrect',
    },
    {
      name: 'a non-200 status shows the fixed text, whatever the body says',
      status: 502,
      body: refused('upstream down'),
      text: 'Your phone number or Ref Code is incorrect',
    },
  ])('$name', async ({ status, body, text }) => {
    answer(status, body);
    await openRegister();
    fill('012345678', '100001');
    press();
    const dialog = await screen.findByRole('dialog', { name: 'Register' });
    expect(within(dialog).getByText(text)).toBeInTheDocument();
    expect(screen.queryByText('User has been registered')).toBeNull();

    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The member can correct the form and send it again.
    expect(screen.getByLabelText('Phone Number')).toHaveValue('012345678');
    expect(screen.getByLabelText('Ref Code')).toHaveValue('100001');
    // A refusal stores neither a token nor a user id.
    expect(vault.values.size).toBe(0);
    expect(screenNames()).toEqual(['RegisterScreen']);
  });

  it('logs a refusal by status', async () => {
    // The HTTP status has to be the 500 here: the line is logged for that one, not for the
    // "status" in the body.
    answer(500, refused('boom'));
    await openRegister();
    fill('012345678', '100001');
    press();
    await screen.findByRole('dialog', { name: 'Register' });
    expect(recentLogLines()).toContain('Failed to create user');
  });

  it('shows the duplicate warning over the refusal, and no success', async () => {
    // The answer carries both a text and the duplicate mark, so two dialogs are open at once.
    answer(200, refused('Phone number already registered', true));
    await openRegister();
    fill('012345678', '100001');
    press();
    const warning = await animatedDialog('warning', 'Phone number is already existed');
    expect(within(warning).getByText('Warning')).toBeInTheDocument();
    expect(screen.getByText('Phone number already registered')).toBeInTheDocument();
    expect(screen.queryByText('User has been registered')).toBeNull();

    // Warning first, then the refusal below it.
    fireEvent.click(within(warning).getByRole('button', { name: 'Ok' }));
    const refusal = await screen.findByRole('dialog', { name: 'Register' });
    fireEvent.click(within(refusal).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screenNames()).toEqual(['RegisterScreen']);
  });

  // JSON.stringify drops an undefined member, so the last case sends no "user_id" at all. The
  // number 42 has to come back from the store as the text "42".
  it.each([
    { name: 'a text user id', userId: '17', stored: '17' },
    { name: 'a numeric user id', userId: 42, stored: '42' },
    { name: 'no user id', userId: undefined, stored: null },
  ])('an accepted answer with a token and $name signs in', async ({ userId, stored }) => {
    answer(200, {
      status: 200,
      data: { access_token: 'tok-1', user_id: userId, duplicate_phone: false },
    });
    await openRegister();
    fill('012345678', '100001');
    press();
    // This is the marker that testRoutes draws in place of the real dashboard.
    expect(await screen.findByText('Dashboard')).toBeInTheDocument();
    // The registration screen is gone from the history, so going back cannot reach the form again.
    expect(screenNames()).toEqual(['HomeScreen']);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(await store.getText('login')).toBe('tok-1');
    expect(await store.getText('userId')).toBe(stored);
    // Signed in without a password: the dashboard is to ask for one and a PIN.
    expect(await store.getText('firstSteps')).toBe('ask');
  });

  it('an accepted answer without a token confirms and leads to the sign-in screen', async () => {
    answer(200, { status: 200, data: { duplicate_phone: false } });
    await openRegister();
    fill('012345678', '100001');
    press();
    const success = await animatedDialog('success', 'User has been registered');
    expect(
      within(success).getByText('Your request is being reviewed by  the Admin. Thank you.', {
        // The default normalizer collapses runs of blanks, and the expected text has two before
        // "the"; without this the lookup would find nothing.
        normalizer: (text) => text,
      }),
    ).toBeInTheDocument();
    expect(vault.values.size).toBe(0);
    expect(await store.getText('userId')).toBeNull();
    expect(await store.getText('firstSteps')).toBeNull();

    fireEvent.click(within(success).getByRole('button', { name: 'Ok' }));
    await screen.findByRole('button', { name: 'Log In' });
    // The sign-in screen is opened on top, so the registration screen stays below it, unlike after
    // a sign-in.
    expect(screenNames()).toEqual(['RegisterScreen', 'LoginScreen']);
  });

  // The empty body of the first case is never used, as fetch rejects there. In the last case "no"
  // is a non-empty string and so truthy; taken as a plain condition it would bring up the
  // duplicate warning.
  it.each([
    { name: 'no connection', fail: true, status: 200, body: '' },
    { name: 'a 200 answer that is not JSON', fail: false, status: 200, body: '<html>oops' },
    {
      name: 'an answer without a boolean duplicate mark',
      fail: false,
      status: 200,
      body: { status: 200, data: { duplicate_phone: 'no' } },
    },
  ])('$name ends the attempt without a message', async ({ fail, status, body }) => {
    if (fail) fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
    else answer(status, body);
    await openRegister();
    fill('012345678', '100001');
    press();
    // This shows that the request was sent, not that its answer has been handled, so a missing
    // dialog would prove nothing yet.
    await waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(1));
    expect(screen.getByLabelText('Phone Number')).toHaveValue('012345678');
    // A second attempt whose answer does show a dialog: the first answer was
    // handled before it, so the one dialog on screen is the second one's.
    fetchMock.mockReset();
    // The reset dropped the earlier behaviour along with the call count, so the stub needs a new
    // answer before the second press.
    answer(200, { status: 200, data: { duplicate_phone: true } });
    press();
    await screen.findByText('Phone number is already existed');
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(screenNames()).toEqual(['RegisterScreen']);
  });

  it('is opened by the sign-in link, and its back arrow returns there', async () => {
    // Starts on the sign-in screen instead of using openRegister, so that there is a screen below
    // to return to.
    act(() => navigation.start(itself('LoginScreen')));
    render(<Navigator routes={testRoutes} />);
    // Names given as strings match exactly, case included: "Register" is the link on the sign-in
    // screen, "REGISTER" the button of the form.
    fireEvent.click(await screen.findByRole('button', { name: 'Register' }));
    await screen.findByRole('heading', { name: 'Register' });
    expect(screenNames()).toEqual(['LoginScreen', 'RegisterScreen']);

    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await screen.findByRole('button', { name: 'Log In' });
    expect(screenNames()).toEqual(['LoginScreen']);
  });
});
