import {
  action,
  answers,
  boolean,
  object,
  refusal,
  text,
  textOrNull,
  type Schema,
} from './schemas.js';

const signedIn = { access_token: text, user_id: text };

export const signInAnswers = answers([action(object(signedIn))]);

/** The registration screen reads "duplicate_phone" as a JSON boolean, refused or not. */
export const registrationAnswers = answers(
  [action(object({ ...signedIn, duplicate_phone: boolean }))],
  refusal({ duplicate_phone: boolean }),
);

/** The profile record rejects numbers: every member is a string or null, "phone" and "name" never null. */
const PROFILE_TEXTS = [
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
  'lat',
  'lon',
  'balance',
  'payable',
  'pin',
] as const;

export const profileAnswers = answers([
  action(
    object({
      user_id: text,
      phone: text,
      name: text,
      ...Object.fromEntries(PROFILE_TEXTS.map((key): [string, Schema] => [key, textOrNull])),
    }),
  ),
]);

/** The four forms posted to edit_profile each answer their own object; the app reads none of them. */
export const editAnswers = answers([
  action({
    anyOf: [
      object({ photo1: textOrNull }),
      object({ message: text }),
      object({ lat: text, lon: text }),
      { ...object({ name: text, phone: text, pin: text }, []), minProperties: 1 },
    ],
  }),
]);
