import {
  anyAsText,
  answerData,
  asObject,
  optionalText,
  requiredText,
  type JsonObject,
} from '@/systems/config/helper/json';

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

/**
 * One row of the transaction history. Every kept member becomes text: a
 * number the way the backend wrote it (5.0 stays "5.0"), true and false as
 * words. "u" must be an object, so a row without one fails the whole page.
 */
export class Transactions {
  constructor(
    readonly id: string | null,
    readonly created: string | null,
    readonly amount: string | null,
    readonly description: string | null,
    /** "1" marks money that left the account (drawn in red). */
    readonly type: string | null,
    /** The other party; REPEAT sends to it. */
    readonly p_id: string | null,
    /** "u"."id": the account the transaction went through. */
    readonly activeAccount: string | null,
  ) {}

  static fromJson(json: JsonObject): Transactions {
    return new Transactions(
      anyAsText(json, 'id'),
      anyAsText(json, 'created'),
      anyAsText(json, 'amount'),
      anyAsText(json, 'description'),
      anyAsText(json, 'type'),
      anyAsText(json, 'p_id'),
      anyAsText(asObject(json.u, 'u'), 'id'),
    );
  }
}

/**
 * Money that left the account: "type" exactly "1". The list draws it red,
 * the receipt likewise, and a statement puts it under "Out"; everything else,
 * a missing "type" included, is money in.
 */
export const isOutgoing = (transaction: Transactions): boolean => transaction.type === '1';
