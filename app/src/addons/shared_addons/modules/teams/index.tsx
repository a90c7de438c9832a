/*
 * Supplies the paged list with the team's title, request and row layout; fetching, paging and
 * search are left to PagedListScreen.
 */
import { PagedListScreen, type RowSpec } from '@/addons/shared_addons/lists/paged_list';
import { CheckCard, PersonRow } from '@/addons/shared_addons/lists/list_rows';
import { useLanguage } from '@/systems/config/languages/language_logic';
import type { Teams } from './models/my_m';
import { getTeamsList } from './services';

const TEAM_ROW: RowSpec<Teams> = {
  height: 76,
  gap: 1,
  // The status is compared as exact text, so null, "0" or "1" with spaces around it all leave the
  // card unchecked.
  build: (member) => (
    <PersonRow
      photo1={member.photo1}
      name={member.name}
      stars={member.star}
      third={member.user_id}
      end={<CheckCard checked={member.status === '1'} />}
    />
  ),
};

/** The members of the signed-in member's team, paged and searched on the backend. */
export function TeamScreen() {
  const language = useLanguage();
  return <PagedListScreen title={language.team} request={getTeamsList} searchable row={TEAM_ROW} />;
}
