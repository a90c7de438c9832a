import { Exception } from '@/systems/config/helper/failure';
import { FileHelper } from '@/systems/config/helper/file_helper';
import { asObject, optionalText } from '@/systems/config/helper/json';
import { decode } from '@/systems/config/backend/answers';
import { postAuthorized } from '@/systems/config/backend/requests';
import { store } from '@/systems/config/backend/store';
import { Profile } from '../../profiles/models/my_m';

/**
 * The dashboard's profile fetch. Besides returning the record it refreshes
 * the stored PIN, name, member code and photo address, which the PIN screens
 * compare against and nothing else fetches.
 */
export async function getUserProfile(): Promise<Profile> {
  const userId = await store.getText('userId');
  const answer = await postAuthorized('api_users/get_profile', { user_id: userId });
  if (answer.status !== 200) throw new Exception('Failed to load profile');
  const decoded = decode(answer);
  const data = asObject(asObject(decoded, 'answer').data);
  const pin = optionalText(data, 'pin') ?? '';
  const name = optionalText(data, 'name');
  const userIds = optionalText(data, 'user_ids');
  const photo = optionalText(data, 'photo1') ?? '';
  await FileHelper.pageRouteStore(pin, name, userIds, photo);
  return Profile.fromJson(decoded);
}
