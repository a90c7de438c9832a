import { createHmac, hkdfSync, randomBytes, timingSafeEqual } from 'node:crypto';
import { BALANCE, PAYABLE, type AccountKind } from '../repositories/ledger.js';

/** What a member agreed to at the preview; stage two pays exactly this. */
export interface Terms {
  /** Random, so that two previews of the same transfer are two transfers. */
  id: string;
  senderId: number;
  receiverId: number;
  /** The receiver's member code, which stage two echoes as "r_id". */
  receiverCode: string;
  source: AccountKind;
  amountCents: number;
  /** Milliseconds since the epoch. */
  expiresAt: number;
  /** The member's own note ("code" at stage one), kept on the ledger transaction. */
  reference: string | null;
}

const VERSION = 1;
/** Codes this server writes stay far below this; anything longer is not one of them. */
const MAX_CODE_LENGTH = 1024;
/** A 128-bit tag: forging one is out of reach, and the code stays short. */
const TAG_BYTES = 16;

type Wire = [number, string, number, number, string, AccountKind, number, number, string | null];

const isWire = (value: unknown): value is Wire =>
  Array.isArray(value) &&
  value.length === 9 &&
  value[0] === VERSION &&
  typeof value[1] === 'string' &&
  Number.isSafeInteger(value[2]) &&
  Number.isSafeInteger(value[3]) &&
  typeof value[4] === 'string' &&
  (value[5] === BALANCE || value[5] === PAYABLE) &&
  Number.isSafeInteger(value[6]) &&
  Number.isSafeInteger(value[7]) &&
  (value[8] === null || typeof value[8] === 'string');

/**
 * The confirmation code of a transfer preview, the "pin" the app sends back
 * at stage two: the terms themselves, signed with a key only the servers
 * hold (CONFIRMATION_KEY), so that a preview writes nothing and any server
 * process can check the code. A changed letter anywhere fails the check.
 * Its form: the terms as a JSON array in Base64url, a dot, the HMAC-SHA256
 * tag of that text.
 */
export class ConfirmationCodes {
  private readonly key: Buffer;

  constructor(secret: string) {
    this.key = Buffer.from(hkdfSync('sha256', secret, 'sarovel', 'transfer-confirmation-v1', 32));
  }

  issue(terms: Omit<Terms, 'id'>): string {
    const wire: Wire = [
      VERSION,
      randomBytes(12).toString('base64url'),
      terms.senderId,
      terms.receiverId,
      terms.receiverCode,
      terms.source,
      terms.amountCents,
      terms.expiresAt,
      terms.reference,
    ];
    const body = Buffer.from(JSON.stringify(wire)).toString('base64url');
    return `${body}.${this.tag(body)}`;
  }

  /** The terms of a code this server signed; null for anything else. */
  read(code: string): Terms | null {
    if (code.length > MAX_CODE_LENGTH) return null;
    const dot = code.lastIndexOf('.');
    if (dot < 0) return null;
    const body = code.slice(0, dot);
    // Compared as text: Base64 decoding skips stray letters, so a padded tag could decode alike.
    const given = Buffer.from(code.slice(dot + 1));
    const expected = Buffer.from(this.tag(body));
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    let wire: unknown;
    try {
      wire = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
    } catch {
      return null;
    }
    if (!isWire(wire)) return null;
    const [, id, senderId, receiverId, receiverCode, source, amountCents, expiresAt, reference] =
      wire;
    return { id, senderId, receiverId, receiverCode, source, amountCents, expiresAt, reference };
  }

  private tag(body: string): string {
    return createHmac('sha256', this.key)
      .update(body)
      .digest()
      .subarray(0, TAG_BYTES)
      .toString('base64url');
  }
}
