import { Exception } from '../helper/failure';
import { FileHelper } from '../helper/file_helper';
import { answerData, optionalText } from '../helper/json';
import { decode } from './answers';
import { Profile } from './profile';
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

/**
 * The member's own profile record, fetched for a screen that shows it (side
 * menu, settings, own location). Stores nothing.
 */
export async function getUserProfile(): Promise<Profile> {
  return Profile.fromJson(await fetchOwnProfile());
}

/**
 * The dashboard's fetch of the profile. Besides returning the record it
 * refreshes the stored PIN, name, member code and photo address, which the
 * PIN screens compare against and nothing else fetches.
 */
export async function refreshStoredProfile(): Promise<Profile> {
  const decoded = await fetchOwnProfile();
  const data = answerData(decoded);
  const pin = optionalText(data, 'pin') ?? '';
  const name = optionalText(data, 'name');
  const userIds = optionalText(data, 'user_ids');
  const photo = optionalText(data, 'photo1') ?? '';
  await FileHelper.pageRouteStore(pin, name, userIds, photo);
  return Profile.fromJson(decoded);
}
