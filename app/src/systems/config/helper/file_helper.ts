import { Exception } from './failure';
import { store } from '../backend/store';

export const FileHelper = {
  /**
   * Stores the profile values the dashboard refreshes, one write after the
   * other. A missing name or member code fails at that point: what was
   * written before it stays, nothing after it is written.
   */
  async pageRouteStore(
    pin: string,
    name: string | null | undefined,
    userID: string | null | undefined,
    profile: string,
  ): Promise<void> {
    await store.setText('pin', pin);
    if (name === null || name === undefined) throw new Exception('Profile has no name');
    await store.setText('name', name);
    if (userID === null || userID === undefined) throw new Exception('Profile has no member code');
    await store.setText('userID', userID);
    await store.setText('profile', profile);
  },

  /**
   * Groups a phone number with hyphens: 0123456789 gives 012-345-6789 and
   * 123456 gives 123-456-. Shorter texts keep their leading group of three
   * and the rest follows unchanged, so nothing typed is ever lost: 12345
   * gives 123-45, and a text shorter than three characters is returned as it
   * is.
   */
  formatPhoneNumber(text: string): string {
    const n = text.length;
    if (n < 3) return text;
    if (n < 6) return `${text.slice(0, 3)}-${text.slice(3)}`;
    return `${text.slice(0, 3)}-${text.slice(3, 6)}-${text.slice(6)}`;
  },
};
