/*
 * Renders the account screen in the whole app with a fake wallet backend, and checks the amounts,
 * the failures, where each control leads and what is shown without a connection. The offline tests
 * first make one successful visit, which leaves the amounts in the vault, then unmount and render
 * again with a failing fetch. Whether the second visit shows kept amounts depends on the stored
 * member id and on whether the backend answered at all.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { store } from '@/systems/config/backend/store';
import { OFFLINE_TEXT } from '@/systems/device/offline_banner';
import { freshPage } from '@/systems/navigation';
import { renderApp, screenNames, topTarget, installWalletTestSetup, wallet } from './test_support';

installWalletTestSetup();

/**
 * The given data is spread last, so a test can add amounts or override a default, as the case
 * without a phone does with undefined.
 */
const profile = (data: Record<string, unknown>) => ({
  status: 200,
  body: { status: 200, data: { phone: '012345678', name: 'Dara', user_id: 7, ...data } },
});

describe('AccountScreen', () => {
  it('shows USD run into the balance, and the payable amount on its own row', async () => {
    wallet.answer(profile({ balance: '12.50', payable: '250.00' }));
    renderApp(freshPage('AccountScreen'));
    expect(await screen.findByText('USD12.50')).toBeInTheDocument();
    const row = screen.getByTestId('payable');
    // The three spans follow each other without spaces in the text. The button's accessible name
    // does have them, "USD 250.00 payable", and that is the name the control tests use.
    expect(row.textContent).toBe('USD250.00payable');
    expect(screen.getByRole('heading', { name: 'Accounts' })).toBeInTheDocument();
  });

  it('shows the word null for absent amounts and still loads', async () => {
    wallet.answer(profile({}));
    renderApp(freshPage('AccountScreen'));
    expect(await screen.findByText('USDnull')).toBeInTheDocument();
    expect(screen.getByTestId('payable').textContent).toBe('USDnullpayable');
  });

  it.each([
    {
      name: 'a refused status',
      answer: { status: 401, body: {} },
      text: 'Error: Exception: Failed to load profile',
    },
    {
      name: 'a balance sent as a number',
      answer: profile({ balance: 12 }),
      text: 'Error: TypeError: "balance" must be a text, got number 12',
    },
    {
      name: 'a profile without phone',
      answer: profile({ phone: undefined }),
      text: 'Error: TypeError: "phone" must be a text, got undefined',
    },
  ])('shows the failure of $name in place of the amounts', async ({ answer, text }) => {
    wallet.answer(answer);
    renderApp(freshPage('AccountScreen'));
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    // The action buttons are drawn only with loaded amounts, so on a failure they are absent, not
    // disabled.
    expect(screen.queryByRole('button', { name: 'TRANSFER BALANCE' })).toBeNull();
    // The app bar lies outside the part that waits for the amounts, which keeps the way back open
    // after a failure.
    expect(screen.getByRole('button', { name: 'Back' })).toBeEnabled();
  });

  // accountType 1 pays from the balance and 2 from the payable account. The payable row and its
  // arrow are separate buttons that must open the same target.
  it.each([
    {
      control: 'TRANSFER BALANCE',
      target: { name: 'TransferPayableScreen', form: 'itself', args: [{ accountType: 1 }] },
    },
    {
      control: 'USD 250.00 payable',
      target: { name: 'TransferPayableScreen', form: 'itself', args: [{ accountType: 2 }] },
    },
    {
      control: 'Transfer payable',
      target: { name: 'TransferPayableScreen', form: 'itself', args: [{ accountType: 2 }] },
    },
    { control: 'TOP UP', target: { name: 'TopupScreen', form: 'page', args: [] } },
    { control: 'Back', target: { name: 'HomeScreen', form: 'page', args: [] } },
  ])('$control opens $target.name on top', async ({ control, target }) => {
    wallet.answer(profile({ balance: '1.00', payable: '250.00' }));
    renderApp(freshPage('AccountScreen'));
    // The controls do not exist until the amounts have loaded.
    await screen.findByText('USD1.00');
    fireEvent.click(screen.getByRole('button', { name: control }));
    // The account screen stays beneath the new one in every case; "Back" too opens HomeScreen on
    // top and removes nothing.
    await waitFor(() => expect(screenNames()).toEqual(['AccountScreen', target.name]));
    expect(topTarget()).toEqual(target);
  });
});

describe('AccountScreen without a connection', () => {
  // Every later request fails this way until wallet.answer sets a new answer.
  const noAnswer = () => wallet.fetch.mockRejectedValue(new TypeError('Failed to fetch'));

  /** One visit that received these amounts, kept for member 7. */
  async function visitedOnce(balance: string, payable: string) {
    // The id must be stored before the visit, since the amounts are kept for that member.
    await store.setText('userId', '7');
    wallet.answer(profile({ balance, payable }));
    renderApp(freshPage('AccountScreen'));
    await screen.findByText(`USD${balance}`);
    // The amounts can be on screen before they are kept. Unmounting without this wait could let
    // the second visit start with an empty vault.
    await waitFor(() => expect(wallet.vault.values.has('keptAccounts')).toBe(true));
    // Takes the first screen away so that later queries see only the second; the store and the
    // vault keep their contents.
    cleanup();
  }

  it('shows the amounts last received, with their time and the banner, and starts no payment', async () => {
    await visitedOnce('12.50', '250.00');
    noAnswer();
    renderApp(freshPage('AccountScreen'));
    expect(await screen.findByText('USD12.50')).toBeInTheDocument();
    // Only the form is checked, as the time is that of the test run: a day, a three-letter month,
    // a four-digit year, then hours and minutes.
    expect(screen.getByTestId('as-of').textContent).toMatch(
      /^As of \d{1,2} \w{3} \d{4}, \d{2}:\d{2}$/,
    );
    expect(screen.getByRole('status')).toHaveTextContent(OFFLINE_TEXT);
    for (const control of [
      'TRANSFER BALANCE',
      'TOP UP',
      'USD 250.00 payable',
      'Transfer payable',
    ]) {
      // All four are drawn but disabled, because a time on the amounts marks them as kept.
      expect(screen.getByRole('button', { name: control })).toBeDisabled();
    }
    // Kept in the protected part only: nothing of it in the plain store.
    expect(JSON.stringify({ ...localStorage })).not.toContain('12.50');
  });

  it('Try again asks the backend anew and shows its amounts without the note', async () => {
    await visitedOnce('12.50', '250.00');
    noAnswer();
    renderApp(freshPage('AccountScreen'));
    await screen.findByTestId('as-of');
    // The new answer has to be in place before the tap, or the retry would fail like the request
    // before it.
    wallet.answer(profile({ balance: '30.00', payable: '1.00' }));
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('USD30.00')).toBeInTheDocument();
    // Fresh amounts carry no time, which removes the note and enables the actions together.
    expect(screen.queryByTestId('as-of')).toBeNull();
    expect(screen.getByRole('button', { name: 'TRANSFER BALANCE' })).toBeEnabled();
  });

  // In the first case the member is the same but the backend did answer, with a 500, so the kept
  // amounts must not hide the refusal. In the second nothing answers, but the amounts belong to
  // member 7 and the stored id is now 8.
  it.each([
    {
      name: 'a refusal shows its failure, not the kept amounts',
      userId: '7',
      refused: true,
      text: 'Error: Exception: Failed to load profile',
    },
    {
      name: 'amounts kept for another member are not shown',
      userId: '8',
      refused: false,
      text: 'Error: TypeError: Failed to fetch',
    },
  ])('$name', async ({ userId, refused, text }) => {
    await visitedOnce('12.50', '250.00');
    // Changed only after the visit, so the amounts in the vault are still those of member 7.
    await store.setText('userId', userId);
    if (refused) wallet.answer({ status: 500, body: {} });
    else noAnswer();
    renderApp(freshPage('AccountScreen'));
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(screen.queryByText('USD12.50')).toBeNull();
  });

  // A member id alone is not enough: no visit came before, so there is nothing to fall back on and
  // the original failure is shown.
  it('with nothing kept, a missing connection shows its failure as before', async () => {
    await store.setText('userId', '7');
    noAnswer();
    renderApp(freshPage('AccountScreen'));
    expect(await screen.findByRole('alert')).toHaveTextContent('Error: TypeError: Failed to fetch');
  });
});
