/*
 * Submits the name and phone form against the fake backend and checks the exact request, the
 * screen reached and the texts kept after a failure. Each test opens the form with the same name
 * and number through openForm, which also stores the token expected in the request header. Backend
 * replies are set before submitting; one is held open on purpose, to let the form disappear before
 * its answer arrives.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { store } from '@/systems/config/backend/store';
import { freshPage, itself, resetToScreen } from '@/systems/navigation';
import { backend, history, settingsTestSetup, renderSettings, type Reply } from '../test_support';

settingsTestSetup();

const EDIT = 'api_users/edit_profile';

/**
 * Returns the language control so that a test can switch the language while the form is open.
 */
async function openForm() {
  await store.setText('login', 'tok');
  const language = renderSettings(
    itself('UpdateProfileScreen', { name: 'Dara Sok', phone: '012000101' }),
  );
  await screen.findByRole('heading', { name: 'Update User' });
  // The title is drawn at once, with the frame; the form comes with the screen's code.
  await screen.findByLabelText('User Name');
  return language;
}

const nameField = () => screen.getByLabelText<HTMLInputElement>('User Name');
const phoneField = () => screen.getByLabelText<HTMLInputElement>('Phone Number');
const submit = () => fireEvent.click(screen.getByRole('button', { name: 'SUBMIT' }));

describe('UpdateProfileScreen', () => {
  // Each body is compared as text, so blanks, an empty name and the null PIN must arrive exactly
  // so. A typed value of null leaves the field untouched, unlike "", which empties it.
  it.each([
    { name: 'as given', typed: null, body: '{"name":"Dara Sok","phone":"012000101","pin":null}' },
    {
      name: 'an emptied name as ""',
      typed: '',
      body: '{"name":"","phone":"012000101","pin":null}',
    },
    {
      name: 'blanks untrimmed',
      typed: '  Dara ',
      body: '{"name":"  Dara ","phone":"012000101","pin":null}',
    },
  ])('sends the name $name, with "pin" null', async ({ typed, body }) => {
    backend.replies.set(EDIT, { status: 200, body: { status: 200, data: {} } });
    await openForm();
    expect(nameField().value).toBe('Dara Sok');
    // The given name serves as both value and placeholder, so it remains visible as a hint when
    // the field is emptied.
    expect(nameField().placeholder).toBe('Dara Sok');
    if (typed !== null) fireEvent.change(nameField(), { target: { value: typed } });
    submit();
    await waitFor(() => expect(backend.bodies(EDIT)).toEqual([body]));
    expect(backend.sent[0]!.headers).toEqual([
      ['authorization', 'Bearer tok'],
      ['content-type', 'application/json'],
    ]);
  });

  it('an accepted update lands on a new settings screen, which says so', async () => {
    backend.replies.set(EDIT, { status: 200, body: { status: 200, data: {} } });
    await openForm();
    submit();
    // The form is no longer in the history, so going back can't return to it.
    await waitFor(() => expect(history()).toEqual(['ProfileScreen page']));
    expect(await screen.findByText('Contact details submitted successfully')).toBeInTheDocument();
  });

  it.each<{ name: string; reply: Reply; shown: string | null }>([
    {
      name: 'status 400 "abc"',
      reply: { status: 400, body: 'abc' },
      shown: 'Error submitting contact details: abc',
    },
    { name: 'no connection', reply: null, shown: null },
  ])('$name keeps the form and its texts', async ({ reply, shown }) => {
    backend.replies.set(EDIT, reply);
    await openForm();
    // The new number differs from the given one; otherwise the last check could not tell kept
    // input from a form that was reset.
    fireEvent.change(phoneField(), { target: { value: '099' } });
    submit();
    await waitFor(() => expect(backend.paths()).toEqual([EDIT]));
    if (shown !== null) expect(await screen.findByText(shown)).toBeInTheDocument();
    else
      await waitFor(() =>
        expect(console.info).toHaveBeenCalledWith(
          'Contact details could not be sent: TypeError: Failed to fetch',
        ),
      );
    // expect.anything() matches whatever is neither null nor undefined, so one check covers both
    // the shown and the silent failure.
    expect(screen.queryByText(/^Error submitting/)).toEqual(
      shown === null ? null : expect.anything(),
    );
    expect(history()).toEqual(['UpdateProfileScreen itself']);
    expect(phoneField().value).toBe('099');
  });

  it('a late success from a form that left the history does not navigate', async () => {
    let answer!: (response: Response) => void;
    // The reply is a promise that stays pending until the test calls answer, which puts the
    // sign-out reliably between request and response.
    backend.replies.set(EDIT, () => new Promise((done) => (answer = done)));
    await openForm();
    submit();
    await waitFor(() => expect(backend.paths()).toEqual([EDIT]));
    // The member signed out meanwhile: the form is gone with the rest.
    act(() => resetToScreen(freshPage('LoginScreen')));
    answer(new Response('{}', { status: 200 }));
    // Waiting for this entry proves that the late answer was processed. Checking the history at
    // once would pass even if navigation were still to come.
    await waitFor(() =>
      expect(console.info).toHaveBeenCalledWith(
        'Contact details saved after their screen was left',
      ),
    );
    expect(history()).toEqual(['LoginScreen page']);
  });

  it('the submit label follows the language; the title stays "Update User"', async () => {
    const language = await openForm();
    // Only the button's label comes from the language; the title is fixed text in the screen.
    act(() => language.select(1));
    expect(screen.getByRole('button', { name: 'ដាក់ស្នើ' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Update User' })).toBeInTheDocument();
  });
});
