// A registration signs the member in without a password or a PIN, so the
// first sign-out would lock them out. The device remembers that the member
// registered here until a password is set: the dashboard then asks once to
// set a password and a PIN, and a sign-out before the password warns first.
// Only a member who registered on this device can be signed in without a
// password, so nothing needs to be asked of the backend.

import { store } from '@/systems/config/backend/store';
import { failureText } from '@/systems/config/helper/failure';
import { log } from '@/systems/device/log';

/** Stored under "firstSteps": registered and not asked yet, or asked already. */
type Mark = 'ask' | 'asked';

async function readMark(): Promise<Mark | null> {
  try {
    const value = await store.getText('firstSteps');
    return value === 'ask' || value === 'asked' ? value : null;
  } catch (error) {
    log(`The first-steps mark could not be read: ${failureText(error)}`);
    return null;
  }
}

export const firstSteps = {
  /** A registration has just signed the member in. */
  async begin(): Promise<void> {
    try {
      await store.setText('firstSteps', 'ask');
    } catch (error) {
      log(`The first-steps mark could not be stored: ${failureText(error)}`);
    }
  },

  /** True once after a registration: the dashboard's question is asked only then. */
  async takePrompt(): Promise<boolean> {
    if ((await readMark()) !== 'ask') return false;
    try {
      await store.setText('firstSteps', 'asked');
    } catch (error) {
      // Asked again at the next dashboard, which is better than never.
      log(`The first-steps mark could not be stored: ${failureText(error)}`);
    }
    return true;
  },

  /** The member registered here and has set no password since. */
  async hasNoPassword(): Promise<boolean> {
    return (await readMark()) !== null;
  },

  /**
   * The password screen succeeded: the member can sign in again. True when
   * these were the first steps and no PIN is stored yet, so the PIN setting
   * comes next.
   */
  async passwordSet(): Promise<boolean> {
    if ((await readMark()) === null) return false;
    try {
      await store.remove('firstSteps');
      return ((await store.getText('pin')) ?? '') === '';
    } catch (error) {
      log(`The first-steps mark could not be removed: ${failureText(error)}`);
      return false;
    }
  },
};
