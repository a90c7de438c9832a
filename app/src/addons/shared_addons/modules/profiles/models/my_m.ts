// The member's own profile is read by the dashboard and the side menu as well
// as by these screens, so the record lives with the request forms.
export { Profile } from '@/systems/config/backend/profile';
