import { Exception } from '@/systems/config/helper/failure';
import { decode } from '@/systems/config/backend/answers';
import { postAuthorized } from '@/systems/config/backend/requests';
import { store } from '@/systems/config/backend/store';
import { Profile } from '../models/my_m';

/**
 * The profiles module's profile fetch (side menu, settings, own location):
 * returns the record and stores nothing.
 */
export async function getUserProfile(): Promise<Profile> {
  const userId = await store.getText('userId');
  const answer = await postAuthorized('api_users/get_profile', { user_id: userId });
  if (answer.status !== 200) throw new Exception('Failed to load profile');
  return Profile.fromJson(decode(answer));
}
