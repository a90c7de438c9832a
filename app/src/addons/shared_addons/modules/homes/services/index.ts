// The dashboard's one request, the profile fetch that refreshes the stored
// values, is the member's own profile: it lives with the request forms,
// beside the plain fetch that the side menu and the settings use.
export { refreshStoredProfile } from '@/systems/config/backend/profile_request';
