/*
 * Tests the settings screen and its services as rendered, with a stubbed backend and a mocked
 * picture picker. The screen tests sign in by writing to the store and render ProfileScreen, then
 * judge the outcome by the requests sent, the navigation history, the store and the drawn page.
 * Replies are kept per path and can be replaced between two fetches, which is how a changed photo
 * reaches the header. The last suite calls uploadImage directly and compares the request body as a
 * whole.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock above the imports, so the mock its factory uses has to be created by
 * vi.hoisted, which is moved up as well. An ordinary constant would not be initialised yet.
 */
const { pickGalleryImage } = vi.hoisted(() => ({
  pickGalleryImage: vi.fn<() => Promise<{ file: Blob; previewUrl: string } | null>>(),
}));
vi.mock('@/systems/device/image_picker', () => ({ pickGalleryImage }));

import { store } from '@/systems/config/backend/store';
import { freshPage, navigation } from '@/systems/navigation';
import { ProfileService } from './services';
import {
  PROFILE_DATA,
  backend,
  history,
  settingsTestSetup,
  renderSettings,
  type Reply,
} from './test_support';

settingsTestSetup();

const PROFILE = 'api_users/get_profile';
const EDIT = 'api_users/edit_profile';
const DELETE = 'api_users/delete';
const LOGOUT = 'api_users/logout';
const ENTRIES = ['My Profile', 'Security', 'Pin', 'Locations', 'Logout', 'Delete My Account'];

/**
 * These values come back in the assertions: 'tok' in the authorization header, '7' as the user_id
 * of the request bodies. The PIN and the language index are there so that clearing the store has
 * something to remove.
 */
async function signedIn() {
  await store.setText('login', 'tok');
  await store.setText('userId', '7');
  await store.setText('pin', '2580');
  await store.setInt('languageIndex', 1);
}

/**
 * Returns only when the loaded name is drawn, so the first profile fetch is over and further
 * requests come from what the test does next. The returned language object lets a test switch
 * languages.
 */
async function openSettings() {
  await signedIn();
  const language = renderSettings(freshPage('ProfileScreen'));
  await screen.findByText('Dara Sok');
  return language;
}

const entry = (label: string) => screen.getByRole('button', { name: label });
/**
 * The avatar has an empty alt text and therefore no image role, so it is looked up by selector.
 * Without a picture the result is undefined.
 */
const headerPhoto = () => document.querySelector('header img')?.getAttribute('src');

describe('ProfileScreen', () => {
  it('shows the header with "ID:" glued to the member code, then the six entries', async () => {
    await openSettings();
    expect(screen.getByText('ID:100001', { exact: true })).toBeInTheDocument();
    expect(headerPhoto()).toBe(PROFILE_DATA.photo1);
    // The first button inside main is the photo, which slice(1) drops. Comparing the whole list
    // fixes the order of the entries and lets no further button slip in.
    const entries = within(screen.getByRole('main')).getAllByRole('button').slice(1);
    expect(entries.map((b) => b.textContent)).toEqual(ENTRIES);
    expect(backend.bodies(PROFILE)).toEqual(['{"user_id":"7"}']);
  });

  it('redraws the entries in a new language without fetching again', async () => {
    const language = await openSettings();
    act(() => language.select(1));
    expect(entry('ប្រូហ្វាល់របស់ខ្ញុំ')).toBeInTheDocument();
    expect(entry('ធ្វើការលុបគណនី')).toBeInTheDocument();
    // A single path in the list shows that the redraw used the profile already loaded.
    expect(backend.paths()).toEqual([PROFILE]);
  });

  it.each<{ name: string; reply: Reply }>([
    { name: 'a refused fetch', reply: { status: 401, body: {} } },
    { name: 'no connection', reply: null },
  ])('$name leaves the spinner for good; only the close icon works', async ({ reply }) => {
    // The reply has to be in place before rendering, because the screen starts its fetch as soon
    // as it mounts.
    backend.replies.set(PROFILE, reply);
    await signedIn();
    renderSettings(freshPage('ProfileScreen'));
    await waitFor(() => expect(backend.paths()).toEqual([PROFILE]));
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Logout' })).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(await screen.findByText('Dashboard')).toBeInTheDocument();
  });

  it.each([
    { label: 'My Profile', lands: 'MyProfileScreen itself' },
    { label: 'Security', lands: 'PassWordScreen page' },
    { label: 'Pin', lands: 'PinCodeScreen page' },
  ])('$label clears the history down to $lands', async ({ label, lands }) => {
    await openSettings();
    fireEvent.click(entry(label));
    // Comparing the whole history shows that the settings screen was replaced: had the new screen
    // been pushed on top, there would be two entries.
    expect(history()).toEqual([lands]);
  });

  it('hands the profile view the texts, a missing one as "null"', async () => {
    await openSettings();
    fireEvent.click(entry('My Profile'));
    const top = navigation.entries()[0];
    // If the entry is missing or not a screen, the left side is no object and the comparison
    // fails; the check also narrows the type so that target can be read.
    expect(top?.kind === 'screen' && top.target.args[0]).toEqual({
      name: 'Dara Sok',
      date_of_birth: '1988-07-02',
      phone: '0123456789',
      photo1: PROFILE_DATA.photo1,
      email: 'null',
    });
  });
});

describe('sign-out and account deletion', () => {
  it.each([
    { entry: 'Logout', title: 'Logout', text: 'You will be returned to login screen' },
    {
      entry: 'Delete My Account',
      title: 'Delete Account',
      text: 'Would you really like to delete your account?',
    },
    {
      entry: 'Logout',
      title: 'Logout',
      text: 'You have not set a password yet. After signing out you will not be able to sign in again.',
      registeredHere: true,
    },
  ])('$entry: Cancel changes nothing', async ({ entry: label, title, text, registeredHere }) => {
    // This stored text marks a member who has set no password, which switches the logout dialog to
    // the warning.
    if (registeredHere === true) await store.setText('firstSteps', 'asked');
    await openSettings();
    fireEvent.click(entry(label));
    const dialog = await screen.findByRole('dialog', { name: title });
    expect(dialog).toHaveTextContent(text);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(history()).toEqual(['ProfileScreen page']);
    // Only the first profile fetch is in the list, so neither a deletion nor a revocation went out
    // before the member agreed.
    expect(backend.paths()).toEqual([PROFILE]);
    expect(await store.getText('login')).toBe('tok');
    expect(await store.getInt('languageIndex')).toBe(1);
  });

  // A promise that never settles: if sign-out waited for the revocation, the sign-in screen would
  // not appear and the test would time out.
  const NEVER_ANSWERS = () => new Promise<Response>(() => undefined);

  it.each<{
    name: string;
    entry: string;
    title: string;
    /**
     * Left out, the row expects no deletion request; null means that the request meets no
     * connection. The checks below rely on this difference.
     */
    deletion?: Reply;
    revocation: Reply | typeof NEVER_ANSWERS;
    sent: string[];
    registeredHere?: true;
  }>([
    {
      name: 'sign-out revokes the token it cleared, not waiting for the answer',
      entry: 'Logout',
      title: 'Logout',
      revocation: NEVER_ANSWERS,
      sent: [LOGOUT],
    },
    {
      name: 'sign-out without a connection',
      entry: 'Logout',
      title: 'Logout',
      revocation: null,
      sent: [LOGOUT],
    },
    {
      name: 'a new member warned about the missing password',
      entry: 'Logout',
      title: 'Logout',
      registeredHere: true,
      revocation: { status: 200, body: { status: 200, data: 'OK' } },
      sent: [LOGOUT],
    },
    {
      name: 'deletion asks the backend first',
      entry: 'Delete My Account',
      title: 'Delete Account',
      deletion: { status: 200, body: { status: 200, data: 'OK' } },
      revocation: { status: 401, body: 'gone' },
      sent: [DELETE, LOGOUT],
    },
    {
      name: 'deletion refused by the backend still signs out',
      entry: 'Delete My Account',
      title: 'Delete Account',
      deletion: { status: 500, body: 'down' },
      revocation: { status: 200, body: { status: 200, data: 'OK' } },
      sent: [DELETE, LOGOUT],
    },
    {
      name: 'deletion without a connection still signs out',
      entry: 'Delete My Account',
      title: 'Delete Account',
      deletion: null,
      revocation: null,
      sent: [DELETE, LOGOUT],
    },
  ])('$name, clears the whole store and leaves only the sign-in screen', async (row) => {
    // The sign-out rows fall back to null here without effect, since they send no deletion.
    backend.replies.set(DELETE, row.deletion ?? null);
    backend.replies.set(LOGOUT, row.revocation);
    if (row.registeredHere) await store.setText('firstSteps', 'asked');
    await openSettings();
    fireEvent.click(entry(row.entry));
    const dialog = await screen.findByRole('dialog', { name: row.title });
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(history()).toEqual(['LoginScreen page']));
    // signOut resets the history before it starts the revocation, so seeing the sign-in screen
    // does not yet prove that the request went out. This needs a wait of its own.
    await waitFor(() => expect(backend.paths()).toEqual([PROFILE, ...row.sent]));
    if (row.deletion !== undefined) expect(backend.bodies(DELETE)).toEqual(['{"user_id":"7"}']);
    const [revocation] = backend.sent.filter((r) => r.path === LOGOUT);
    // The header still carries 'tok' although the store is cleared before the request is made:
    // signOut must read the token first and pass it on. With keepalive the request may outlive the
    // page.
    expect(revocation).toEqual({
      path: LOGOUT,
      headers: [
        ['authorization', 'Bearer tok'],
        ['content-type', 'application/json'],
      ],
      body: '{}',
      keepalive: true,
    });
    for (const key of ['login', 'userId', 'pin'] as const)
      expect(await store.getText(key)).toBeNull();
    expect(await store.getInt('languageIndex')).toBeNull();
    // The keys above are checked by name; a length of zero also covers entries that this test does
    // not name.
    expect(localStorage.length).toBe(0);
    // The strict comparison with null leaves out the sign-out rows, whose deletion is undefined.
    if (row.deletion === null && row.sent.length > 0) {
      expect(console.info).toHaveBeenCalledWith(
        'An error occurred while deleting the account: TypeError: Failed to fetch',
      );
    }
  });
});

describe('photo change', () => {
  const NEW_PHOTO = 'https://media.example/dara-2.png';

  it('a cancelled pick sends nothing', async () => {
    pickGalleryImage.mockResolvedValue(null);
    await openSettings();
    fireEvent.click(screen.getByRole('button', { name: 'Change profile photo' }));
    await waitFor(() => expect(pickGalleryImage).toHaveBeenCalled());
    // Gives the promise steps after the pick a chance to run, so that an upload sent by mistake
    // would show up in the list below.
    await act(() => Promise.resolve());
    expect(backend.paths()).toEqual([PROFILE]);
    expect(headerPhoto()).toBe(PROFILE_DATA.photo1);
  });

  it.each<{ name: string; upload: Reply; photo: string }>([
    { name: 'an accepted upload', upload: { status: 200, body: {} }, photo: NEW_PHOTO },
    { name: 'a refused upload', upload: { status: 413, body: 'big' }, photo: PROFILE_DATA.photo1 },
  ])('$name is followed by a new fetch, whose photo the header shows', async (row) => {
    pickGalleryImage.mockResolvedValue({ file: new Blob(['x']), previewUrl: 'blob:picked' });
    backend.replies.set(EDIT, row.upload);
    await openSettings();
    // Replaced only after the screen has loaded: the first fetch got the old photo, and the one
    // after the upload gets the photo of this row.
    backend.replies.set(PROFILE, {
      status: 200,
      body: { status: 200, data: { ...PROFILE_DATA, photo1: row.photo } },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Change profile photo' }));
    await waitFor(() => expect(backend.paths()).toEqual([PROFILE, EDIT, PROFILE]));
    // For the refused upload the photo is the same before and after, so there it is the path order
    // above that proves the second fetch.
    await waitFor(() => expect(headerPhoto()).toBe(row.photo));
  });
});

describe('ProfileService.uploadImage', () => {
  // The first bytes of a JPEG file and one of each byte value.
  const jpeg = new Uint8Array([
    0xff,
    0xd8,
    0xff,
    0xe0,
    ...Array.from({ length: 256 }, (_, i) => i),
  ]);
  // The 4 leading bytes and the 256 byte values make 260 bytes, two more than a multiple of three,
  // so the base64 text ends in one padding sign. Buffer serves as a second encoder to check the
  // service's own against.
  const photoText = `data:image/png;base64,${Buffer.from(jpeg).toString('base64')}`;

  it('sends the url, act and profile parts in this order, a JPEG labelled PNG', async () => {
    backend.replies.set(EDIT, { status: 200, body: {} });
    await ProfileService.uploadImage('tok', new Blob([jpeg], { type: 'image/jpeg' }));
    const [request] = backend.sent;
    const [auth, type] = request!.headers;
    expect(auth).toEqual(['Authorization', 'Bearer tok']);
    // The boundary is not known beforehand, so it is taken from the content type header and used
    // to rebuild the expected body.
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(type![1])![1]!;
    const text = await (request!.body as Blob).text();
    // Comparing the complete text makes the part order, the CRLF line ends and the closing
    // boundary all count.
    expect(text).toBe(
      [
        `--${boundary}`,
        'Content-Disposition: form-data; name="url"',
        '',
        photoText,
        `--${boundary}`,
        'Content-Disposition: form-data; name="act"',
        '',
        'profile',
        `--${boundary}`,
        'Content-Disposition: form-data; name="profile"',
        'Content-Type: text/plain; charset=utf-8',
        '',
        photoText,
        `--${boundary}--`,
        '',
      ].join('\r\n'),
    );
  });

  it.each<{ name: string; reply: Reply; line: string }>([
    { name: 'a refusal', reply: { status: 400, body: {} }, line: 'Failed to upload profile' },
    {
      name: 'no connection',
      reply: null,
      line: 'Failed to upload profile: TypeError: Failed to fetch',
    },
  ])('logs $name and returns normally', async ({ reply, line }) => {
    backend.replies.set(EDIT, reply);
    await ProfileService.uploadImage(null, new Blob([jpeg]));
    // A null token does not stop the upload; it goes out as the text "null". The awaited call
    // resolves despite the failure, which leaves the log line as its only trace.
    expect(backend.sent[0]!.headers[0]).toEqual(['Authorization', 'Bearer null']);
    expect(console.info).toHaveBeenCalledWith(line);
  });
});
