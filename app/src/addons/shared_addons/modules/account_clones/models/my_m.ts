import {
  anyAsText,
  optionalInt,
  optionalText,
  type JsonObject,
} from '@/systems/config/helper/json';

/**
 * The members every profile row carries, read in the backend's order. "star"
 * and "is_trash" are only type-checked: a wrong type fails the whole answer.
 */
function readProfile(json: JsonObject) {
  const user_id = anyAsText(json, 'user_id');
  const name = optionalText(json, 'name');
  const status = optionalText(json, 'status');
  optionalText(json, 'star');
  optionalText(json, 'is_trash');
  const photo1 = optionalText(json, 'photo1');
  const is_master = optionalInt(json, 'is_master');
  const account_status = optionalText(json, 'account_status');
  const ref_code = optionalText(json, 'ref_code');
  return { user_id, name, status, photo1, is_master, account_status, ref_code };
}

/** One of the member's account profiles, as "api_accounts/index" lists them. */
export class AccountProfiles {
  constructor(
    /** Sent by the actions on this profile. */
    readonly user_id: string | null,
    readonly name: string | null,
    /** "1" active, "0" not yet. */
    readonly status: string | null,
    readonly photo1: string | null,
    /** 1 marks the member's master profile; it must arrive as a JSON integer. */
    readonly is_master: number | null,
    /** The profile's level, a decimal integer as text, drawn as that many stars. */
    readonly account_status: string | null,
    readonly ref_code: string | null,
  ) {}

  static fromJson(json: JsonObject): AccountProfiles {
    const p = readProfile(json);
    return new AccountProfiles(
      p.user_id,
      p.name,
      p.status,
      p.photo1,
      p.is_master,
      p.account_status,
      p.ref_code,
    );
  }
}

/** One profile of a team in the clone panel; "is_master" is read but not kept. */
export class TeamsProfiles {
  constructor(
    /** Sent by the removal. */
    readonly user_id: string | null,
    readonly name: string | null,
    /** "1" active; anything else can be removed. */
    readonly status: string | null,
    readonly photo1: string | null,
    readonly account_status: string | null,
    readonly ref_code: string | null,
  ) {}

  static fromJson(json: JsonObject): TeamsProfiles {
    const p = readProfile(json);
    return new TeamsProfiles(p.user_id, p.name, p.status, p.photo1, p.account_status, p.ref_code);
  }
}
