import type { FastifyInstance } from 'fastify';
import { listAnswer } from '../answers/rows.js';
import { action, answers, list, object, ok, text, textOrNull } from '../answers/schemas.js';
import { asBody, PAGE_SIZE, pageOf, textOf, type Body } from '../lib/body.js';
import { newSecret } from '../lib/crypto.js';
import { decodeImageDataUrl } from '../lib/images.js';
import {
  CONFIRMATION_TTL_MS,
  MAX_PENDING_TOPUPS,
  MAX_PROFILES,
  UPLOAD_BODY_LIMIT,
} from '../lib/limits.js';
import { formatCents, parseAmount } from '../lib/money.js';
import { Refusal } from '../lib/refusal.js';
import { BALANCE, PAYABLE, type AccountKind } from '../repositories/ledger.js';
import type { MemberRow } from '../repositories/members.js';
import type { PendingLoad } from '../repositories/topups.js';
import type { ConfirmationRow } from '../repositories/transfers.js';

const AMOUNT_HINT = 'Please enter an amount such as 10 or 12.50.';
const INVALID_CONFIRMATION = 'This confirmation is not valid. Please start the transfer again.';

function accountKindOf(value: unknown): AccountKind | null {
  if (value === undefined || value === null || value === '') return BALANCE;
  const n = typeof value === 'string' ? Number(value.trim()) : value;
  return n === BALANCE || n === PAYABLE ? n : null;
}

function megabytes(bytes: number): string {
  const mb = bytes / 1024 / 1024;
  return `${mb >= 10 || Number.isInteger(mb) ? Math.round(mb) : mb.toFixed(1)} MB`;
}

const ACCOUNT_NAMES: Record<AccountKind, string> = { 1: 'balance', 2: 'payable' };

/**
 * Stage two names the receiver and the amount of the preview it confirms
 * (the app always sends both); a member left out is taken as the preview's.
 */
function echoesConfirmation(body: Body, c: ConfirmationRow): boolean {
  const receiver = textOf(body, 'r_id')?.trim();
  if (receiver && receiver !== c.receiver_code) return false;
  return (
    body.amount === undefined || body.amount === null || parseAmount(body.amount) === c.amount_cents
  );
}

function displayName(member: MemberRow): string {
  return member.name.trim() || `member ${member.member_code}`;
}

/** "u"."id" names the account; the history record fails a row whose "u" is not an object. */
const historyRow = object({
  id: text,
  created: text,
  amount: text,
  description: text,
  type: text,
  p_id: textOrNull,
  u: object({ id: text }),
});

/** Stage one's preview; the app passes its four members to the PIN screen as texts. */
const preview = action(object({ name: text, r_id: text, amount: text, pin: text }));
/** Stage two: the app shows its success screen only for the JSON value true. */
const sent = action({ const: true });
const topupWaiting = action(object({ id: text, amount: text, status: text }));

export default function transactionsRoutes(app: FastifyInstance): void {
  const { ledger, members, transfers, topups, profiles } = app.repos;
  const { settings } = app;

  app.post('/api_transactions/index', { schema: answers([list(historyRow)]) }, async (request) => {
    const rows = await ledger.history(
      request.member.id,
      PAGE_SIZE,
      pageOf(asBody(request.body)) * PAGE_SIZE,
    );
    return listAnswer(
      rows.map((row) => ({
        id: String(row.transaction_id),
        created: row.created_at,
        amount: formatCents(Math.abs(row.amount_cents)),
        description: row.memo,
        // "1" is money that left the member's account; the app shows it in red.
        type: row.amount_cents < 0 ? '1' : '2',
        p_id: row.other_member_code,
        u: { id: row.account_label },
      })),
    );
  });

  /**
   * Two stages on one path. Without "pin" the request is checked and a
   * one-time confirmation code comes back with the preview; with it, the
   * money moves from the account the preview was made for. The app always
   * sends "acc" 1 in the second stage, so the code alone decides the source.
   */
  app.post('/api_transactions/transfer', { schema: answers([preview, sent]) }, async (request) => {
    const body = asBody(request.body);
    const sender = request.member;
    const confirmation = textOf(body, 'pin')?.trim();
    if (confirmation) {
      const c = await transfers.findConfirmation(confirmation);
      if (!c || c.sender_id !== sender.id) throw new Refusal(INVALID_CONFIRMATION);
      // Paid already, and the answer may never have reached the app: the
      // same confirmation again gets the same answer, and nothing moves.
      const repeat = (used: ConfirmationRow) => {
        if (echoesConfirmation(body, used)) return { status: 200, data: true } as const;
        throw new Refusal('This transfer has already been sent.');
      };
      if (c.used_at) return repeat(c);
      if (c.expires_at < app.clock())
        throw new Refusal('This confirmation has expired. Please start the transfer again.');
      const receiver = await members.findById(c.receiver_id);
      if (!receiver) throw new Refusal('The receiver can no longer take transfers.');
      // The app echoes the preview; anything else means the request was not the one confirmed.
      if (!echoesConfirmation(body, c)) throw new Refusal(INVALID_CONFIRMATION);
      try {
        await ledger.move({
          fromAccountId: await ledger.accountId(sender.id, c.source_kind),
          toAccountId: await ledger.accountId(receiver.id, BALANCE),
          amountCents: c.amount_cents,
          kind: 'transfer',
          reference: c.reference,
          fromMemo: `Transfer to ${displayName(receiver)}`,
          toMemo: `Transfer from ${displayName(sender)}`,
          insufficientMessage: `Your ${ACCOUNT_NAMES[c.source_kind]} account no longer holds enough for this transfer.`,
          alongside: async (transactionId) => {
            if (!(await transfers.markUsed(c.id, transactionId)))
              throw new Refusal('This transfer has already been sent.');
          },
        });
      } catch (error) {
        // The same code sent twice at once, to one process or two: the one
        // that lost the race hears what the one that paid heard.
        const now =
          error instanceof Refusal ? await transfers.findConfirmation(confirmation) : null;
        if (now?.used_at) return repeat(now);
        throw error;
      }
      return { status: 200, data: true };
    }

    const receiverCode = textOf(body, 'r_id')?.trim() ?? '';
    if (receiverCode === '')
      throw new Refusal('Please enter the ID of the member you are sending to.');
    const receiver = await members.findByCode(receiverCode);
    if (!receiver) throw new Refusal(`No member has the ID ${receiverCode.slice(0, 20)}.`);
    if (receiver.id === sender.id) throw new Refusal('You cannot send money to yourself.');
    const amountCents = parseAmount(body.amount);
    if (amountCents === null) throw new Refusal(AMOUNT_HINT);
    const kind = accountKindOf(body.acc);
    if (kind === null) throw new Refusal('Please choose the balance or the payable account.');
    const balances = await ledger.balances(sender.id);
    const held = kind === BALANCE ? balances.balance : balances.payable;
    if (held < amountCents) {
      throw new Refusal(
        `Your ${ACCOUNT_NAMES[kind]} account holds $${formatCents(held)}, less than $${formatCents(amountCents)}.`,
      );
    }
    const code = newSecret(24);
    const now = app.clock();
    await transfers.createConfirmation({
      code,
      senderId: sender.id,
      receiverId: receiver.id,
      sourceKind: kind,
      amountCents,
      reference: textOf(body, 'code')?.trim().slice(0, 64) || null,
      expiresAt: now + CONFIRMATION_TTL_MS,
    });
    return {
      status: 200,
      data: {
        name: receiver.name,
        r_id: receiver.member_code,
        amount: formatCents(amountCents),
        pin: code,
      },
    };
  });

  const topupRoute = { bodyLimit: UPLOAD_BODY_LIMIT, schema: answers([topupWaiting]) };
  app.post('/api_transactions/topup', topupRoute, async (request) => {
    const body = asBody(request.body);
    const member = request.member;
    const amountCents = parseAmount(body.amount);
    if (amountCents === null) throw new Refusal(AMOUNT_HINT);
    const decoded = decodeImageDataUrl(body.url, undefined, settings.maxPicturePixels);
    if (!decoded.ok) throw new Refusal(decoded.reason);
    const proofBytes = decoded.image.bytes.length;
    // Proofs are kept as sent, so what a member may leave waiting is capped in count and in bytes.
    const roomFor = ({ count, bytes }: PendingLoad) => {
      if (count >= MAX_PENDING_TOPUPS) {
        throw new Refusal(
          `You have ${count} top-ups waiting for review. Please wait until they are checked.`,
        );
      }
      if (bytes + proofBytes > settings.maxPendingTopupBytes) {
        throw new Refusal(
          `Your top-ups waiting for review already hold ${megabytes(bytes)} of pictures, and this one would pass the ${megabytes(settings.maxPendingTopupBytes)} allowed. Please wait until they are checked.`,
        );
      }
    };
    roomFor(await topups.pendingLoad(member.id));
    const proofPath = await app.media.saveProof(member.member_code, decoded.image);
    let id: number;
    try {
      // Checked again with the row written, so top-ups sent side by side cannot all slip under the cap.
      id = await topups.create(
        { memberId: member.id, amountCents, proofPath, proofBytes },
        roomFor,
      );
    } catch (error) {
      await app.media.removeProof(proofPath);
      throw error;
    }
    return {
      status: 200,
      data: { id: String(id), amount: formatCents(amountCents), status: 'pending' },
    };
  });

  // Activates the master profile; the app sends no body.
  app.post('/api_transactions/upgrade', { schema: answers([ok]) }, async (request) => {
    const member = request.member;
    const master = await profiles.master(member.id);
    if (!master) throw new Error(`Member ${member.id} has no master profile`);
    if (master.active) throw new Refusal('Your account is already upgraded.');
    await ledger.move({
      fromAccountId: await ledger.accountId(member.id, BALANCE),
      toAccountId: await ledger.networkAccountId('fee_revenue'),
      amountCents: settings.upgradeFeeCents,
      kind: 'upgrade_fee',
      reference: `profile:${master.code}`,
      fromMemo: 'Account upgrade',
      toMemo: `Upgrade of ${master.code}`,
      insufficientMessage: `The upgrade costs $${formatCents(settings.upgradeFeeCents)}. Please top up your balance first.`,
      alongside: async () => {
        if (!(await profiles.activate(master.id, 1)))
          throw new Refusal('Your account is already upgraded.');
      },
    });
    return { status: 200, data: 'OK' };
  });

  app.post('/api_transactions/clone', { schema: answers([ok]) }, async (request) => {
    const member = request.member;
    const parent = await profiles.own(
      member.id,
      textOf(asBody(request.body), 'ref_id')?.trim() || null,
    );
    const owned = await profiles.countOwned(member.id);
    if (owned >= MAX_PROFILES)
      throw new Refusal(`You already have ${owned} profiles, the most one member can hold.`);
    await ledger.move({
      fromAccountId: await ledger.accountId(member.id, BALANCE),
      toAccountId: await ledger.networkAccountId('fee_revenue'),
      amountCents: settings.cloneFeeCents,
      kind: 'clone_fee',
      reference: `profile:${parent.code}`,
      fromMemo: `New profile under ${parent.code}`,
      toMemo: `Clone fee from ${member.member_code}`,
      insufficientMessage: `A new profile costs $${formatCents(settings.cloneFeeCents)}. Please top up your balance first.`,
      alongside: async () => {
        await profiles.create(member.id, parent.id, member.member_code);
      },
    });
    return { status: 200, data: 'OK' };
  });
}
