/*
 * Joins the harvest request to the shared paged list: PagedListScreen is given getHarvestsList as
 * its source of pages, and HARVEST_ROW turns each Harvests into a photo beside three lines of
 * text.
 */
import { PagedListScreen, type RowSpec } from '@/addons/shared_addons/lists/paged_list';
import { ProfilePhoto, RowLines, RowText } from '@/addons/shared_addons/lists/list_rows';
import { orNull } from '@/systems/config/helper/json';
import { useLanguage } from '@/systems/config/languages/language_logic';
import type { Harvests } from './models/my_m';
import { getHarvestsList } from './services';

const HARVEST_ROW: RowSpec<Harvests> = {
  height: 76,
  gap: 1,
  // The three texts may be null; orNull turns a null into the text "null", so the line still has
  // content. The photo is passed on as it is, null included.
  build: (harvest) => (
    <>
      <ProfilePhoto src={harvest.photo1} />
      <RowLines>
        <RowText bold>{orNull(harvest.name)}</RowText>
        <RowText colour="grey">{orNull(harvest.user_id)}</RowText>
        <RowText>{orNull(harvest.harvest_date)}</RowText>
      </RowLines>
    </>
  ),
};

/** The harvests of the member's network, paged and searched on the backend; rows do nothing on a tap. */
export function HarvestsScreen() {
  const language = useLanguage();
  return (
    <PagedListScreen
      title={language.harvests}
      request={getHarvestsList}
      searchable
      row={HARVEST_ROW}
    />
  );
}
