import { decodeImageDataUrl, proofForStorage } from '../lib/images.js';
import { MAX_PENDING_TOPUPS } from '../lib/limits.js';
import type { Media } from '../lib/media.js';
import { AMOUNT_HINT, formatCents, parseAmount } from '../lib/money.js';
import { Refusal } from '../lib/refusal.js';
import type { Repositories } from '../repositories/index.js';
import { BALANCE } from '../repositories/ledger.js';
import type { MemberRow } from '../repositories/members.js';
import type { PendingLoad } from '../repositories/topups.js';
import type { Settings } from '../settings.js';

/** A member's top-up requests, and their review by the admin command (and the tests). */

function megabytes(bytes: number): string {
  const mb = bytes / 1024 / 1024;
  return `${mb >= 10 || Number.isInteger(mb) ? Math.round(mb) : mb.toFixed(1)} MB`;
}

/**
 * Records a top-up request with its proof picture, to wait for review. The
 * cheap checks come first: an amount that cannot be accepted is refused
 * before the picture is decoded or anything is stored.
 */
export async function requestTopup(
  repos: Pick<Repositories, 'topups'>,
  media: Media,
  settings: Pick<Settings, 'topupMaxCents' | 'maxPicturePixels' | 'maxPendingTopupBytes'>,
  member: MemberRow,
  body: { amount: unknown; url: unknown },
): Promise<{ id: number; amountCents: number }> {
  const { topups } = repos;
  const amountCents = parseAmount(body.amount);
  if (amountCents === null) throw new Refusal(AMOUNT_HINT);
  if (amountCents > settings.topupMaxCents) {
    throw new Refusal(
      `A top-up can be at most $${formatCents(settings.topupMaxCents)}. Please enter a smaller amount.`,
    );
  }
  const decoded = decodeImageDataUrl(body.url, undefined, settings.maxPicturePixels);
  if (!decoded.ok) throw new Refusal(decoded.reason);
  // What a member may leave waiting is capped in count and in the bytes of the kept proofs.
  const roomFor =
    (proofBytes: number) =>
    ({ count, bytes }: PendingLoad) => {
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
  // Counted before the picture is redrawn, so a member at the cap costs no decoding.
  roomFor(0)(await topups.pendingLoad(member.id));
  const proof = await proofForStorage(decoded.image, settings.maxPicturePixels);
  if (!proof.ok) throw new Refusal(proof.reason);
  const proofBytes = proof.image.bytes.length;
  const proofPath = await media.saveProof(member.member_code, proof.image);
  try {
    // Checked again with the row written, so top-ups sent side by side cannot all slip under the cap.
    const id = await topups.create(
      { memberId: member.id, amountCents, proofPath, proofBytes },
      roomFor(proofBytes),
    );
    return { id, amountCents };
  } catch (error) {
    await media.removeProof(proofPath);
    throw error;
  }
}

export interface PendingTopup {
  id: number;
  memberCode: string;
  memberName: string;
  amount: string;
  proofFile: string;
  createdAt: string;
}

export async function listPendingTopups(
  repos: Repositories,
  media: Media,
): Promise<PendingTopup[]> {
  return (await repos.topups.pending()).map((t) => ({
    id: t.id,
    memberCode: t.member_code,
    memberName: t.member_name,
    amount: formatCents(t.amount_cents),
    proofFile: media.proofFile(t.proof_path),
    createdAt: t.created_at,
  }));
}

/**
 * Credits the member's balance from the network's bank-deposit account. The
 * status change rides in the same transaction as the money, so a second
 * approval (or one racing a rejection) finds nothing pending and credits nothing.
 */
export async function approveTopup(
  repos: Repositories,
  id: number,
): Promise<{ transactionId: number; amount: string }> {
  const { ledger, topups } = repos;
  const topup = await topups.find(id);
  if (!topup) throw new Refusal(`There is no top-up ${id}.`);
  if (topup.status !== 'pending') throw new Refusal(`Top-up ${id} was already ${topup.status}.`);
  const transactionId = await ledger.move({
    fromAccountId: await ledger.networkAccountId('topup_source'),
    toAccountId: await ledger.accountId(topup.member_id, BALANCE),
    amountCents: topup.amount_cents,
    kind: 'topup',
    reference: `topup:${id}`,
    fromMemo: `Top-up ${id} for ${topup.member_code}`,
    toMemo: 'Top-up',
    insufficientMessage: 'The bank-deposit account refused the move.',
    alongside: async (tx) => {
      if (!(await topups.decide(id, 'approved', tx)))
        throw new Refusal(`Top-up ${id} was already decided.`);
    },
  });
  return { transactionId, amount: formatCents(topup.amount_cents) };
}

export async function rejectTopup(repos: Repositories, id: number): Promise<void> {
  const topup = await repos.topups.find(id);
  if (!topup) throw new Refusal(`There is no top-up ${id}.`);
  if (!(await repos.topups.decide(id, 'rejected', null)))
    throw new Refusal(`Top-up ${id} was already ${topup.status}.`);
}
