/*
 * Tests the member's details screen through the whole app: each test opens it with given values
 * and checks what is drawn, which requests leave and what the history holds. The gallery is
 * replaced by a mock, so a test decides whether a picture is picked or the pick is cancelled. The
 * backend stub and the history reader come from the shared test support, whose setup runs before
 * each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

/**
 * Hoisted along with the mock below, whose factory reads it before the imports are run.
 */
const { pickGalleryImage } = vi.hoisted(() => ({
  pickGalleryImage: vi.fn<() => Promise<{ file: Blob; previewUrl: string } | null>>(),
}));
vi.mock('@/systems/device/image_picker', () => ({ pickGalleryImage }));

import { itself, navigation } from '@/systems/navigation';
import { backend, history, settingsTestSetup, renderSettings } from '../test_support';

// Registers its hooks for the whole file, so it is called outside any test.
settingsTestSetup();

const GIVEN = {
  name: 'Dara Sok',
  date_of_birth: '1988-07-02',
  phone: '0123456789',
  photo1: 'https://media.example/dara.jpg',
  email: 'dara.sok@example.com',
};

/**
 * Opens the screen with `GIVEN`, where `params` replaces single values, and returns the holder
 * that switches the language.
 */
function openView(params: Partial<typeof GIVEN> = {}) {
  const language = renderSettings(itself('MyProfileScreen', { ...GIVEN, ...params }));
  return language;
}

/**
 * The picture has an empty `alt` and so no image role, which is why it is looked up inside its
 * button. The result is undefined when no picture is drawn.
 */
const circlePhoto = () =>
  screen.getByRole('button', { name: 'Change profile' }).querySelector('img')?.getAttribute('src');

describe('MyProfileScreen', () => {
  it('shows the phone grouped and the other values as given', async () => {
    openView();
    expect(await screen.findByText('012-345-6789')).toBeInTheDocument();
    expect(screen.getByText('Dara Sok')).toBeInTheDocument();
    expect(screen.getByText('1988-07-02')).toBeInTheDocument();
    expect(screen.getByText('dara.sok@example.com')).toBeInTheDocument();
    expect(circlePhoto()).toBe(GIVEN.photo1);
    // The values came with the screen, so showing them takes no request.
    expect(backend.paths()).toEqual([]);
  });

  // The text "null" marks a missing value for birthday and e-mail, whereas a name is shown as it
  // stands.
  it.each([
    {
      name: 'a missing birthday and e-mail',
      params: { date_of_birth: 'null', email: 'null' },
      na: 2,
    },
    { name: 'a name that reads null', params: { name: 'null' }, na: 0 },
  ])('$name: "N/A" only for birthday and e-mail', async ({ params, na }) => {
    openView(params);
    await screen.findByText('012-345-6789');
    expect(screen.queryAllByText('N/A')).toHaveLength(na);
  });

  it('sets the reminder smaller in Khmer', async () => {
    const language = openView();
    const reminder = await screen.findByTestId('profile-desc');
    expect(reminder).toHaveStyle({ fontSize: '12px', letterSpacing: '0.5px' });
    // Switches to Khmer while the screen is open; the same element must take the new size and
    // text.
    act(() => language.select(1));
    expect(reminder).toHaveStyle({ fontSize: '7.5px' });
    expect(reminder.textContent).toMatch(/^រក្សាលេខទូរស័ព្ទ\n/);
  });

  it('shows a picked photo at once, before its upload has an answer', async () => {
    pickGalleryImage.mockResolvedValue({ file: new Blob(['x']), previewUrl: 'blob:picked' });
    // Holds the resolver of the upload's answer, so the request stays open until the test calls
    // it.
    let answer!: (response: Response) => void;
    backend.replies.set('api_users/edit_profile', () => new Promise((done) => (answer = done)));
    openView();
    fireEvent.click(await screen.findByRole('button', { name: 'Choose a new profile photo' }));
    await waitFor(() => expect(backend.paths()).toEqual(['api_users/edit_profile']));
    expect(circlePhoto()).toBe('blob:picked');
    // Even a refused upload leaves the picked picture in the circle; the failure goes to the log.
    answer(new Response('{}', { status: 500 }));
    await waitFor(() => expect(console.info).toHaveBeenCalledWith('Failed to upload profile'));
    expect(circlePhoto()).toBe('blob:picked');
  });

  it('a cancelled pick keeps the photo and sends nothing', async () => {
    pickGalleryImage.mockResolvedValue(null);
    openView();
    fireEvent.click(await screen.findByRole('button', { name: 'Change profile' }));
    await waitFor(() => expect(pickGalleryImage).toHaveBeenCalled());
    // Gives the screen a turn to act on the cancelled pick before the test checks that nothing
    // changed.
    await act(() => Promise.resolve());
    expect(circlePhoto()).toBe(GIVEN.photo1);
    expect(backend.paths()).toEqual([]);
  });

  // The history holds the form alone, so the details screen was replaced rather than covered.
  it('the pen opens the details form by itself with the name and phone', async () => {
    openView();
    fireEvent.click(await screen.findByRole('button', { name: 'Edit' }));
    expect(history()).toEqual(['UpdateProfileScreen itself']);
    const [top] = navigation.entries();
    expect(top?.kind === 'screen' && top.target.args[0]).toEqual({
      name: 'Dara Sok',
      phone: '0123456789',
    });
  });

  // Unlike the pen, the arrow adds a screen: the details stay beneath the new one.
  it('the back arrow slides a new settings screen in from the left', async () => {
    openView();
    fireEvent.click(await screen.findByRole('button', { name: 'Back' }));
    const top = navigation.entries().at(-1);
    expect(top?.kind === 'screen' && [top.target.name, top.target.form, top.transition]).toEqual([
      'ProfileScreen',
      'page',
      'slideFromLeft',
    ]);
    expect(history()).toEqual(['MyProfileScreen itself', 'ProfileScreen page']);
  });
});
