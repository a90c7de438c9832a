import { answerData, anyAsText, optionalText, requiredText } from '../helper/json';

/** The member's own profile, as "api_users/get_profile" answers it. */
export class Profile {
  constructor(
    readonly user_id: string | null,
    readonly phone: string,
    readonly name: string,
    readonly photo1: string | null,
    readonly gender: string | null,
    readonly date_of_birth: string | null,
    readonly country: string | null,
    readonly ref_id: string | null,
    readonly email: string | null,
    readonly user_ids: string | null,
    readonly num_friend: string | null,
    readonly num_post: string | null,
    readonly lat: string | null,
    readonly lon: string | null,
  ) {}

  /** Built from the whole decoded answer; a member of the wrong type fails the record. */
  static fromJson(answer: unknown): Profile {
    const data = answerData(answer);
    const profile = new Profile(
      anyAsText(data, 'user_id'),
      requiredText(data, 'phone'),
      requiredText(data, 'name'),
      optionalText(data, 'photo1'),
      optionalText(data, 'gender'),
      optionalText(data, 'date_of_birth'),
      optionalText(data, 'country'),
      optionalText(data, 'ref_id'),
      optionalText(data, 'email'),
      optionalText(data, 'user_ids'),
      optionalText(data, 'num_friend'),
      optionalText(data, 'num_post'),
      optionalText(data, 'lat'),
      optionalText(data, 'lon'),
    );
    // Checked by the same rule although the record does not keep them.
    optionalText(data, 'photo2');
    optionalText(data, 'pin');
    return profile;
  }
}
