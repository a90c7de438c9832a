/*
 * Checks that finishing a money operation leaves no way back: two screens are opened, then
 * `navigateToSuccessScreen` leaves its own as the single entry, without a Back button.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { freshPage, openScreen } from '@/systems/navigation';
import { navigateToSuccessScreen } from '../services';
import { renderApp, screenNames, topTarget, installWalletTestSetup } from '../test_support';

installWalletTestSetup();

describe('SuccessScreen', () => {
  it('replaces the whole history; its button opens a new dashboard on top', async () => {
    renderApp(freshPage('HomeScreen'));
    act(() => openScreen(freshPage('AccountScreen')));
    act(() => navigateToSuccessScreen());
    expect(screenNames()).toEqual(['SuccessScreen']);
    expect(topTarget().form).toBe('itself');
    expect(await screen.findByRole('heading', { name: 'Success' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    fireEvent.click(await screen.findByRole('button', { name: 'THE ACTION IS COMPLETED.' }));
    // The dashboard is put on top and the success screen stays beneath it, so this button adds an
    // entry rather than replacing the history.
    await waitFor(() => expect(screenNames()).toEqual(['SuccessScreen', 'HomeScreen']));
    expect(topTarget().form).toBe('page');
  });
});
