import { FileHelper } from '@/systems/config/helper/file_helper';
import { answerData, optionalText } from '@/systems/config/helper/json';
import { fetchOwnProfile } from '@/systems/config/backend/profile_request';
import { Profile } from '../../profiles/models/my_m';

/**
 * The dashboard's profile fetch. Besides returning the record it refreshes
 * the stored PIN, name, member code and photo address, which the PIN screens
 * compare against and nothing else fetches.
 */
export async function getUserProfile(): Promise<Profile> {
  const decoded = await fetchOwnProfile();
  const data = answerData(decoded);
  const pin = optionalText(data, 'pin') ?? '';
  const name = optionalText(data, 'name');
  const userIds = optionalText(data, 'user_ids');
  const photo = optionalText(data, 'photo1') ?? '';
  await FileHelper.pageRouteStore(pin, name, userIds, photo);
  return Profile.fromJson(decoded);
}
