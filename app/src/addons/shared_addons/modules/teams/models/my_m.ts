import {
  anyAsText,
  optionalInt,
  optionalText,
  type JsonObject,
} from '@/systems/config/helper/json';

/** One member of the signed-in member's team, as "api_teams/index" lists it. */
export class Teams {
  constructor(
    readonly user_id: string | null,
    readonly name: string | null,
    /** "1" marks an active member. */
    readonly status: string | null,
    /** Number of stars, a decimal integer as text. */
    readonly star: string | null,
    readonly photo1: string | null,
  ) {}

  /** Members that are not kept are still type-checked: a wrong type fails the page. */
  static fromJson(json: JsonObject): Teams {
    const user_id = anyAsText(json, 'user_id');
    const name = optionalText(json, 'name');
    const status = optionalText(json, 'status');
    const star = optionalText(json, 'star');
    optionalText(json, 'is_trash');
    const photo1 = optionalText(json, 'photo1');
    optionalInt(json, 'is_master');
    return new Teams(user_id, name, status, star, photo1);
  }
}
