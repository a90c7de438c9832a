import type { ProfileRow } from '../repositories/profiles.js';
import { cardOf, card, type ListRows } from './rows.js';
import { object, text, textOrNull } from './schemas.js';

/** The member's own account profiles, in the profile list and a profile's team. */
export const profileRows: ListRows<ProfileRow> = {
  schema: object({ ...card, account_status: text, ref_code: textOrNull }),
  of: (request, p) =>
    Object.assign(cardOf(request, p.code, p, p.is_master === 1), {
      account_status: String(p.level),
      ref_code: p.ref_code,
    }),
};
