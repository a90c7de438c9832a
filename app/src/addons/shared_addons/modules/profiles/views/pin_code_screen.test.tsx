/*
 * Types whole PIN entries on the rendered pad and follows the heading, the dots, the requests and
 * the stored values. The first group walks through the steps of old PIN, new PIN and confirmation,
 * and what an accepted, refused or unanswered request leaves behind. The second checks that only
 * wrong old PINs count towards the lock and that a right or newly set PIN clears the count. The
 * stored PIN must be written before the screen is rendered, because it decides whether the old one
 * is asked for.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { store } from '@/systems/config/backend/store';
import { pinLock } from '@/systems/money/pin_lock';
import { freshPage } from '@/systems/navigation';
import { backend, history, settingsTestSetup, renderSettings, type Reply } from '../test_support';

// Vitest hoists this call above the imports, so the screens load with a stub instead of the
// device's vibration.
vi.mock('@/systems/device/haptics', () => ({ strongPulse: vi.fn() }));

settingsTestSetup();

const EDIT = 'api_users/edit_profile';
/**
 * The answer's "pin" differs from every PIN typed here, so a test that finds the typed PIN in the
 * store shows it was not taken from the answer.
 */
const ACCEPTED: Reply = { status: 200, body: { status: 200, data: { pin: 'changed' } } };

/**
 * With null the key stays absent, which the screen treats as no PIN. The pad is drawn only once
 * the stored PIN has been read, so waiting for it keeps early key presses from being lost.
 */
async function openPinScreen(storedPin: string | null) {
  if (storedPin !== null) await store.setText('pin', storedPin);
  renderSettings(freshPage('PinCodeScreen'));
  await screen.findByRole('group', { name: 'PIN pad' });
}

/** Digits are keys; "D" is Delete and "E" is Enter. */
function press(keys: string) {
  // A run of eight digits makes two entries, because the screen handles the fourth digit of each
  // before the next key is pressed.
  for (const key of keys) {
    const name = key === 'D' ? 'Delete' : key === 'E' ? 'Enter' : key;
    fireEvent.click(screen.getByRole('button', { name }));
  }
}

const heading = () => screen.getByRole('heading', { level: 1 }).textContent;
const dots = () => screen.queryAllByTestId('pin-dot').length;
const sentPins = () => backend.bodies(EDIT);
/**
 * Throws when no alert element exists, so an empty string means the element is there but says
 * nothing.
 */
const said = () => screen.getByRole('alert').textContent;

describe('PinCodeScreen', () => {
  // A PIN is sent when an entry equals the waiting candidate. With none stored, 1234 becomes the
  // candidate, 5678 replaces it and a second 5678 is sent. With 2580 stored, the first 2580 only
  // opens the new-PIN step, the second becomes the candidate and the third matches it. In the
  // Enter row the three digits must not linger, or the 2 of 2580 would complete the entry 1232.
  it.each([
    {
      name: 'no PIN stored: the same PIN twice is sent once',
      stored: null,
      entries: ['1234', '1234'],
      headings: ['Confirm Pin', 'Confirm Pin'],
      sent: ['1234'],
    },
    {
      name: 'no PIN stored: a different second PIN becomes the one to confirm',
      stored: null,
      entries: ['1234', '5678'],
      headings: ['Confirm Pin', 'Confirm Pin'],
      sent: [],
    },
    {
      name: 'no PIN stored: the second PIN, confirmed, is the one sent',
      stored: null,
      entries: ['1234', '5678', '5678'],
      headings: ['Confirm Pin', 'Confirm Pin', 'Confirm Pin'],
      sent: ['5678'],
    },
    {
      name: 'a PIN stored: a new PIN twice without the old one counts as wrong old PINs',
      stored: '2580',
      entries: ['1234', '1234'],
      headings: ['Old Pin', 'Old Pin'],
      sent: [],
    },
    {
      name: 'a PIN stored: the old PIN, then the new one twice',
      stored: '2580',
      entries: ['2580', '1234', '1234'],
      headings: ['New Pin', 'Confirm Pin', 'Confirm Pin'],
      sent: ['1234'],
    },
    {
      name: 'a PIN stored: the old PIN three times sends it unchanged',
      stored: '2580',
      entries: ['2580', '2580', '2580'],
      headings: ['New Pin', 'Confirm Pin', 'Confirm Pin'],
      sent: ['2580'],
    },
    {
      name: 'three digits and Enter change nothing',
      stored: '2580',
      entries: ['123E', '2580'],
      headings: ['Old Pin', 'New Pin'],
      sent: [],
    },
  ])('$name', async ({ stored, entries, headings, sent }) => {
    backend.replies.set(EDIT, ACCEPTED);
    await openPinScreen(stored);
    expect(heading()).toBe(stored === null ? 'New Pin' : 'Old Pin');
    const seen: (string | null)[] = [];
    for (const entry of entries) {
      press(entry);
      // The heading is read after each entry, since the end state alone would not show a step that
      // was skipped or repeated.
      seen.push(heading());
    }
    expect(seen).toEqual(headings);
    if (sent.length === 0) {
      // Every complete entry that is not sent empties the pad at once.
      expect(dots()).toBe(0);
      expect(backend.paths()).toEqual([]);
      // Entering a candidate leaves the stored PIN untouched; it changes only after the backend
      // accepts.
      expect(await store.getText('pin')).toBe(stored);
      return;
    }
    await waitFor(() => expect(history()).toEqual(['SuccessScreen itself']));
    // The exact text also fixes the member order and shows that name and phone go out as null when
    // only the PIN is set.
    expect(sentPins()).toEqual(sent.map((pin) => `{"name":null,"phone":null,"pin":"${pin}"}`));
    expect(await store.getText('pin')).toBe(sent[0]);
  });

  it('a refusal keeps the four dots, the stored PIN and the candidate; the same PIN sends again', async () => {
    // The body is plain text, and the message shown below ends with it unchanged.
    backend.replies.set(EDIT, { status: 400, body: 'abc' });
    await openPinScreen('2580');
    press('2580');
    press('1234');
    press('1234');
    expect(await screen.findByText('Error submitting contact details: abc')).toBeInTheDocument();
    expect(dots()).toBe(4);
    expect(history()).toEqual(['PinCodeScreen page']);
    expect(await store.getText('pin')).toBe('2580');

    // Delete leaves 123 and the 4 completes 1234 again. It still equals the candidate kept from
    // before the refusal, so one completed entry is enough to send it a second time.
    press('D4');
    await waitFor(() => expect(sentPins()).toHaveLength(2));
    expect(sentPins()[1]).toBe('{"name":null,"phone":null,"pin":"1234"}');
  });

  it('no answer at all shows nothing and keeps the dots', async () => {
    // A null reply stands for a lost connection: there is no answer to quote, so no error text is
    // expected.
    backend.replies.set(EDIT, null);
    await openPinScreen(null);
    press('12341234');
    await waitFor(() => expect(sentPins()).toHaveLength(1));
    expect(dots()).toBe(4);
    expect(screen.queryByText(/Error submitting/)).toBeNull();
    expect(history()).toEqual(['PinCodeScreen page']);
  });

  it('an accepted PIN lands on the success screen with the confirmation there', async () => {
    backend.replies.set(EDIT, ACCEPTED);
    await openPinScreen(null);
    press('43214321');
    // The confirmation is looked for after the PIN screen has been replaced, so it has to survive
    // the navigation.
    expect(await screen.findByText('Contact details submitted successfully')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Success' })).toBeInTheDocument();
  });

  it('the headings and the length line stay English in Khmer', async () => {
    await store.setText('pin', '2580');
    const language = renderSettings(freshPage('PinCodeScreen'));
    await screen.findByRole('heading', { name: 'Old Pin' });
    // Switching while the screen is open shows that a redraw in Khmer leaves these texts alone.
    act(() => language.select(1));
    expect(screen.getByRole('heading', { name: 'Old Pin' })).toBeInTheDocument();
    expect(screen.getByText('Pin length is 4-4 digits')).toBeInTheDocument();
  });
});

describe('PinCodeScreen and the count of wrong PINs', () => {
  // The count is written behind each entry; the next test must start from a clean store.
  afterEach(() => pinLock.settled());

  it('a wrong old PIN says so and counts; past the old PIN nothing typed counts', async () => {
    await openPinScreen('2580');
    press('1111');
    // Five misses are allowed, so the first leaves four.
    expect(said()).toBe('Wrong PIN. 4 tries left.');
    press('2580');
    expect(heading()).toBe('New Pin');
    expect(said()).toBe('');
    // The two new PINs differ, yet that is no wrong guess: 5678 simply becomes the candidate.
    press('1234');
    press('5678');
    expect(heading()).toBe('Confirm Pin');
    expect(said()).toBe('');
    // The count is written in the background; reading the store before the writes are done could
    // show an outdated value.
    await pinLock.settled();
    expect(await store.getText('pinLock')).toBeNull();
  });

  it('says it in Khmer, and locks the old-PIN step like the money pads', async () => {
    await store.setText('pin', '2580');
    const language = renderSettings(freshPage('PinCodeScreen'));
    await screen.findByRole('heading', { name: 'Old Pin' });
    act(() => language.select(1));
    press('1111');
    expect(said()).toBe('លេខ PIN មិនត្រឹមត្រូវ។ អាចព្យាយាមបាន 4 ដងទៀត។');
    // Four more wrong entries after 1111 make five misses, and the fifth locks the pad for five
    // minutes.
    press('1111222233334444');
    expect(said()).toBe('បញ្ចូលលេខ PIN ខុសច្រើនដងពេក។ សូមព្យាយាមម្តងទៀតក្នុងរយៈពេល 5 នាទីទៀត។');
    expect(screen.getByRole('button', { name: '2' })).toBeDisabled();
    expect(heading()).toBe('Old Pin');
  });

  it('a PIN set where none was stored starts the count afresh', async () => {
    backend.replies.set(EDIT, ACCEPTED);
    // Four misses are one short of the lock. With no stored PIN there is no old PIN to guess, so
    // the count must neither block the pad nor survive the new PIN.
    await store.setText('pinLock', '{"misses":4,"lockedUntil":0}');
    await openPinScreen(null);
    press('43214321');
    await waitFor(() => expect(history()).toEqual(['SuccessScreen itself']));
    await pinLock.settled();
    expect(await store.getText('pinLock')).toBeNull();
  });
});
