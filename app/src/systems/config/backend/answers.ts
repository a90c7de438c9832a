// The checks applied to a status-200 answer, written once for every caller:
// the list check, the action check and the payload checks.

import { Exception } from '../helper/failure';
import { isJsonObject, jsonText, type JsonObject } from '../helper/json';
import type { RawAnswer } from './requests';

export const UNEXPECTED_FORMAT = 'Response is null or not in the expected format';

/** Decodes an answer body; a body that is not JSON fails with the decoder's error. */
export function decode(answer: RawAnswer): unknown {
  return JSON.parse(answer.body) as unknown;
}

/**
 * List check: "status" is the JSON value true and "data" an array whose
 * elements are all objects; each element becomes one record.
 */
export function readList<T>(decoded: unknown, fromJson: (json: JsonObject) => T): T[] {
  if (!isJsonObject(decoded) || decoded.status !== true || !Array.isArray(decoded.data)) {
    throw new Exception(UNEXPECTED_FORMAT);
  }
  return decoded.data.map((element: unknown, index) => {
    if (!isJsonObject(element)) throw new TypeError(`Element ${index} of "data" is not an object`);
    return fromJson(element);
  });
}

/** "data"."msgError" when the answer carries it as a text; null otherwise. */
export function msgErrorText(decoded: unknown): string | null {
  const data = isJsonObject(decoded) && isJsonObject(decoded.data) ? decoded.data : null;
  return typeof data?.msgError === 'string' ? data.msgError : null;
}

export interface ActionOutcome {
  failed: boolean;
  /** "data"."msgError" when it is a text; null otherwise. */
  msgError: string | null;
  /** "data" when it is an object. */
  data: JsonObject | null;
}

/** Action check: failed when "status" is the number 500 or "data"."msgError" is present. */
export function readAction(decoded: unknown): ActionOutcome {
  const envelope = isJsonObject(decoded) ? decoded : {};
  const data = isJsonObject(envelope.data) ? envelope.data : null;
  const rawMsg = data?.msgError;
  const hasMsg = rawMsg !== undefined && rawMsg !== null;
  return {
    failed: envelope.status === 500 || hasMsg,
    msgError: msgErrorText(decoded) ?? (hasMsg ? jsonText(rawMsg) : null),
    data,
  };
}

/** Payload check of the account-profile actions: "data" is the text "OK". */
export function isDataOk(decoded: unknown): boolean {
  return isJsonObject(decoded) && decoded.data === 'OK';
}

/** Payload check of a completed transfer: "data" is the JSON value true. */
export function isDataTrue(decoded: unknown): boolean {
  return isJsonObject(decoded) && decoded.data === true;
}
