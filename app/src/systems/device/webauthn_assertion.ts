// The checks behind "confirmed by fingerprint" in the browser. The browser
// hands over whatever the authenticator answered; nothing in that answer is
// taken on trust. An answer confirms a payment only if it is signed by the
// key registered on this device, over a challenge made for this one attempt,
// for this site, with the member's fingerprint or face actually checked by
// the authenticator (the user-verified flag). So an answer recorded earlier
// and played again, one made for another site, or one from an authenticator
// that only saw a tap confirms nothing.
//
// Everything here works on bytes and a key, with no browser state, so the
// checks are tested as a table.

/** The authenticator saw the member (a tap at least). */
export const FLAG_USER_PRESENT = 0x01;
/** The authenticator checked who the member is: fingerprint, face or the device's own lock. */
export const FLAG_USER_VERIFIED = 0x04;

/** COSE's number for ECDSA over P-256 with SHA-256, the one kind of key asked for. */
export const ES256 = -7;

export type Bytes = Uint8Array<ArrayBuffer>;

export interface AuthenticatorData {
  rpIdHash: Bytes;
  flags: number;
  signCount: number;
}

/** The fixed head of authenticatorData: 32 bytes of rp id hash, the flags, a 4-byte counter. */
export function parseAuthenticatorData(bytes: Bytes): AuthenticatorData {
  if (bytes.length < 37)
    throw new Error(`authenticatorData is ${bytes.length} bytes, at least 37 expected`);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return {
    rpIdHash: bytes.slice(0, 32),
    flags: bytes[32]!,
    signCount: view.getUint32(33, false),
  };
}

export interface ClientData {
  type: string;
  challenge: string;
  origin: string;
}

export function parseClientData(bytes: Bytes): ClientData {
  const json: unknown = JSON.parse(new TextDecoder().decode(bytes));
  if (typeof json !== 'object' || json === null) throw new Error('clientDataJSON is not an object');
  const { type, challenge, origin } = json as Record<string, unknown>;
  if (typeof type !== 'string' || typeof challenge !== 'string' || typeof origin !== 'string') {
    throw new Error('clientDataJSON lacks its type, challenge or origin');
  }
  return { type, challenge, origin };
}

export function base64url(bytes: Bytes): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function fromBase64url(text: string): Bytes {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const raw = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

function readDerInteger(der: Uint8Array, at: number): { value: Uint8Array; next: number } {
  if (der[at] !== 0x02) throw new Error('DER signature: an integer was expected');
  const length = der[at + 1]!;
  if (length === 0 || length > 33 || at + 2 + length > der.length) {
    throw new Error('DER signature: bad integer length');
  }
  return { value: der.subarray(at + 2, at + 2 + length), next: at + 2 + length };
}

/**
 * Authenticators sign ES256 in DER (a sequence of two integers, each with a
 * leading zero when its top bit is set); WebCrypto verifies the raw form,
 * r and s as 32 bytes each.
 */
export function derToRawSignature(der: Uint8Array, size = 32): Bytes {
  if (der[0] !== 0x30 || der[1] !== der.length - 2)
    throw new Error('DER signature: not a sequence');
  const r = readDerInteger(der, 2);
  const s = readDerInteger(der, r.next);
  if (s.next !== der.length) throw new Error('DER signature: bytes after the sequence');
  const raw = new Uint8Array(size * 2);
  for (const [index, part] of [r.value, s.value].entries()) {
    // Without the sign byte's zero; a shorter integer is padded on the left.
    const digits = part[0] === 0 ? part.subarray(1) : part;
    if (digits.length > size) throw new Error('DER signature: integer too long');
    raw.set(digits, index * size + size - digits.length);
  }
  return raw;
}

export async function sha256(bytes: Bytes): Promise<Bytes> {
  return new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
}

/** The public key as registration returned it (SubjectPublicKeyInfo, DER). */
export function importEs256Key(spki: Bytes): Promise<CryptoKey> {
  return crypto.subtle.importKey('spki', spki, { name: 'ECDSA', namedCurve: 'P-256' }, false, [
    'verify',
  ]);
}

export type Verdict = { ok: true; signCount: number } | { ok: false; reason: string };

export interface Ceremony {
  /** "webauthn.create" for a registration, "webauthn.get" for a confirmation. */
  type: 'webauthn.create' | 'webauthn.get';
  /** The challenge sent for this one attempt. */
  challenge: Bytes;
  /** The page's own origin (location.origin). */
  origin: string;
  /** The domain the credential belongs to. */
  rpId: string;
}

/**
 * The checks shared by registration and confirmation: the client data is for
 * this attempt, this site and this kind of request, and the authenticator
 * data is for this domain with the member seen and verified.
 */
export async function checkCeremony(
  clientDataJSON: Bytes,
  authenticatorData: Bytes,
  expected: Ceremony,
): Promise<{ ok: true; data: AuthenticatorData } | { ok: false; reason: string }> {
  let client: ClientData;
  let data: AuthenticatorData;
  try {
    client = parseClientData(clientDataJSON);
    data = parseAuthenticatorData(authenticatorData);
  } catch (error) {
    return { ok: false, reason: error instanceof Error ? error.message : String(error) };
  }
  if (client.type !== expected.type) return { ok: false, reason: `type is ${client.type}` };
  if (client.challenge !== base64url(expected.challenge)) {
    return { ok: false, reason: 'the challenge is not the one sent' };
  }
  if (client.origin !== expected.origin) return { ok: false, reason: `origin is ${client.origin}` };
  const rpIdHash = await sha256(new TextEncoder().encode(expected.rpId));
  if (!sameBytes(data.rpIdHash, rpIdHash)) return { ok: false, reason: 'the rp id hash differs' };
  if ((data.flags & FLAG_USER_PRESENT) === 0) return { ok: false, reason: 'user not present' };
  if ((data.flags & FLAG_USER_VERIFIED) === 0) return { ok: false, reason: 'user not verified' };
  return { ok: true, data };
}

export interface AssertionAnswer {
  authenticatorData: Bytes;
  clientDataJSON: Bytes;
  /** DER, as the authenticator signed it. */
  signature: Bytes;
}

export interface ExpectedAssertion extends Omit<Ceremony, 'type'> {
  publicKey: CryptoKey;
  /** The counter of the last accepted answer (or of the registration). */
  signCount: number;
}

/**
 * One confirmation answer against the registered key. Besides the shared
 * checks, the signature must cover exactly this authenticator data and
 * client data, and the counter must have moved on: an authenticator that
 * counts never repeats a value, so a counter that stands still or goes back
 * is a copy. Authenticators that do not count send 0 every time.
 */
export async function checkAssertion(
  answer: AssertionAnswer,
  expected: ExpectedAssertion,
): Promise<Verdict> {
  const ceremony = await checkCeremony(answer.clientDataJSON, answer.authenticatorData, {
    ...expected,
    type: 'webauthn.get',
  });
  if (!ceremony.ok) return ceremony;
  const { signCount } = ceremony.data;
  if ((signCount !== 0 || expected.signCount !== 0) && signCount <= expected.signCount) {
    return { ok: false, reason: `the counter went from ${expected.signCount} to ${signCount}` };
  }
  let raw: Bytes;
  try {
    raw = derToRawSignature(answer.signature);
  } catch (error) {
    return { ok: false, reason: error instanceof Error ? error.message : String(error) };
  }
  const signed = new Uint8Array(answer.authenticatorData.length + 32);
  signed.set(answer.authenticatorData);
  signed.set(await sha256(answer.clientDataJSON), answer.authenticatorData.length);
  const valid = await crypto.subtle.verify(
    { name: 'ECDSA', hash: 'SHA-256' },
    expected.publicKey,
    raw,
    signed,
  );
  return valid ? { ok: true, signCount } : { ok: false, reason: 'the signature does not verify' };
}
