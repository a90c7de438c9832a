import { requestListPage, searchPageBody } from '@/addons/shared_addons/lists/list_request';
import { Teams } from '../models/my_m';

export const TEAMS_FAILURE = 'Failed to get teams: ';

/** One page of the member's team, filtered by the backend when searched. */
export function getTeamsList(page_num = 0, searchQuery?: string | null): Promise<Teams[]> {
  return requestListPage(
    {
      path: 'api_teams/index',
      failurePrefix: TEAMS_FAILURE,
      fromJson: (json) => Teams.fromJson(json),
    },
    searchPageBody(page_num, searchQuery),
  );
}
