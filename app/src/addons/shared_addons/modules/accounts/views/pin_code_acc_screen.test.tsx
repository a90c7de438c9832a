/*
 * Renders the transfer confirmation screen, drives it through its keypad, and checks which
 * requests go out and which screens follow. A test usually stores a PIN, opens the screen through
 * the helper below, queues backend answers on the shared `wallet` stub, then types and reads the
 * pad back as dots, notice and disabled keys. The second group follows the count of wrong entries,
 * which lives in `pinLock` and outlasts a single screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { store } from '@/systems/config/backend/store';
import { pinLock } from '@/systems/money/pin_lock';
import { freshPage, itself, navigation } from '@/systems/navigation';
import { renderApp, screenNames, topParams, installWalletTestSetup, wallet } from '../test_support';

// Vitest hoists this call above the imports, so the screen already loads with the stub.
vi.mock('@/systems/device/haptics', () => ({ strongPulse: vi.fn() }));

// Registered at file level, so both groups get an empty vault and a fresh fetch stub before each
// test.
installWalletTestSetup();

/**
 * `pin` differs from the stored 1234, so a request body shows which of the two was sent.
 */
const preview = { name: 'Chanthy Lim', r_id: '100002', amount: '25.00', pin: 'one-time-code' };

async function openPinScreen(storedPin: string | null, params = preview) {
  // Null leaves the key unwritten, while an empty string is stored; the two are separate cases
  // below. The write comes before rendering because the screen reads the store as it loads.
  if (storedPin !== null) await store.setText('pin', storedPin);
  renderApp(itself('PinCodeAccScreen', params));
  // Testing Library trims text by default, which would drop the trailing space; the identity
  // normalizer keeps it.
  await screen.findByText('You are about to send 25.00 ', { normalizer: (t) => t });
  // _loadData has run once the store read settles.
  await act(() => Promise.resolve());
}

/**
 * Clicks are synchronous, so the dots and the notice can be read straight after the last digit.
 */
const type = (digits: string) => {
  for (const digit of digits) fireEvent.click(screen.getByRole('button', { name: digit }));
};
const dots = () => screen.queryAllByTestId('pin-dot').length;
const said = () => screen.getByRole('alert').textContent;
/**
 * Samples four keys: true means all four are disabled, false only that at least one is enabled.
 */
const keysDisabled = () =>
  ['1', '0', 'Delete', 'Enter'].every((name) =>
    screen.getByRole('button', { name }).hasAttribute('disabled'),
  );

describe('PinCodeAccScreen', () => {
  it('shows the preview: amount followed by one space, receiver ID and name', async () => {
    await openPinScreen('1234');
    expect(screen.getByText('100002')).toBeInTheDocument();
    expect(screen.getByText('Chanthy Lim')).toBeInTheDocument();
  });

  it('the stored PIN sends the preview with its one-time code, never the typed PIN', async () => {
    await openPinScreen('1234');
    wallet.answer({ status: 200, body: { status: 200, data: true } });
    type('1234');
    await waitFor(() => expect(screenNames()).toEqual(['SuccessScreen']));
    // Comparing the JSON text also fixes member order and types: `acc` is a number, the amount a
    // string, `code` a real null.
    expect(wallet.sent().map((s) => JSON.stringify(s.body))).toEqual([
      '{"r_id":"100002","amount":"25.00","code":null,"acc":1,"pin":"one-time-code"}',
    ]);
  });

  it('absent preview members go out as the text null', async () => {
    await store.setText('pin', '1234');
    renderApp(itself('PinCodeAccScreen', { name: null, r_id: null, amount: null, pin: null }));
    await screen.findByText('You are about to send null ', { normalizer: (t) => t });
    await act(() => Promise.resolve());
    wallet.answer({ status: 200, body: { data: { msgError: 'Invalid' } } });
    type('1234');
    await waitFor(() => expect(wallet.fetch).toHaveBeenCalled());
    // As text, the quoted "null" of the absent members stays distinct from the bare null of
    // `code`.
    expect(JSON.stringify(wallet.sent()[0]!.body)).toBe(
      '{"r_id":"null","amount":"null","code":null,"acc":1,"pin":"null"}',
    );
  });

  // No case reaches five wrong entries, the number that locks the pad.
  it.each([
    { name: 'a wrong PIN, three times', stored: '1234', entries: ['1111', '4321', '0000'] },
    { name: 'no PIN stored', stored: null, entries: ['1234'] },
    { name: 'the empty PIN stored', stored: '', entries: ['0000'] },
  ])('$name empties the pad and sends nothing', async ({ stored, entries }) => {
    await openPinScreen(stored);
    for (const entry of entries) {
      // Three dots first show that the keys register, so zero after the fourth digit means the pad
      // was emptied.
      type(entry.slice(0, 3));
      expect(dots()).toBe(3);
      type(entry.slice(3));
      expect(dots()).toBe(0);
    }
    expect(wallet.fetch).not.toHaveBeenCalled();
    expect(screenNames()).toEqual(['PinCodeAccScreen']);
  });

  it('a refused confirmation keeps the four digits under the dialog; one request at a time', async () => {
    await openPinScreen('1234');
    // Assigned when the stub is called, so the test must see the first request before it can
    // answer.
    let answer!: (r: Response) => void;
    wallet.fetch.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    type('1234');
    await waitFor(() => expect(wallet.fetch).toHaveBeenCalledTimes(1));
    // The pad is full, so 5 adds nothing; Delete leaves 123, and the 4 completes 1234 again while
    // the first request is still open.
    type('5');
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    type('4');
    // The HTTP status is 200; the refusal is carried in the body.
    act(() =>
      answer(new Response('{"status":500,"data":{"msgError":"Expired"}}', { status: 200 })),
    );
    expect(await screen.findByText('Expired')).toBeInTheDocument();
    // The retyped entry came before the answer that the dialog shows: had it
    // started a second confirmation, that request would have gone out by now.
    expect(wallet.fetch).toHaveBeenCalledTimes(1);
    expect(dots()).toBe(4);
    // Once the answer is in, typing the PIN again confirms again.
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByText('Expired')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    type('4');
    await waitFor(() => expect(wallet.fetch).toHaveBeenCalledTimes(2));
  });

  it('a new preview from stage two replaces the PIN screen', async () => {
    await openPinScreen('1234');
    const next = { ...preview, pin: 'second-code' };
    wallet.answer({ status: 200, body: { data: next } });
    type('1234');
    await waitFor(() => expect(topParams()).toEqual(next));
    // A single entry shows that the new preview took the old screen's place instead of stacking on
    // it.
    expect(screenNames()).toEqual(['PinCodeAccScreen']);
  });

  it('the back arrow opens an empty form on top and keeps the PIN screen below', async () => {
    await openPinScreen('1234');
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() =>
      expect(screenNames()).toEqual(['PinCodeAccScreen', 'TransferPayableScreen']),
    );
    expect(topParams()).toEqual({});
  });
});

describe('PinCodeAccScreen after wrong PINs', () => {
  // Runs after a failed test too, so the countdown's fake clock cannot leak into the next one.
  afterEach(async () => {
    vi.useRealTimers();
    // The count is written behind each entry; the next test must start from a clean store.
    await pinLock.settled();
  });

  it('says how many tries are left, then locks the pad and says when it opens again', async () => {
    await openPinScreen('1234');
    expect(said()).toBe('');
    // Each entry's notice is read before the next is typed. Five wrong entries are allowed in all:
    // these four leave 4, 3, 2 and 1, and the fifth locks.
    const notices = ['1111', '4321', '0000', '9999'].map((entry) => {
      type(entry);
      return said();
    });
    expect(notices).toEqual([
      'Wrong PIN. 4 tries left.',
      'Wrong PIN. 3 tries left.',
      'Wrong PIN. 2 tries left.',
      'Wrong PIN. 1 try left.',
    ]);
    expect(keysDisabled()).toBe(false);
    type('5555');
    expect(said()).toBe('Too many wrong PINs. Try again in 5 minutes.');
    expect(keysDisabled()).toBe(true);
    expect(dots()).toBe(0);
    expect(wallet.fetch).not.toHaveBeenCalled();
  });

  it('counts the minutes down, opens when the lock ends, and the right PIN then confirms', async () => {
    // The fake clock also moves with real time, so awaited queries that poll on timers can still
    // finish.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await openPinScreen('1234');
    // Twenty clicks make five wrong entries, because the pad empties after every fourth digit.
    type('1111'.repeat(5));
    expect(said()).toBe('Too many wrong PINs. Try again in 5 minutes.');
    // A minute at a time: each wake schedules the next one once the screen has redrawn.
    const countdown: (string | null)[] = [];
    for (let minute = 1; minute <= 5; minute++) {
      act(() => {
        vi.advanceTimersByTime(60_000);
      });
      countdown.push(said());
    }
    expect(countdown).toEqual([
      'Too many wrong PINs. Try again in 4 minutes.',
      'Too many wrong PINs. Try again in 3 minutes.',
      'Too many wrong PINs. Try again in 2 minutes.',
      'Too many wrong PINs. Try again in 1 minute.',
      '',
    ]);
    expect(keysDisabled()).toBe(false);

    wallet.answer({ status: 200, body: { status: 200, data: true } });
    type('1234');
    await waitFor(() => expect(screenNames()).toEqual(['SuccessScreen']));
  });

  it('shares the count with the purchase pad and the old-PIN step, and keeps it when they close', async () => {
    await openPinScreen('1234');
    type('1111');
    type('2222');
    type('3333');
    expect(said()).toBe('Wrong PIN. 2 tries left.');

    // Three of the five tries are spent by now, so the purchase pad must continue from two left,
    // not start over.
    act(() => navigation.start(itself('PinCodeOrderscreen', { id: '7' })));
    await screen.findByText('You can use this PIN to Order Product');
    await act(() => pinLock.settled());
    type('4444');
    expect(said()).toBe('Wrong PIN. 1 try left.');
    type('5555');
    expect(said()).toBe('Too many wrong PINs. Try again in 5 minutes.');

    act(() => navigation.start(freshPage('PinCodeScreen')));
    await screen.findByRole('heading', { name: 'Old Pin' });
    await act(() => pinLock.settled());
    // Nothing was typed on this third pad; the lock reached it through the shared count alone.
    expect(said()).toBe('Too many wrong PINs. Try again in 5 minutes.');
    expect(keysDisabled()).toBe(true);
    expect(wallet.fetch).not.toHaveBeenCalled();
  });
});
