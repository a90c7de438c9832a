import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CAMERA_PROBLEM_TEXTS, scanQrCode, type ScanOutcome } from '@/systems/device/qr_scanner';
import { itself } from '@/systems/navigation';
import { renderApp, installWalletTestSetup, wallet } from '../test_support';
import { NOT_A_PAYMENT_CODE } from './transfer_payable_screen';

// The camera itself is the browser tests' (e2e/qr.e2e.ts); here the scan's outcome is given.
vi.mock('@/systems/device/qr_scanner', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/systems/device/qr_scanner')>()),
  scanQrCode: vi.fn(),
}));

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

describe('scanning on the transfer form', () => {
  it.each<{
    what: string;
    outcome: ScanOutcome;
    id: string;
    amount: string;
    message?: { title: string; text: string };
  }>([
    {
      what: 'an address with an amount fills both',
      outcome: { kind: 'read', text: 'sarovel:pay?id=100002&amount=12.50' },
      id: '100002',
      amount: '12.50',
    },
    {
      what: 'an address without an amount keeps the typed amount',
      outcome: { kind: 'read', text: 'sarovel:pay?id=100002' },
      id: '100002',
      amount: '7',
    },
    {
      what: 'a bare member code fills the ID',
      outcome: { kind: 'read', text: '100003' },
      id: '100003',
      amount: '7',
    },
    {
      what: 'a foreign code is refused',
      outcome: { kind: 'read', text: 'https://example.com/?id=100002' },
      id: '1',
      amount: '7',
      message: { title: 'QR code', text: NOT_A_PAYMENT_CODE },
    },
    {
      what: 'an address with a malformed amount is refused',
      outcome: { kind: 'read', text: 'sarovel:pay?id=100002&amount=1,5' },
      id: '1',
      amount: '7',
      message: { title: 'QR code', text: NOT_A_PAYMENT_CODE },
    },
    {
      what: 'a refused camera is said',
      outcome: { kind: 'camera', problem: 'denied' },
      id: '1',
      amount: '7',
      message: { title: 'Camera', text: CAMERA_PROBLEM_TEXTS.denied },
    },
    {
      what: 'a missing camera is said',
      outcome: { kind: 'camera', problem: 'absent' },
      id: '1',
      amount: '7',
      message: { title: 'Camera', text: CAMERA_PROBLEM_TEXTS.absent },
    },
    {
      what: 'closing the camera changes nothing',
      outcome: { kind: 'closed' },
      id: '1',
      amount: '7',
    },
  ])('$what', async ({ outcome, id, amount, message }) => {
    vi.mocked(scanQrCode).mockResolvedValueOnce(outcome);
    renderApp(itself('TransferPayableScreen', { accountType: 1 }));
    await screen.findByLabelText('ID');
    fill('ID', '1');
    fill('Amount', '7');
    fireEvent.click(screen.getByRole('button', { name: 'Scan QR code' }));
    if (message === undefined) {
      await waitFor(() => expect(scanQrCode).toHaveBeenCalled());
      await waitFor(() => expect(screen.getByLabelText('ID')).toHaveValue(id));
    } else {
      const dialog = await screen.findByRole('dialog', { name: message.title });
      expect(within(dialog).getByText(message.text)).toBeInTheDocument();
    }
    expect(screen.getByLabelText('ID')).toHaveValue(id);
    expect(screen.getByLabelText('Amount')).toHaveValue(amount);
    expect(wallet.fetch).not.toHaveBeenCalled();
  });
});
