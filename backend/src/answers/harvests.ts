import type { HarvestRow } from '../repositories/network.js';
import { card, memberCardOf, type ListRows } from './rows.js';
import { object, text, textOrNull } from './schemas.js';

export const harvestRows: ListRows<HarvestRow> = {
  schema: object({ ...card, account_status: text, ref_code: textOrNull, harvest_date: text }),
  of: (request, h) =>
    Object.assign(memberCardOf(request, h), {
      account_status: String(h.level),
      ref_code: h.sponsor_code,
      harvest_date: h.harvest_date,
    }),
};
