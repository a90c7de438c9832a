import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { itself } from '@/systems/navigation';
import { renderApp, installWalletTestSetup, wallet } from '../test_support';

installWalletTestSetup();

const press = () => fireEvent.click(screen.getByRole('button', { name: 'TRANSFER' }));
const fill = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });

describe('TransferPayableScreen', () => {
  it.each([
    { name: 'the balance account', params: { accountType: 1 }, acc: 1 },
    { name: 'the payable account', params: { accountType: 2 }, acc: 2 },
    { name: 'no account (from the PIN screen)', params: {}, acc: null },
  ])('sends the typed texts and "acc" for $name', async ({ params, acc }) => {
    wallet.answer({ status: 200, body: { status: 500, data: { msgError: 'No' } } });
    renderApp(itself('TransferPayableScreen', params));
    await screen.findByLabelText('ID');
    fill('ID', ' 100002');
    fill('Amount', '5.5');
    fill('CSV', '');
    press();
    await waitFor(() => expect(wallet.fetch).toHaveBeenCalled());
    expect(wallet.sent()[0]!.body).toEqual({
      r_id: ' 100002',
      amount: '5.5',
      code: '',
      acc,
      pin: null,
    });
  });

  it('a receiver from the history prefills the ID and is its placeholder', async () => {
    wallet.answer({ status: 200, body: { data: { msgError: 'No' } } });
    renderApp(itself('TransferPayableScreen', { accountType: 1, receiverId: '100002' }));
    const id = await screen.findByLabelText('ID');
    expect(id).toHaveValue('100002');
    expect(id).toHaveAttribute('placeholder', '100002');
    press();
    await waitFor(() => expect(wallet.fetch).toHaveBeenCalled());
    expect(wallet.sent()[0]!.body).toMatchObject({ r_id: '100002', acc: 1, amount: '' });
  });

  it('a refusal keeps the inputs; pressing again sends again', async () => {
    wallet.answer({ status: 200, body: { status: 500, data: { msgError: 'Insufficient' } } });
    renderApp(itself('TransferPayableScreen', { accountType: 1 }));
    await screen.findByLabelText('ID');
    fill('ID', '100002');
    fill('Amount', '9999');
    press();
    expect(await screen.findByText('Insufficient')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByText('Insufficient')).toBeNull());
    expect(screen.getByLabelText('ID')).toHaveValue('100002');
    expect(screen.getByLabelText('Amount')).toHaveValue('9999');
    press();
    await waitFor(() => expect(wallet.fetch).toHaveBeenCalledTimes(2));
  });
});
