/*
 * Checks the wallet's service functions at two levels. transferOutcome is tested as a plain
 * mapping from an HTTP status and body to an outcome, while transfer and showDialogOnError run
 * against a rendered app, where the screens and dialogs are the result. Requests meet scripted
 * answers through wallet, which also records what was sent. An answer therefore has to be set
 * before the call that uses it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { store } from '@/systems/config/backend/store';
import { itself } from '@/systems/navigation';
import { getAccounts, showDialogOnError, transfer, transferOutcome } from '.';
import {
  NO_CONNECTION,
  TRANSFER_FAILED,
  TRANSFER_MAY_HAVE_BEEN_MADE,
  UNEXPECTED_ANSWER,
} from '@/systems/config/helper/failure';
import { readMoneyAnswer } from '@/systems/money/money_action';
import {
  errorDialogs,
  findErrorDialogs,
  renderApp,
  screenNames,
  topParams,
  installWalletTestSetup,
  wallet,
} from '../test_support';

installWalletTestSetup();

/**
 * Holds exactly the four members previewFromJson copies, so the same object serves as the answer's
 * data, the expected outcome and the PIN screen's params.
 */
const preview = { name: 'Chanthy Lim', r_id: '100002', amount: '25.00', pin: 'one-time' };

describe('transferOutcome', () => {
  // The cases follow the order of the checks in transferOutcome. The HTTP status comes first, so
  // 201 fails even with "data" true. "data" true comes next and wins over a "status" of 500 in the
  // body, and that 500 in turn wins over a complete preview. An object without msgError is then
  // read as a preview, and whatever is left counts as an unexpected answer.
  it.each([
    {
      name: 'a status other than 200',
      status: 201,
      body: { data: true },
      outcome: { kind: 'error', message: TRANSFER_FAILED },
    },
    {
      name: 'a 500 with a body',
      status: 500,
      body: { data: { msgError: 'x' } },
      outcome: { kind: 'error', message: TRANSFER_FAILED },
    },
    {
      name: '"data" true',
      status: 200,
      body: { status: 200, data: true },
      outcome: { kind: 'success' },
    },
    {
      name: '"data" true even with "status" 500',
      status: 200,
      body: { status: 500, data: true },
      outcome: { kind: 'success' },
    },
    {
      name: 'a refusal',
      status: 200,
      body: { status: 500, data: { msgError: 'Not enough' } },
      outcome: { kind: 'error', message: 'Not enough' },
    },
    {
      name: '"status" 500 over a valid preview',
      status: 200,
      body: { status: 500, data: { ...preview, msgError: 'Refused' } },
      outcome: { kind: 'error', message: 'Refused' },
    },
    {
      name: '"status" 500 without msgError',
      status: 200,
      body: { status: 500, data: preview },
      outcome: { kind: 'error', message: TRANSFER_FAILED },
    },
    {
      name: '"status" 500 with a non-text msgError',
      status: 200,
      body: { status: 500, data: { msgError: 42 } },
      outcome: { kind: 'error', message: TRANSFER_FAILED },
    },
    {
      name: 'a preview',
      status: 200,
      body: { status: 200, data: preview },
      outcome: { kind: 'next', next: preview },
    },
    {
      name: 'a preview with msgError null',
      status: 200,
      body: { data: { ...preview, msgError: null } },
      outcome: { kind: 'next', next: preview },
    },
    {
      name: 'a preview with members missing',
      status: 200,
      body: { data: { r_id: '9' } },
      outcome: { kind: 'next', next: { name: null, r_id: '9', amount: null, pin: null } },
    },
    {
      name: 'a preview whose amount is a number',
      status: 200,
      body: { data: { ...preview, amount: 25 } },
      outcome: { kind: 'error', message: UNEXPECTED_ANSWER },
    },
    {
      name: 'msgError without "status" 500',
      status: 200,
      body: { status: 200, data: { msgError: 'Unknown member' } },
      outcome: { kind: 'error', message: 'Unknown member' },
    },
    {
      name: 'msgError that is not text',
      status: 200,
      body: { data: { msgError: ['x'] } },
      outcome: { kind: 'error', message: TRANSFER_FAILED },
    },
    {
      name: '"data" the text OK',
      status: 200,
      body: { data: 'OK' },
      outcome: { kind: 'error', message: UNEXPECTED_ANSWER },
    },
    {
      name: '"data" false',
      status: 200,
      body: { data: false },
      outcome: { kind: 'error', message: UNEXPECTED_ANSWER },
    },
    {
      name: 'no "data"',
      status: 200,
      body: { status: 200 },
      outcome: { kind: 'error', message: UNEXPECTED_ANSWER },
    },
    {
      name: 'a body that is not JSON',
      status: 200,
      body: '<html>',
      outcome: { kind: 'error', message: UNEXPECTED_ANSWER },
    },
  ])('$name', ({ status, body, outcome }) => {
    // A string body goes in raw, so that "<html>" arrives as something other than JSON. The case
    // with the text OK wraps it in an object and so still arrives as valid JSON.
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    expect(transferOutcome(readMoneyAnswer({ status, body: text }))).toEqual(outcome);
  });
});

describe('transfer', () => {
  it('stage one sends the five members in order, a missing account as null', async () => {
    await store.setText('login', 'tok');
    wallet.answer({ status: 200, body: { data: preview } });
    // No pin is passed, so the default null makes this stage one. The empty amount goes out as it
    // is, since transfer does not check it.
    await transfer(null, '', '100002', { code: '77' });
    const [sent] = wallet.sent();
    expect(sent!.path).toBe('api_transactions/transfer');
    expect(sent!.headers).toEqual([
      ['authorization', 'Bearer tok'],
      ['content-type', 'application/json'],
    ]);
    // Compared as text because toEqual on objects ignores the order of members and would also
    // accept an undefined member as a missing one.
    expect(JSON.stringify(sent!.body)).toBe(
      '{"r_id":"100002","amount":"","code":"77","acc":null,"pin":null}',
    );
  });

  it.each([
    {
      name: 'a preview resets to the PIN screen',
      body: { data: preview },
      screens: ['PinCodeAccScreen'],
      params: preview,
    },
    {
      name: 'a completed transfer resets to the success screen',
      body: { data: true },
      screens: ['SuccessScreen'],
      params: undefined,
    },
  ])('$name', async ({ body, screens, params }) => {
    // The form is opened first so that there is a screen for the reset to remove.
    renderApp(itself('TransferPayableScreen', { accountType: 2 }));
    wallet.answer({ status: 200, body });
    // act waits for the whole transfer and applies the React updates it causes before the screens
    // are read.
    await act(() => transfer(2, '25', '100002', { code: '' }));
    // A list of one name shows that the form is gone from the history, so going back cannot reach
    // it.
    expect(screenNames()).toEqual(screens);
    expect(topParams()).toEqual(params);
  });

  it.each([
    {
      name: 'refusal',
      // HTTP 200 with "status" 500 inside the body is a refusal, and the dialog shows the
      // backend's own msgError.
      answer: () =>
        wallet.answer({
          status: 200,
          body: {
            status: 500,
            data: { msgError: 'Your balance account holds $2.00, less than $5.00.' },
          },
        }),
      text: 'Your balance account holds $2.00, less than $5.00.',
    },
    {
      name: 'HTTP failure',
      answer: () => wallet.answer({ status: 502, body: 'Bad gateway' }),
      text: 'Failed to transfer',
    },
    {
      name: 'no connection',
      // fetch rejects with a TypeError when it gets no response, which is how a missing connection
      // looks to the app.
      answer: () => wallet.fetch.mockRejectedValue(new TypeError('Failed to fetch')),
      text: NO_CONNECTION,
    },
    {
      name: 'confirmation without an answer',
      // The same rejection as in the case before, but with a pin the request may already have
      // moved money, so transfer swaps in the text that says so.
      answer: () => wallet.fetch.mockRejectedValue(new TypeError('Failed to fetch')),
      pin: 'one-time',
      text: TRANSFER_MAY_HAVE_BEEN_MADE,
    },
  ])(
    'a $name opens the "Error" dialog over the form and leaves it as it was',
    async ({ answer, text, pin = null }) => {
      renderApp(itself('TransferPayableScreen', { accountType: 1 }));
      answer();
      // A row without a pin falls back to null and sends an empty code, as in stage one. With a
      // pin the code is null, as in the confirmation.
      await act(() => transfer(1, '5', '100002', { code: pin === null ? '' : null, pin }));
      const [dialog] = await findErrorDialogs();
      expect(within(dialog!).getByText(text)).toBeInTheDocument();
      // The form is still the one screen in the history, so the failure neither reset nor left it.
      expect(screenNames()).toEqual(['TransferPayableScreen']);
    },
  );
});

describe('showDialogOnError', () => {
  it('stacks one dialog per failure; each OK closes one', async () => {
    renderApp(itself('SuccessScreen'));
    await screen.findByText('THE ACTION IS COMPLETED.');
    // Both failures fall into one act, so the second is raised before the first could be closed
    // and must not replace it.
    act(() => {
      showDialogOnError('first');
      showDialogOnError('second');
    });
    await waitFor(() => expect(errorDialogs()).toHaveLength(2));
    // The later dialog is closed first, and the one left must still hold the first message.
    fireEvent.click(within(errorDialogs()[1]!).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(errorDialogs()).toHaveLength(1));
    expect(within(errorDialogs()[0]!).getByText('first')).toBeInTheDocument();
    fireEvent.click(within(errorDialogs()[0]!).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(errorDialogs()).toHaveLength(0));
    expect(screenNames()).toEqual(['SuccessScreen']);
  });

  it('an empty message shows the title and no text', async () => {
    renderApp(itself('SuccessScreen'));
    act(() => showDialogOnError(''));
    const dialog = await screen.findByRole('dialog', { name: 'Error' });
    // textContent joins the title and the button's label, so any message text between them would
    // show up here.
    expect(dialog.textContent).toBe('ErrorOK');
  });
});

describe('getAccounts', () => {
  it('sends the stored user id, or null when none is stored', async () => {
    // phone and name are the texts Accounts.fromJson insists on, so this is close to the smallest
    // profile that loads. The one scripted answer serves both calls.
    wallet.answer({ status: 200, body: { data: { phone: '1', name: 'n', balance: '1.00' } } });
    await getAccounts();
    // Stored between the two calls, so the second body shows that the id is read anew for each
    // request.
    await store.setText('userId', '42');
    await getAccounts();
    expect(wallet.sent().map((s) => [s.path, JSON.stringify(s.body)])).toEqual([
      ['api_users/get_profile', '{"user_id":null}'],
      ['api_users/get_profile', '{"user_id":"42"}'],
    ]);
  });

  it('fails with "Failed to load profile" on a status other than 200', async () => {
    // The body is a profile that would load, so the 401 alone has to cause the failure.
    wallet.answer({ status: 401, body: { data: { phone: '1', name: 'n' } } });
    await expect(getAccounts()).rejects.toThrow('Failed to load profile');
  });
});
