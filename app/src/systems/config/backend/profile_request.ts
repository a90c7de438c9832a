import { Exception } from '../helper/failure';
import { decode } from './answers';
import { postAuthorized } from './requests';
import { store } from './store';

/**
 * The member's own profile answer, decoded: "api_users/get_profile" with the
 * stored user id (null when none is stored). The profile record, the
 * dashboard's refresh of the stored values and the wallet's amounts all read
 * this one answer.
 */
export async function fetchOwnProfile(): Promise<unknown> {
  const userId = await store.getText('userId');
  const answer = await postAuthorized('api_users/get_profile', { user_id: userId });
  if (answer.status !== 200) throw new Exception('Failed to load profile');
  return decode(answer);
}
