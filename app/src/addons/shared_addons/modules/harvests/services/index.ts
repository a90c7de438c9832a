import { requestListPage, searchPageBody } from '@/addons/shared_addons/lists/list_request';
import { Harvests } from '../models/my_m';

export const HARVESTS_FAILURE = 'Failed to get harvests: ';

/** One page of the harvests of the member's network, filtered by the backend when searched. */
export function getHarvestsList(page_num = 0, searchQuery?: string | null): Promise<Harvests[]> {
  return requestListPage(
    {
      path: 'api_harvests/index',
      failurePrefix: HARVESTS_FAILURE,
      fromJson: (json) => Harvests.fromJson(json),
    },
    searchPageBody(page_num, searchQuery),
  );
}
