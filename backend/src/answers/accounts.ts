import { PROFILE_ROW } from '../../../contract/answers.js';
import type { ProfileRow } from '../repositories/profiles.js';
import { cardOf, type ListRows } from './rows.js';
import { contracted } from './schemas.js';

/** The member's own account profiles, in the profile list and a profile's team. */
export const profileRows: ListRows<ProfileRow> = {
  schema: contracted(PROFILE_ROW),
  of: (request, p) =>
    Object.assign(cardOf(request, p.code, p, p.is_master === 1), {
      account_status: String(p.level),
      ref_code: p.ref_code,
    }),
};
