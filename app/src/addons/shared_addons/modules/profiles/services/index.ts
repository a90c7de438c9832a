import { postAuthorized, postMultipart, type RawAnswer } from '@/systems/config/backend/requests';
import { store } from '@/systems/config/backend/store';
import { base64OfBlob } from '@/systems/config/helper/base64';
import { failureText } from '@/systems/config/helper/failure';
import { log } from '@/systems/device/log';
import { pinLock } from '@/systems/money/pin_lock';
import {
  freshPage,
  itself,
  resetToScreen,
  showSnackBarOnTop,
  type ScreenContext,
} from '@/systems/navigation';

const EDIT_PROFILE = 'api_users/edit_profile';

export const ProfileService = {
  /**
   * Sends the picture as the member's photo. The outcome is only logged: the
   * settings screen shows it by fetching the profile again.
   */
  uploadImage: async (token: string | null, image: Blob): Promise<void> => {
    try {
      // Labelled PNG whatever the file is; the backend goes by the bytes.
      const photo = `data:image/png;base64,${await base64OfBlob(image)}`;
      // The picture goes twice, as a field and as a text file part without a
      // file name: the backend reads whichever it knows.
      const answer = await postMultipart(EDIT_PROFILE, token, [
        { kind: 'field', name: 'url', value: photo },
        { kind: 'field', name: 'act', value: 'profile' },
        {
          kind: 'file',
          name: 'profile',
          contentType: 'text/plain; charset=utf-8',
          content: photo,
        },
      ]);
      if (answer.status !== 200) log('Failed to upload profile');
    } catch (error) {
      log(`Failed to upload profile: ${failureText(error)}`);
    }
  },

  /** Asks the backend to delete the account; whatever it answers, the caller signs out. */
  removeAccount: async (): Promise<void> => {
    try {
      const userId = await store.getText('userId');
      await postAuthorized('api_users/delete', { user_id: userId });
    } catch (error) {
      log(`An error occurred while deleting the account: ${failureText(error)}`);
    }
  },
};

/**
 * Asks the backend to refuse the token from now on, so that a copy of it
 * (a backup, another program on the device) no longer opens the account. It
 * goes out in the background and may outlive the page; the member is signed
 * out on the device whatever it meets, so its failure is only logged.
 */
function revokeSession(token: string): void {
  postAuthorized('api_users/logout', {}, { token, keepalive: true }).then(
    (answer) => {
      if (answer.status !== 200) log(`The session was not revoked (${answer.status})`);
    },
    (error: unknown) => log(`The session could not be revoked: ${failureText(error)}`),
  );
}

/**
 * Sign-out, and the end of an account deletion: nothing of the session stays
 * on the device, and the sign-in screen is all the history holds, at once and
 * whatever the network; the backend is told to end the session behind it.
 * The running app keeps its language; the next start begins without a
 * stored choice.
 */
export async function signOut(): Promise<void> {
  let token: string | null = null;
  try {
    token = await store.getText('login');
  } catch (error) {
    log(`The session token could not be read: ${failureText(error)}`);
  }
  try {
    await store.clearAll();
  } catch (error) {
    log(`The store could not be cleared: ${failureText(error)}`);
  }
  resetToScreen(freshPage('LoginScreen'));
  if (token !== null && token !== '') revokeSession(token);
}

export const CONTACT_DETAILS_SUBMITTED = 'Contact details submitted successfully';

export interface UserDetails {
  name?: string;
  phone?: string;
  pin?: string;
}

export const updateUserInfo = {
  /**
   * Sends changed details; a value not given goes out as null, which the
   * backend reads as "leave it as it is". A new PIN ends on the success
   * screen, anything else on a new settings screen.
   */
  updateUserdetail: async (
    screen: ScreenContext,
    { name, phone, pin }: UserDetails,
  ): Promise<void> => {
    let answer: RawAnswer;
    try {
      answer = await postAuthorized(EDIT_PROFILE, {
        name: name ?? null,
        phone: phone ?? null,
        pin: pin ?? null,
      });
    } catch (error) {
      log(`Contact details could not be sent: ${failureText(error)}`);
      return;
    }
    if (answer.status !== 200) {
      screen.showSnackBar(`Error submitting contact details: ${answer.body}`, 2000);
      return;
    }
    // A screen that has left the history (the member signed out meanwhile) must not pull the
    // member back into the settings.
    if (!screen.isMounted()) {
      log('Contact details saved after their screen was left');
      return;
    }
    if (pin !== undefined) {
      try {
        // The next payment must take the new PIN even before a dashboard refreshes it.
        await store.setText('pin', pin);
      } catch (error) {
        log(`The new PIN could not be stored: ${failureText(error)}`);
      }
      // Reaching here took the old PIN (or there was none): wrong entries before it no longer count.
      await pinLock.reset();
    }
    resetToScreen(pin === undefined ? freshPage('ProfileScreen') : itself('SuccessScreen'));
    showSnackBarOnTop(CONTACT_DETAILS_SUBMITTED, 2000);
  },
};

export const ChangePassword = {
  /** The answer as received, whatever its status. */
  changePasswordService: (password: string): Promise<RawAnswer> =>
    postAuthorized(EDIT_PROFILE, { password }),
};
