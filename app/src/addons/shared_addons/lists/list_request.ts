// The request of every paged list: one POST per page, the list check on the
// answer, and every failure raised again under the list's prefix, so that a
// failure raised here reads twice ("Exception: Failed to get teams: Exception:
// Failed to get teams: 500").

import { readList } from '@/systems/config/backend/answers';
import { decodeWithNumberText } from '@/systems/config/backend/number_text';
import { postAuthorized, type RawAnswer } from '@/systems/config/backend/requests';
import {
  Exception,
  LIST_NO_CONNECTION,
  WordedFailure,
  failureText,
  rethrowWithPrefix,
} from '@/systems/config/helper/failure';
import type { JsonObject } from '@/systems/config/helper/json';
import { log } from '@/systems/device/log';

export interface ListEndpoint<T> {
  path: string;
  /** Names the list in its failures, e.g. "Failed to get teams: ". */
  failurePrefix: string;
  fromJson: (json: JsonObject) => T;
}

/**
 * The body of the searchable lists, its members in this order: "keyword" only
 * for a non-empty search text (sent as typed, blanks included), "page_num",
 * and "act" always 1.
 */
export function searchPageBody(page_num: number, searchQuery?: string | null): JsonObject {
  return {
    ...(searchQuery ? { keyword: searchQuery } : {}),
    page_num,
    act: 1,
  };
}

async function send(path: string, body: object): Promise<RawAnswer> {
  try {
    return await postAuthorized(path, body);
  } catch (error) {
    // The member reads the sentence; the platform's own wording goes to the log.
    log(`${path} got no answer: ${failureText(error)}`);
    throw new WordedFailure(LIST_NO_CONNECTION, { cause: error });
  }
}

/** One page of a list: its records in the order of the answer's "data", or a failure. */
export function requestListPage<T>(endpoint: ListEndpoint<T>, body: object): Promise<T[]> {
  const { path, failurePrefix, fromJson } = endpoint;
  return rethrowWithPrefix(failurePrefix, async () => {
    const answer = await send(path, body);
    if (answer.status !== 200) throw new Exception(`${failurePrefix}${answer.status}`);
    return readList(decodeWithNumberText(answer.body), fromJson);
  });
}
