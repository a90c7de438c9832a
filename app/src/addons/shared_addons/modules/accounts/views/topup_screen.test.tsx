import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { settings } from '@/systems/config/settings';
import { copyText } from '@/systems/device/clipboard';
import { pickGalleryImage } from '@/systems/device/image_picker';
import { freshPage } from '@/systems/navigation';
import {
  errorDialogs,
  renderApp,
  screenNames,
  topTarget,
  installWalletTestSetup,
  wallet,
} from '../test_support';

vi.mock('@/systems/device/clipboard', () => ({ copyText: vi.fn(() => Promise.resolve()) }));
vi.mock('@/systems/device/image_picker', () => ({ pickGalleryImage: vi.fn() }));

installWalletTestSetup();

describe('TopupScreen', () => {
  it('copies the account number with its spaces and says so', async () => {
    renderApp(freshPage('TopupScreen'));
    fireEvent.click(await screen.findByRole('button', { name: 'Copy' }));
    expect(copyText).toHaveBeenCalledWith(settings.topupAccountNumber);
    expect(settings.topupAccountNumber).toContain(' ');
    expect(await screen.findByText('Copied to clipboard')).toBeInTheDocument();
  });

  it('shows the bank settings and leads on to the request form', async () => {
    renderApp(freshPage('TopupScreen'));
    const label = await screen.findByText('ACCOUNT NUMBER:', { exact: false });
    expect(label.textContent).toBe(`ACCOUNT NUMBER: ${settings.topupAccountNumber}`);
    expect(screen.getByText('Account Name :', { exact: false }).textContent).toBe(
      `Account Name : ${settings.topupAccountName}`,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    await waitFor(() =>
      expect(topTarget()).toMatchObject({ name: 'TopupTransferScreen', form: 'page' }),
    );
  });
});

describe('TopupTransferScreen', () => {
  it('DONE without a picture shows "Image file does not exist" and sends nothing', async () => {
    renderApp(freshPage('TopupTransferScreen'));
    fireEvent.change(await screen.findByLabelText('Amount'), { target: { value: '10' } });
    fireEvent.click(screen.getByRole('button', { name: 'DONE' }));
    expect(await screen.findByText('Image file does not exist')).toBeInTheDocument();
    expect(wallet.fetch).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Amount')).toHaveValue('10');
  });

  it('shows the picked picture in place of the placeholder; a cancelled pick keeps it', async () => {
    const file = new Blob([new Uint8Array([0xff, 0xd8])], { type: 'image/jpeg' });
    vi.mocked(pickGalleryImage)
      .mockResolvedValueOnce({ file, previewUrl: 'blob:picked' })
      .mockResolvedValueOnce(null);
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    renderApp(freshPage('TopupTransferScreen'));
    const picture = await screen.findByTestId('topup-picture');
    expect(picture.getAttribute('src')).not.toBe('blob:picked');
    fireEvent.click(screen.getByRole('button', { name: 'Choose picture from gallery' }));
    await waitFor(() => expect(picture).toHaveAttribute('src', 'blob:picked'));
    fireEvent.click(screen.getByRole('button', { name: 'Change picture' }));
    await waitFor(() => expect(pickGalleryImage).toHaveBeenCalledTimes(2));
    expect(picture).toHaveAttribute('src', 'blob:picked');
    expect(errorDialogs()).toHaveLength(0);
    expect(screenNames()).toEqual(['TopupTransferScreen']);
  });
});
