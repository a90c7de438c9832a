/*
 * Checks the profile fetches against generated backend replies, comparing each result with one
 * worked out separately from the same reply. The reply goes to the stub, transportReading decides
 * whether it fails before the record matters, and expectedRecord gives the record or null from the
 * data node. The second suite also follows the PIN in the store, which the dashboard's fetch can
 * write and still fail. Both suites use one stub, so the reply must be set before the fetch runs.
 */
import fc from 'fast-check';
import { installStubbedBackend, type Reply } from '@test/stubbed_backend';
import { describe, expect, it } from 'vitest';
import { checkProperty } from '@test/fuzz';
import {
  bodyOf,
  httpStatus,
  isAbsent,
  isObjectNode,
  member,
  receivedBody,
  type Node,
} from '@test/json_text';
import {
  ACCOUNTS,
  PROFILE,
  answerNode,
  expectedRecord,
  type RecordRules,
} from '@test/record_rules';
import { store } from '@/systems/config/backend/store';
import { failureText } from '@/systems/config/helper/failure';
import {
  getUserProfile,
  refreshStoredProfile as dashboardFetch,
} from '@/systems/config/backend/profile_request';
import { getAccounts } from './accounts/services';

const backend = installStubbedBackend();

/**
 * With weights 20 and 1, about one reply in 21 is a missing answer; the rest pair a generated
 * status with a body built from the rules.
 */
const replyArb = (rules: RecordRules): fc.Arbitrary<Reply> =>
  fc.oneof(
    {
      weight: 20,
      arbitrary: fc
        .record({ status: httpStatus, body: bodyOf(answerNode(rules)) })
        .map((r): Reply => ({ kind: 'answer', ...r })),
    },
    { weight: 1, arbitrary: fc.constant<Reply>({ kind: 'no answer' }) },
  );

type Got = { record: Record<string, unknown> } | { failure: string };

/**
 * Turns a rejection into a value, so success and failure are compared by the same toEqual. The
 * spread leaves a plain object of the record's own fields.
 */
async function got(fetchRecord: () => Promise<object>): Promise<Got> {
  try {
    return { record: { ...(await fetchRecord()) } };
  } catch (error) {
    return { failure: failureText(error) };
  }
}

/** The profile fetches: what a fetch must give before the record's own rules apply. */
function transportReading(r: Reply): Got | Node {
  if (r.kind === 'no answer') return { failure: 'TypeError: Failed to fetch' };
  // The status is judged before the body: a 500 with a broken body is a load failure, not a
  // SyntaxError.
  if (r.status !== 200) return { failure: 'Exception: Failed to load profile' };
  // Only the start of the message is matched, because the wording of a parse error depends on the
  // JavaScript engine.
  if (r.body.node === null || receivedBody(r.status, r.body.text) !== r.body.text) {
    return { failure: expect.stringMatching(/^SyntaxError: /) as string };
  }
  return r.body.node;
}

const TYPE_FAILURE = expect.stringMatching(/^TypeError: /) as string;

const FETCHES = [
  { fetch: 'getAccounts', rules: ACCOUNTS, run: getAccounts },
  { fetch: 'getUserProfile', rules: PROFILE, run: getUserProfile },
];

describe.each(FETCHES)('$fetch', ({ fetch, rules, run }) => {
  it('gives the record of a valid answer, or the failure of its fetch', async () => {
    await checkProperty(
      fetch,
      fc.asyncProperty(replyArb(rules), async (r) => {
        backend.setReply(r);
        const reading = transportReading(r);
        const result = await got(run);
        // Only a node has 't'; a reading without it is already the complete expected failure.
        if (!('t' in reading)) {
          expect(result).toEqual(reading);
          return;
        }
        const record = expectedRecord(rules, member(reading, 'data'), false);
        expect(result).toEqual(record === null ? { failure: TYPE_FAILURE } : { record });
      }),
      200,
    );
  });
});

describe("the dashboard's refreshStoredProfile", () => {
  it('stores the PIN before it can fail on a missing name or member code, and then reads the record', async () => {
    await checkProperty(
      "the dashboard's refreshStoredProfile",
      fc.asyncProperty(replyArb(PROFILE), async (r) => {
        backend.setReply(r);
        // A known value before each run shows whether this fetch wrote the PIN and removes what
        // the previous reply left.
        await store.setText('pin', 'before');
        const reading = transportReading(r);
        const result = await got(dashboardFetch);
        const storedPin = await store.getText('pin');
        if (!('t' in reading)) {
          expect(result).toEqual(reading);
          expect(storedPin).toBe('before');
          return;
        }
        const data = member(reading, 'data');
        const read = (key: string) => member(data, key);
        const wellTyped = ['pin', 'name', 'user_ids', 'photo1'].every(
          (key) => isAbsent(read(key)) || read(key)?.t === 'str',
        );
        // One field of the wrong type is enough to keep the PIN from being stored, even when the
        // PIN itself is a good string.
        if (!isObjectNode(reading) || !isObjectNode(data) || !wellTyped) {
          expect([result, storedPin]).toEqual([{ failure: TYPE_FAILURE }, 'before']);
          return;
        }
        const pin = read('pin');
        expect(storedPin).toBe(pin?.t === 'str' ? pin.v : '');
        const record = expectedRecord(PROFILE, data, false);
        // The name is checked first, so a profile lacking both name and member code reports the
        // name.
        if (isAbsent(read('name')))
          expect(result).toEqual({ failure: 'Exception: Profile has no name' });
        else if (isAbsent(read('user_ids')))
          expect(result).toEqual({ failure: 'Exception: Profile has no member code' });
        else expect(result).toEqual(record === null ? { failure: TYPE_FAILURE } : { record });
      }),
      200,
    );
  });
});
