/*
 * Drives the password form through the rendered settings screens and checks both what the member
 * sees and what reaches the fake backend. The shared submit helper signs in with a token, fills
 * both fields and clicks, so a test must set its backend reply and stored values before calling it
 * and wait for the outcome afterwards. The first group covers entries refused on the device and
 * the exact request for entries that pass. The second covers what follows an answer: the dialog,
 * the next screen, and the stored first-steps mark that an accepted password removes and a failure
 * keeps.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { store } from '@/systems/config/backend/store';
import { freshPage } from '@/systems/navigation';
import { backend, history, settingsTestSetup, renderSettings, type Reply } from '../test_support';

settingsTestSetup();

const EDIT = 'api_users/edit_profile';
/**
 * Testing Library trims and collapses whitespace by default. The identity normalizer keeps the
 * trailing blank of the length text, which would otherwise never equal the expected string.
 */
const EXACT = { normalizer: (text: string) => text };

/**
 * Returns right after the click, before any refusal or answer has been drawn, so callers wait for
 * the result themselves.
 */
async function submit(password: string, confirmation: string, khmer = false) {
  await store.setText('login', 'tok');
  const language = renderSettings(freshPage('PassWordScreen'));
  // The language has to change before the fields are looked up, since their labels and the
  // button's name are translated.
  if (khmer) act(() => language.select(1));
  const [first, second] = khmer ? ['លេខសម្ងាត់', 'បញ្ចាក់លេខសម្ងាត់'] : ['Password', 'Confirm Password'];
  fireEvent.change(await screen.findByLabelText(first), { target: { value: password } });
  fireEvent.change(screen.getByLabelText(second), { target: { value: confirmation } });
  fireEvent.click(screen.getByRole('button', { name: khmer ? 'ដាក់ស្នើ' : 'SUBMIT' }));
}

describe('PassWordScreen checks', () => {
  // Several rows break two rules at once to pin their order. "abcde" with nothing is both short
  // and incomplete, and the empty text wins; "abc" with "abcdef" is short and different, and the
  // length text wins. "abcdef" with "abc" is only different, because the confirmation's length is
  // not measured.
  it.each([
    {
      name: 'both empty',
      password: '',
      confirmation: '',
      shown: "Password & Confirm Password can't be empty!",
    },
    {
      name: 'only blanks',
      password: '   ',
      confirmation: '   ',
      shown: "Password & Confirm Password can't be empty!",
    },
    {
      name: 'five and nothing',
      password: 'abcde',
      confirmation: '',
      shown: "Password & Confirm Password can't be empty!",
    },
    {
      name: 'five in both',
      password: 'abcde',
      confirmation: 'abcde',
      shown: 'Your Password Must Greater Than 5 Characters ',
    },
    {
      name: 'too short before different',
      password: 'abc',
      confirmation: 'abcdef',
      shown: 'Your Password Must Greater Than 5 Characters ',
    },
    {
      name: 'one letter in another case',
      password: 'abcdeF',
      confirmation: 'abcdef',
      shown: 'Your Password do not match!',
    },
    {
      name: 'a short confirmation is only different',
      password: 'abcdef',
      confirmation: 'abc',
      shown: 'Your Password do not match!',
    },
  ])('$name gives its refusal and sends nothing', async ({ password, confirmation, shown }) => {
    await submit(password, confirmation);
    expect(await screen.findByText(shown, EXACT)).toBeInTheDocument();
    expect(backend.paths()).toEqual([]);
    // Trimming works on copies, so a refused entry of three blanks is still three blanks in the
    // field.
    expect(screen.getByLabelText<HTMLInputElement>('Password').value).toBe(password);
  });

  // The blanks differ on the two sides, so the first row passes only if both entries are trimmed
  // before they are compared. The Khmer row has a length of exactly 6, the smallest that is
  // accepted.
  it.each([
    {
      name: 'six characters inside blanks',
      password: '  abcdef ',
      confirmation: 'abcdef  ',
      sent: 'abcdef',
    },
    { name: 'six Khmer letters', password: 'កខគឃងច', confirmation: 'កខគឃងច', sent: 'កខគឃងច' },
  ])('$name pass and only the trimmed text is sent', async ({ password, confirmation, sent }) => {
    // A refusal ends the flow after the request, so no dialog or navigation follows while the
    // request is examined.
    backend.replies.set(EDIT, { status: 400, body: {} });
    await submit(password, confirmation);
    await waitFor(() => expect(backend.paths()).toEqual([EDIT]));
    // Comparing the whole list also proves that one request was sent, and that the confirmation is
    // not part of it.
    expect(backend.bodies(EDIT)).toEqual([JSON.stringify({ password: sent })]);
    expect(backend.sent[0]!.headers).toEqual([
      ['authorization', 'Bearer tok'],
      ['content-type', 'application/json'],
    ]);
  });

  it('shows the check texts of the current language', async () => {
    // For empty entries the Khmer text is the same English sentence; the length text below is
    // translated, so the second attempt shows which language is in use.
    await submit('', '', true);
    expect(
      await screen.findByText("Password & Confirm Password can't be empty!"),
    ).toBeInTheDocument();
    // The form stays open after a refusal, so the same two fields can be filled again.
    fireEvent.change(screen.getByLabelText('លេខសម្ងាត់'), { target: { value: 'abc' } });
    fireEvent.change(screen.getByLabelText('បញ្ចាក់លេខសម្ងាត់'), { target: { value: 'abc' } });
    fireEvent.click(screen.getByRole('button', { name: 'ដាក់ស្នើ' }));
    expect(await screen.findByText('ពាក្យសម្ងាត់របស់អ្នកត្រូវតែធំជាង 5 តួអក្សរ')).toBeInTheDocument();
  });
});

describe('PassWordScreen outcome', () => {
  it.each([
    { name: 'status 200 with {}', khmer: false },
    { name: 'the same in Khmer', khmer: true },
  ])('$name: the success dialog, whose "Ok" opens the settings', async ({ khmer }) => {
    // An empty object is enough for acceptance: the status and the JSON type count, not the
    // members.
    backend.replies.set(EDIT, { status: 200, body: {} });
    await submit('secret1', 'secret1', khmer);
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent(khmer ? 'ផ្លាស់ប្តូរពាក្យសម្ងាត់' : 'Change PassWord');
    fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
    // The settings open on top of the password screen, which stays in the history.
    await waitFor(() => expect(history()).toEqual(['PassWordScreen page', 'ProfileScreen page']));
    expect(await store.getText('login')).toBe('tok');
  });

  // Both rows start with the first-steps mark stored; the stored PIN alone decides where "Ok"
  // leads.
  it.each([
    { name: 'a member who registered here goes on to the PIN', pin: '', lands: 'PinCodeScreen' },
    {
      name: 'one who has a PIN already returns to the settings',
      pin: '2580',
      lands: 'ProfileScreen',
    },
  ])('$name; a sign-out no longer warns', async ({ pin, lands }) => {
    backend.replies.set(EDIT, { status: 200, body: {} });
    await store.setText('firstSteps', 'asked');
    await store.setText('pin', pin);
    await submit('secret1', 'secret1');
    await screen.findByRole('dialog');
    // Checked before "Ok" is clicked: the mark is already gone when the dialog appears, so it does
    // not depend on how the dialog is closed.
    expect(await store.getText('firstSteps')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
    await waitFor(() => expect(history()).toEqual(['PassWordScreen page', `${lands} page`]));
  });

  // The body "[]" is valid JSON but an array, "abc" fails to parse, and a null reply makes the
  // request itself fail. All end without a dialog.
  it.each<{ name: string; reply: Reply }>([
    { name: 'a refusal', reply: { status: 400, body: { status: 400, data: { msgError: 'No' } } } },
    { name: 'an answer that is not an object', reply: { status: 200, body: '[]' } },
    { name: 'an answer that is not JSON', reply: { status: 200, body: 'abc' } },
    { name: 'no connection', reply: null },
  ])('$name shows nothing and is logged', async ({ reply }) => {
    backend.replies.set(EDIT, reply);
    await store.setText('firstSteps', 'asked');
    await submit('secret1', 'secret1');
    // The log entry marks the end of the failed attempt. Without waiting for it, the absence
    // checks below would pass before anything had happened.
    await waitFor(() =>
      expect(console.info).toHaveBeenCalledWith(
        expect.stringMatching(/^Failed to create pass word/),
      ),
    );
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(history()).toEqual(['PassWordScreen page']);
    expect(screen.getByLabelText<HTMLInputElement>('Confirm Password').value).toBe('secret1');
    // Still without a password: a sign-out must still warn.
    expect(await store.getText('firstSteps')).toBe('asked');
  });
});
