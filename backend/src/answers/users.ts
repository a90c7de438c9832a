import { PROFILE } from '../../../contract/answers.js';
import {
  action,
  answers,
  boolean,
  contracted,
  object,
  refusal,
  text,
  textOrNull,
} from './schemas.js';

const signedIn = { access_token: text, user_id: text };

export const signInAnswers = answers([action(object(signedIn))]);

/** The registration screen reads "duplicate_phone" as a JSON boolean, refused or not. */
export const registrationAnswers = answers(
  [action(object({ ...signedIn, duplicate_phone: boolean }))],
  refusal({ duplicate_phone: boolean }),
);

export const profileAnswers = answers([action(contracted(PROFILE))]);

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
