import {
  anyAsText,
  optionalText,
  requiredText,
  type JsonObject,
} from '@/systems/config/helper/json';

/**
 * One map point of "api_pages/index": a member with a place. Not the member's
 * own profile record of the profiles module, although it bears its name.
 */
export class Profile {
  constructor(
    /** The marker's id; a number arrives as its decimal text. */
    readonly user_id: string | null,
    readonly phone: string,
    readonly name: string,
    /** Address of the photo in the detail sheet. */
    readonly photo1: string | null,
    /** Degrees as decimal texts, read only when the marker is placed. */
    readonly lat: string | null,
    readonly lon: string | null,
  ) {}

  /** A point without a text "phone" or "name", or with any member of another type, fails. */
  static fromJson(json: JsonObject): Profile {
    return new Profile(
      anyAsText(json, 'user_id'),
      requiredText(json, 'phone'),
      requiredText(json, 'name'),
      optionalText(json, 'photo1'),
      optionalText(json, 'lat'),
      optionalText(json, 'lon'),
    );
  }
}
