import { PagedListScreen, type RowSpec } from '@/addons/shared_addons/lists/paged_list';
import { CheckCard, PersonRow } from '@/addons/shared_addons/lists/list_rows';
import { orNull } from '@/systems/config/helper/json';
import { useLanguage } from '@/systems/config/languages/language_logic';
import type { AccountProfiles } from './models/my_m';
import { getAccountProfilesList } from './services';
import { _showBottomToTopAlert, showBottomToTopAlertClone } from './views/profile_panels';

/** Only the master profile that is exactly not yet active ("0") can be upgraded; any other opens its team. */
export function onProfileTapped(profile: AccountProfiles): Promise<void> {
  if (profile.is_master === 1 && profile.status === '0') return _showBottomToTopAlert();
  return showBottomToTopAlertClone(profile.user_id);
}

const PROFILE_ROW: RowSpec<AccountProfiles> = {
  height: 76,
  gap: 1,
  build: (profile) => (
    <PersonRow
      photo1={profile.photo1}
      name={profile.name}
      stars={profile.account_status}
      third={profile.ref_code}
      end={<CheckCard checked={profile.status === '1'} />}
    />
  ),
  onTap: (profile) => void onProfileTapped(profile),
  label: (profile) => `${orNull(profile.name)} ${orNull(profile.ref_code)}`,
};

/** The member's master profile and the profiles cloned from it; a tap leads to their actions. */
export function AccountProfileScreen() {
  const language = useLanguage();
  return (
    <PagedListScreen
      title={language.account}
      request={getAccountProfilesList}
      searchable
      row={PROFILE_ROW}
    />
  );
}
