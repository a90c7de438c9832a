/*
 * Runs the assertion checks against answers signed by a software authenticator built here from
 * WebCrypto keys. A default answer is valid; each table row changes one thing about it, so the
 * reason returned shows which check refused it. Two key pairs are made once before the tests, one
 * registered and one unknown to the app. Later tests tamper with a finished answer, feed in
 * malformed parts and take signatures through DER and back.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  FLAG_USER_PRESENT,
  FLAG_USER_VERIFIED,
  base64url,
  checkAssertion,
  derToRawSignature,
  importEs256Key,
  sha256,
  type AssertionAnswer,
  type Bytes,
  type ExpectedAssertion,
} from './webauthn_assertion';

const RP_ID = 'pay.example.org';
const ORIGIN = 'https://pay.example.org';
const VERIFIED = FLAG_USER_PRESENT | FLAG_USER_VERIFIED;

/** WebCrypto signs ES256 as raw r||s; authenticators answer in DER, as here. */
function rawToDer(raw: Uint8Array): Bytes {
  // DER integers are signed and as short as possible. A leading zero goes while the next byte's
  // top bit is clear, so 0, 0, 5, … becomes 5, …; a first byte of 0x80 or more gets a zero in
  // front, or it would read as negative. A 32-byte half can therefore take 33 bytes.
  const integer = (part: Uint8Array) => {
    let digits = part;
    while (digits.length > 1 && digits[0] === 0 && digits[1]! < 0x80) digits = digits.subarray(1);
    if (digits[0]! >= 0x80) digits = Uint8Array.of(0, ...digits);
    return [0x02, digits.length, ...digits];
  };
  const body = [...integer(raw.subarray(0, 32)), ...integer(raw.subarray(32))];
  // One length byte is enough: the body is at most 2 × (2 + 33) = 70 bytes, below the 128 where
  // DER switches to a longer length form.
  return Uint8Array.from([0x30, body.length, ...body]);
}

interface Authenticator {
  privateKey: CryptoKey;
  publicKey: CryptoKey;
}

async function newAuthenticator(): Promise<Authenticator> {
  const pair = await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, [
    'sign',
    'verify',
  ]);
  // The key the app keeps is the one registration handed over as SPKI.
  const spki = new Uint8Array(await crypto.subtle.exportKey('spki', pair.publicKey));
  return { privateKey: pair.privateKey, publicKey: await importEs256Key(spki) };
}

/**
 * Everything but the challenge may be left out, and then takes the value that a correct answer
 * would carry.
 */
interface Answering {
  challenge: Bytes;
  flags?: number;
  signCount?: number;
  origin?: string;
  rpId?: string;
  type?: string;
}

/** What an authenticator answers: it signs the data it was given, whatever the app expects. */
async function answer(by: Authenticator, given: Answering): Promise<AssertionAnswer> {
  // 32 bytes of rp id hash, one of flags and four of counter: the shortest length that
  // parseAuthenticatorData accepts.
  const authenticatorData = new Uint8Array(37);
  authenticatorData.set(await sha256(new TextEncoder().encode(given.rpId ?? RP_ID)));
  authenticatorData[32] = given.flags ?? VERIFIED;
  // DataView writes big-endian unless told otherwise, which is the order the parser reads. The
  // default of 8 is one past the 7 that expected() assumes was last accepted.
  new DataView(authenticatorData.buffer).setUint32(33, given.signCount ?? 8);
  const clientDataJSON = new TextEncoder().encode(
    JSON.stringify({
      type: given.type ?? 'webauthn.get',
      challenge: base64url(given.challenge),
      origin: given.origin ?? ORIGIN,
      crossOrigin: false,
    }),
  );
  // Must be the same bytes checkAssertion rebuilds: the authenticator data followed by the hash of
  // the client data, not the client data itself.
  const signed = new Uint8Array([...authenticatorData, ...(await sha256(clientDataJSON))]);
  const raw = new Uint8Array(
    await crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, by.privateKey, signed),
  );
  return { authenticatorData, clientDataJSON, signature: rawToDer(raw) };
}

const challenge = crypto.getRandomValues(new Uint8Array(32));
const otherChallenge = crypto.getRandomValues(new Uint8Array(32));
let registered: Authenticator;
let stranger: Authenticator;

beforeAll(async () => {
  [registered, stranger] = await Promise.all([newAuthenticator(), newAuthenticator()]);
});

/**
 * A function rather than a constant, because registered is not set until beforeAll has run.
 * Passing undefined, as rows without lastCount do, selects the default of 7.
 */
const expected = (signCount = 7): ExpectedAssertion => ({
  challenge,
  origin: ORIGIN,
  rpId: RP_ID,
  publicKey: registered.publicKey,
  signCount,
});

describe('checkAssertion', () => {
  it.each<{
    name: string;
    /**
     * A function for the same reason: the table is built while tests are collected, before
     * beforeAll has made the keys.
     */
    signer: () => Authenticator;
    given: Partial<Answering>;
    lastCount?: number;
    verdict: { ok: true; signCount: number } | { ok: false; reason: string };
  }>([
    {
      name: 'the registered key over this challenge, verified, counter moved on',
      signer: () => registered,
      given: {},
      verdict: { ok: true, signCount: 8 },
    },
    {
      name: 'an authenticator that does not count (0 after 0)',
      signer: () => registered,
      given: { signCount: 0 },
      lastCount: 0,
      verdict: { ok: true, signCount: 0 },
    },
    {
      name: 'an answer to another challenge (a replay)',
      signer: () => registered,
      given: { challenge: otherChallenge },
      verdict: { ok: false, reason: 'the challenge is not the one sent' },
    },
    {
      name: 'another key',
      signer: () => stranger,
      given: {},
      verdict: { ok: false, reason: 'the signature does not verify' },
    },
    {
      name: 'the user-verified flag off (a tap only)',
      signer: () => registered,
      given: { flags: FLAG_USER_PRESENT },
      verdict: { ok: false, reason: 'user not verified' },
    },
    {
      name: 'the counter gone backwards',
      signer: () => registered,
      given: { signCount: 6 },
      verdict: { ok: false, reason: 'the counter went from 7 to 6' },
    },
    {
      name: 'the counter standing still',
      // Equal counts are refused too; the one exception is 0 after 0, covered by the row with
      // lastCount 0.
      signer: () => registered,
      given: { signCount: 7 },
      verdict: { ok: false, reason: 'the counter went from 7 to 7' },
    },
    {
      name: 'a counting authenticator that sends 0 again',
      signer: () => registered,
      given: { signCount: 0 },
      verdict: { ok: false, reason: 'the counter went from 7 to 0' },
    },
    {
      name: 'another origin',
      signer: () => registered,
      given: { origin: 'https://evil.example.net' },
      verdict: { ok: false, reason: 'origin is https://evil.example.net' },
    },
    {
      name: 'another rp id',
      signer: () => registered,
      given: { rpId: 'example.org' },
      verdict: { ok: false, reason: 'the rp id hash differs' },
    },
    {
      name: 'a registration answer in place of a confirmation',
      signer: () => registered,
      given: { type: 'webauthn.create' },
      verdict: { ok: false, reason: 'type is webauthn.create' },
    },
    {
      name: 'the user-present flag off',
      signer: () => registered,
      given: { flags: FLAG_USER_VERIFIED },
      verdict: { ok: false, reason: 'user not present' },
    },
  ])('$name', async ({ signer, given, lastCount, verdict }) => {
    // The row's fields are spread last, so the replay row can put its own challenge in place of
    // the shared one.
    const reply = await answer(signer(), { challenge, ...given });
    expect(await checkAssertion(reply, expected(lastCount))).toEqual(verdict);
  });

  it('a signature over other data, or a changed byte of the signed data, does not verify', async () => {
    const good = await answer(registered, { challenge });
    // A copy, because the untouched answer is used again below.
    const flipped = good.authenticatorData.slice();
    // The counter's last byte: still a count that moved on, but not what was signed.
    flipped[36] = flipped[36]! + 1;
    // The counter now reads 9 against 7, so the counter check, which runs first, passes and the
    // signature is what refuses it.
    expect(await checkAssertion({ ...good, authenticatorData: flipped }, expected())).toEqual({
      ok: false,
      reason: 'the signature does not verify',
    });
    // A genuine signature by the right key, but over a count of 9, while the data it is paired
    // with says 8.
    const other = await answer(registered, { challenge, signCount: 9 });
    expect(await checkAssertion({ ...good, signature: other.signature }, expected())).toEqual({
      ok: false,
      reason: 'the signature does not verify',
    });
  });

  // Ten bytes fall short of 37, a lone opening brace is unfinished JSON, and the last signature
  // does not start with the 0x30 of a sequence. The parsers throw on each, and checkAssertion has
  // to turn that into a verdict.
  it.each([
    { name: 'no authenticator data', change: { authenticatorData: new Uint8Array(10) } },
    { name: 'client data that is not JSON', change: { clientDataJSON: Uint8Array.of(0x7b) } },
    { name: 'a signature that is not DER', change: { signature: Uint8Array.of(1, 2, 3) } },
  ])('$name is refused, not thrown', async ({ change }) => {
    const good = await answer(registered, { challenge });
    const verdict = await checkAssertion({ ...good, ...change }, expected());
    expect(verdict.ok).toBe(false);
  });
});

describe('derToRawSignature', () => {
  // In the first row both halves grow to 33 bytes in DER and must lose the extra zero. In the
  // second, r shrinks to 30 bytes and s to 31, so two zeros and one zero have to be put back on
  // the left.
  it.each([
    {
      name: 'both halves with a sign byte',
      r: [0x80, ...Array<number>(31).fill(1)],
      s: [0xff, ...Array<number>(31).fill(2)],
    },
    {
      name: 'short halves padded on the left',
      r: [0, 0, 5, ...Array<number>(29).fill(3)],
      s: [0, ...Array<number>(31).fill(4)],
    },
  ])('$name', ({ r, s }) => {
    const raw = Uint8Array.from([...r, ...s]);
    expect(Array.from(derToRawSignature(rawToDer(raw)))).toEqual(Array.from(raw));
  });
});
