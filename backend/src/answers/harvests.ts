/*
 * Builds harvest list rows by adding level, sponsor code and harvest date to the shared member
 * card.
 */
import { HARVEST_ROW } from '../../../contract/answers.js';
import type { HarvestRow } from '../repositories/network.js';
import { memberCardOf, type ListRows } from './rows.js';
import { contracted } from './schemas.js';

export const harvestRows: ListRows<HarvestRow> = {
  schema: contracted(HARVEST_ROW),
  // A level of 3 goes out as "3".
  of: (request, h) =>
    Object.assign(memberCardOf(request, h), {
      account_status: String(h.level),
      ref_code: h.sponsor_code,
      harvest_date: h.harvest_date,
    }),
};
