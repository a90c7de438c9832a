import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { freshPage } from '@/systems/navigation';
import { renderApp, screenNames, topTarget, installWalletTestSetup, wallet } from './test_support';

installWalletTestSetup();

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
    expect(screen.queryByRole('button', { name: 'TRANSFER BALANCE' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Back' })).toBeEnabled();
  });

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
    await screen.findByText('USD1.00');
    fireEvent.click(screen.getByRole('button', { name: control }));
    await waitFor(() => expect(screenNames()).toEqual(['AccountScreen', target.name]));
    expect(topTarget()).toEqual(target);
  });
});
