import { CONFIRMATION_TTL_MS } from '../lib/limits.js';
import { AMOUNT_HINT, formatCents, parseAmount } from '../lib/money.js';
import { Refusal } from '../lib/refusal.js';
import { waitInWords, type Throttle } from '../lib/throttle.js';
import type { Repositories } from '../repositories/index.js';
import { BALANCE, PAYABLE, type AccountKind, type FirstUse } from '../repositories/ledger.js';
import type { MemberRow } from '../repositories/members.js';
import type { Settings } from '../settings.js';
import { ConfirmationCodes, type Terms } from './confirmations.js';

const INVALID_CONFIRMATION = 'This confirmation is not valid. Please start the transfer again.';
const ALREADY_SENT = 'This transfer has already been sent.';
const PREVIEW_WINDOW_MS = 60_000;

const ACCOUNT_NAMES: Record<AccountKind, string> = { 1: 'balance', 2: 'payable' };

/** What stage one and stage two read of the request body. */
export interface TransferRequest {
  receiverCode: string;
  /** As sent: a text, a number, or absent. */
  amount: unknown;
  account: unknown;
  /** The member's note at stage one. */
  reference: string | null;
}

/** Stage one's answer; the app hands its four members to the PIN screen. */
export interface Preview {
  name: string;
  r_id: string;
  amount: string;
  pin: string;
}

function accountKindOf(value: unknown): AccountKind | null {
  if (value === undefined || value === null || value === '') return BALANCE;
  const n = typeof value === 'string' ? Number(value.trim()) : value;
  return n === BALANCE || n === PAYABLE ? n : null;
}

function displayName(name: string, code: string): string {
  return name.trim() || `member ${code}`;
}

/** A first use's outcome as the member hears it, every time the code comes back. */
function answer(use: FirstUse): true {
  if (use.refusal !== null) throw new Refusal(use.refusal);
  return true;
}

/**
 * The two stages of a transfer. Stage one checks the request and answers a
 * preview whose confirmation code carries the terms, signed; stage two pays
 * exactly those terms, once: the code's first use and its outcome are kept,
 * and every later use of it hears that outcome and moves nothing.
 */
export class Transfers {
  private readonly codes: ConfirmationCodes;

  constructor(
    private readonly repos: Pick<Repositories, 'members' | 'ledger' | 'transfers'>,
    private readonly throttle: Throttle,
    private readonly settings: Pick<Settings, 'confirmationKey' | 'transferPreviewsPerMinute'>,
    private readonly clock: () => number,
  ) {
    this.codes = new ConfirmationCodes(settings.confirmationKey);
  }

  async preview(sender: MemberRow, request: TransferRequest): Promise<Preview> {
    // Every preview counts, refused ones too: each one says whether an ID belongs to a member.
    const { wait } = await this.throttle.attempt([
      {
        key: `transfer-preview:${sender.id}`,
        max: this.settings.transferPreviewsPerMinute,
        windowMs: PREVIEW_WINDOW_MS,
      },
    ]);
    if (wait > 0) {
      throw new Refusal(
        `Too many transfers started in a short time. Please wait ${waitInWords(wait)} and try again.`,
      );
    }
    const { members, ledger } = this.repos;
    const receiverCode = request.receiverCode;
    if (receiverCode === '')
      throw new Refusal('Please enter the ID of the member you are sending to.');
    const receiver = await members.findByCode(receiverCode);
    if (!receiver) throw new Refusal(`No member has the ID ${receiverCode.slice(0, 20)}.`);
    if (receiver.id === sender.id) throw new Refusal('You cannot send money to yourself.');
    const amountCents = parseAmount(request.amount);
    if (amountCents === null) throw new Refusal(AMOUNT_HINT);
    const source = accountKindOf(request.account);
    if (source === null) throw new Refusal('Please choose the balance or the payable account.');
    const balances = await ledger.balances(sender.id);
    const held = source === BALANCE ? balances.balance : balances.payable;
    if (held < amountCents) {
      throw new Refusal(
        `Your ${ACCOUNT_NAMES[source]} account holds $${formatCents(held)}, less than $${formatCents(amountCents)}.`,
      );
    }
    const code = this.codes.issue({
      senderId: sender.id,
      receiverId: receiver.id,
      receiverCode: receiver.member_code,
      source,
      amountCents,
      expiresAt: this.clock() + CONFIRMATION_TTL_MS,
      reference: request.reference,
    });
    return {
      name: receiver.name,
      r_id: receiver.member_code,
      amount: formatCents(amountCents),
      pin: code,
    };
  }

  /**
   * Pays the code's terms from the account the preview was made for (the
   * app always sends "acc" 1 here, so only the code decides the source).
   */
  async confirm(sender: MemberRow, code: string, request: TransferRequest): Promise<true> {
    const { ledger, transfers } = this.repos;
    const terms = this.codes.read(code);
    // Another member's code is refused as a made-up one, and leaves it usable by its owner.
    if (!terms || terms.senderId !== sender.id) throw new Refusal(INVALID_CONFIRMATION);
    const key = { expiresAt: terms.expiresAt, id: terms.id };
    if (!echoes(request, terms)) {
      // Not the request that was confirmed; once the code has been used, it is that use that counts.
      const first = await transfers.firstUse(key);
      if (!first) throw new Refusal(INVALID_CONFIRMATION);
      throw new Refusal(first.refusal ?? ALREADY_SENT);
    }
    if (terms.expiresAt < this.clock()) {
      // The app may retry an answer it never got long after the code expired.
      const first = await transfers.firstUse(key);
      if (!first)
        throw new Refusal('This confirmation has expired. Please start the transfer again.');
      return answer(first);
    }
    const parties = await transfers.parties(sender.id, terms.source, terms.receiverId);
    if (!parties)
      return answer(await transfers.refuseOnce(key, 'The receiver can no longer take transfers.'));
    return answer(
      await ledger.moveOnce(
        {
          fromAccountId: parties.from_account_id,
          toAccountId: parties.to_account_id,
          amountCents: terms.amountCents,
          kind: 'transfer',
          reference: terms.reference,
          fromMemo: `Transfer to ${displayName(parties.receiver_name, terms.receiverCode)}`,
          toMemo: `Transfer from ${displayName(sender.name, sender.member_code)}`,
          insufficientMessage: `Your ${ACCOUNT_NAMES[terms.source]} account no longer holds enough for this transfer.`,
        },
        key,
      ),
    );
  }
}

/**
 * Stage two names the receiver and the amount of the preview it confirms
 * (the app always sends both); a member left out is taken as the preview's.
 */
function echoes(request: TransferRequest, terms: Terms): boolean {
  if (request.receiverCode !== '' && request.receiverCode !== terms.receiverCode) return false;
  return (
    request.amount === undefined ||
    request.amount === null ||
    parseAmount(request.amount) === terms.amountCents
  );
}
