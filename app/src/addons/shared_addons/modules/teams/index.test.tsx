/*
 * Renders the team screen against a fake backend and checks what its rows draw. Each test waits
 * for the screen's one request, answers it with a page of raw members, then looks inside the
 * resulting list items, which come in the order of the answer.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  backend,
  installListTestSetup,
  page,
  renderListScreen,
} from '@/addons/shared_addons/lists/test_support';
import { TeamScreen } from '.';

installListTestSetup();

describe('team rows', () => {
  it('draw the stars of "star", the user id and a check mark for status "1" only', async () => {
    renderListScreen('TeamScreen', TeamScreen);
    await waitFor(() => expect(backend.requests).toHaveLength(1));
    await backend.requests[0]!.answer(
      200,
      page(
        { user_id: 100004, name: 'Sreymom', status: '1', star: ' 3 ' },
        { user_id: '100005', status: '0', star: 'abc' },
        { name: 'Kosal', status: null, star: '-2' },
      ),
    );
    const rows = await screen.findAllByRole('listitem');
    expect(rows).toHaveLength(3);
    // The spaces around " 3 " do not count, so three stars are drawn.
    expect(within(rows[0]!).getByRole('img', { name: '3 stars' })).toBeInTheDocument();
    expect(within(rows[0]!).getByText('100004')).toBeInTheDocument();
    expect(within(rows[0]!).getByRole('img', { name: 'Active' })).toBeInTheDocument();
    // This member has no name and the third has no user id; each gap shows as the text "null".
    // getByText also fails on a second match, so just one is allowed per row.
    expect(within(rows[1]!).getByText('null')).toBeInTheDocument();
    // Neither "abc" nor "-2" yields stars, and neither "0" nor a null status yields the mark.
    for (const row of rows.slice(1)) {
      expect(within(row).queryByRole('img', { name: /star|Active/ })).toBeNull();
    }
    expect(within(rows[2]!).getByText('null')).toBeInTheDocument();
  });

  it('show the packaged profile picture when the photo is missing or breaks', async () => {
    renderListScreen('TeamScreen', TeamScreen);
    await waitFor(() => expect(backend.requests).toHaveLength(1));
    await backend.requests[0]!.answer(
      200,
      page({ name: 'A' }, { name: 'B', photo1: 'http://x/broken.png' }),
    );
    const [missing, broken] = await screen.findAllByRole('listitem');
    const picture = (row: HTMLElement) => row.querySelector('img')!;
    expect(picture(missing!).getAttribute('src')).toMatch(/profile\.png$/);
    expect(picture(broken!).getAttribute('src')).toBe('http://x/broken.png');
    // Firing the event by hand stands for a failed load without any network.
    fireEvent.error(picture(broken!));
    expect(picture(broken!).getAttribute('src')).toMatch(/profile\.png$/);
  });
});
