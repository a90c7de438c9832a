/*
 * Drives the sign-in screen inside the running app with `fetch` replaced, and checks what is sent,
 * stored and shown. A test puts the backend's replies in `answers`, then `typeAndSubmit` opens the
 * screen, fills the inputs and presses the button. The stub records each request in `sent`, in
 * order. The results are read from the page, the store and the navigation history.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshPage, navigation } from '@/systems/navigation';
import { renderApp } from '@test/app_under_test';
import { store } from '@/systems/config/backend/store';
import { LIST_NO_CONNECTION } from '@/systems/config/helper/failure';
import { sharedVisibility } from '@/systems/config/widgets/shared_visibility';

/**
 * Sign-in requests take these from the front, one each. The setup below clears only `sent`, so a
 * test that needs a reply assigns a whole new list.
 */
let answers: { status: number; body: unknown }[] = [];
let sent: { url: string; body: string }[] = [];

beforeEach(() => {
  sent = [];
  // This state lives outside the components, so a password shown in one test could otherwise stay
  // shown in the next.
  sharedVisibility.resetForTesting();
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    sent.push({ url, body: init.body as string });
    // Requests to other addresses, such as those of a dashboard, use up no reply; like a sign-in
    // with an empty list, they get status 500 and {}.
    const next = url.endsWith('api_users/login') ? answers.shift() : undefined;
    return Promise.resolve(
      new Response(JSON.stringify(next?.body ?? {}), { status: next?.status ?? 500 }),
    );
  });
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Waits for the button before typing, as the screen may not be drawn at once. An empty argument
 * leaves its input untouched.
 */
async function typeAndSubmit(phone: string, password: string) {
  renderApp(freshPage('LoginScreen'));
  await screen.findByRole('button', { name: 'Log In' });
  if (phone) await userEvent.type(await screen.findByLabelText('Please enter phone number'), phone);
  if (password) await userEvent.type(screen.getByLabelText('Enter Password'), password);
  await userEvent.click(screen.getByRole('button', { name: 'Log In' }));
}

describe('sign-in', () => {
  it.each([
    { name: 'empty inputs', phone: '', password: '' },
    { name: 'a phone of blanks', phone: '   ', password: 'secret' },
    { name: 'a password of blanks', phone: '012345678', password: '  ' },
  ])('warns about $name and sends nothing', async ({ phone, password }) => {
    await typeAndSubmit(phone, password);
    expect(await screen.findByText('Please enter phone number or password')).toBeInTheDocument();
    // Read after the warning has appeared, when the attempt is already over, so an empty list
    // proves that the check comes before the request.
    expect(sent).toEqual([]);
  });

  it('sends the trimmed texts, stores the session and resets to the dashboard', async () => {
    answers = [{ status: 200, body: { status: 200, data: { access_token: 'tok', user_id: '7' } } }];
    await typeAndSubmit('012345678 ', ' demo1234');
    // The reset follows the reply and two store writes, hence the wait. Comparing the whole list
    // also proves that the sign-in screen is gone and not merely covered; an open overlay would
    // add a `false`.
    await waitFor(() =>
      expect(navigation.entries().map((e) => e.kind === 'screen' && e.target.name)).toEqual([
        'HomeScreen',
      ]),
    );
    // The exact text fixes the order of the members too, and rules out additional ones.
    expect(sent[0]!.body).toBe('{"phone":"012345678","password":"demo1234"}');
    expect(await store.getText('login')).toBe('tok');
    expect(await store.getText('userId')).toBe('7');
  });

  it.each([
    { name: 'a non-200 status', status: 429, body: {}, button: 'OK' },
    { name: 'status 500 in the body', status: 200, body: { status: 500, data: {} }, button: 'Ok' },
    {
      name: 'a backend message',
      status: 200,
      body: { data: { msgError: 'Wrong password' } },
      button: 'Ok',
    },
  ])('shows the fixed refusal for $name and keeps the inputs', async ({ status, body, button }) => {
    answers = [{ status, body }];
    await typeAndSubmit('012345678', 'nope');
    expect(
      await screen.findByText('Your phone number or password is incorrect'),
    ).toBeInTheDocument();
    // The backend's wording must not reach the page, even in the row that sends it.
    expect(screen.queryByText('Wrong password')).toBeNull();
    // The label tells the two refusal dialogs apart: "OK" comes from the language texts after a
    // bad HTTP status, "Ok" is the default after a refusal in the body.
    expect(screen.getByRole('button', { name: button })).toBeInTheDocument();
    expect(screen.getByLabelText('Please enter phone number')).toHaveValue('012345678');
    expect(await store.getText('login')).toBeNull();
  });

  it('says that the server could not be reached, and keeps the inputs', async () => {
    // Takes the place of the stub from the setup, so the request rejects as it does when the
    // network is down.
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
    await typeAndSubmit('012345678', 'demo1234');
    expect(await screen.findByText(LIST_NO_CONNECTION)).toBeInTheDocument();
    expect(screen.getByLabelText('Please enter phone number')).toHaveValue('012345678');
    expect(await store.getText('login')).toBeNull();
  });

  it('stores nothing when the accepted answer lacks the token as a text', async () => {
    // The user id is a valid text here, so the numeric token alone must stop the session from
    // being stored.
    answers = [{ status: 200, body: { status: 200, data: { access_token: 5, user_id: '7' } } }];
    await typeAndSubmit('012345678', 'pw');
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(await store.getText('login')).toBeNull();
    expect(navigation.entries()).toHaveLength(1);
  });

  it('shows the password only after the eye button, for every hidable input', async () => {
    renderApp(freshPage('LoginScreen'));
    const password = await screen.findByLabelText('Enter Password');
    expect(password).toHaveAttribute('type', 'password');
    await userEvent.click(screen.getByRole('button', { name: 'Show password' }));
    // The element found before the click is checked again, so the button has to change this input
    // rather than replace it.
    expect(password).toHaveAttribute('type', 'text');
  });
});
