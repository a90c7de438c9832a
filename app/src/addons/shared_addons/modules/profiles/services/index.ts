import { fetchOwnProfile } from '@/systems/config/backend/profile_request';
import { Profile } from '../models/my_m';

/**
 * The profiles module's profile fetch (side menu, settings, own location):
 * returns the record and stores nothing.
 */
export async function getUserProfile(): Promise<Profile> {
  return Profile.fromJson(await fetchOwnProfile());
}
