import { answerData, optionalText, requiredText } from '@/systems/config/helper/json';

/**
 * The two money accounts of the member, as "api_users/get_profile" answers
 * them. The amounts stay the backend's texts: the app never parses or rounds
 * money.
 */
export class Accounts {
  constructor(
    readonly balance: string | null,
    readonly payable: string | null,
  ) {}

  /**
   * Built from the whole decoded answer. The rest of the profile is checked by
   * the same type rules as the profile record although none of it is kept, so
   * that a malformed profile fails the wallet as well. "user_id" may be of
   * any type, so it needs no check.
   */
  static fromJson(answer: unknown): Accounts {
    const data = answerData(answer);
    requiredText(data, 'phone');
    requiredText(data, 'name');
    for (const key of UNKEPT_TEXTS) optionalText(data, key);
    return new Accounts(optionalText(data, 'balance'), optionalText(data, 'payable'));
  }
}

const UNKEPT_TEXTS = [
  'photo1',
  'photo2',
  'gender',
  'date_of_birth',
  'country',
  'ref_id',
  'email',
  'user_ids',
  'num_friend',
  'num_post',
  'pin',
] as const;
