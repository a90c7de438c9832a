import {
  anyAsText,
  optionalInt,
  optionalText,
  type JsonObject,
} from '@/systems/config/helper/json';

/** One harvest of "api_harvests/index", with the member it belongs to. */
export class Harvests {
  constructor(
    readonly user_id: string | null,
    readonly name: string | null,
    readonly photo1: string | null,
    /** As the backend formats it; shown unchanged. */
    readonly harvest_date: string | null,
  ) {}

  /** Members that are not kept are still type-checked: a wrong type fails the page. */
  static fromJson(json: JsonObject): Harvests {
    const user_id = anyAsText(json, 'user_id');
    const name = optionalText(json, 'name');
    optionalText(json, 'status');
    optionalText(json, 'star');
    optionalText(json, 'is_trash');
    const photo1 = optionalText(json, 'photo1');
    optionalInt(json, 'is_master');
    optionalText(json, 'account_status');
    optionalText(json, 'ref_code');
    const harvest_date = optionalText(json, 'harvest_date');
    return new Harvests(user_id, name, photo1, harvest_date);
  }
}
