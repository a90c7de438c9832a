import type { Media } from '../lib/media.js';
import { formatCents } from '../lib/money.js';
import { Refusal } from '../lib/refusal.js';
import type { Repositories } from '../repositories/index.js';
import { BALANCE } from '../repositories/ledger.js';

/** Review of top-up requests, shared by the admin command and the tests. */

export interface PendingTopup {
  id: number;
  memberCode: string;
  memberName: string;
  amount: string;
  proofFile: string;
  createdAt: string;
}

export function listPendingTopups(repos: Repositories, media: Media): PendingTopup[] {
  return repos.topups.pending().map((t) => ({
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
export function approveTopup(
  repos: Repositories,
  id: number,
): { transactionId: number; amount: string } {
  const { ledger, topups } = repos;
  const topup = topups.find(id);
  if (!topup) throw new Refusal(`There is no top-up ${id}.`);
  if (topup.status !== 'pending') throw new Refusal(`Top-up ${id} was already ${topup.status}.`);
  const transactionId = ledger.move({
    fromAccountId: ledger.networkAccountId('topup_source'),
    toAccountId: ledger.accountId(topup.member_id, BALANCE),
    amountCents: topup.amount_cents,
    kind: 'topup',
    reference: `topup:${id}`,
    fromMemo: `Top-up ${id} for ${topup.member_code}`,
    toMemo: 'Top-up',
    insufficientMessage: 'The bank-deposit account refused the move.',
    alongside: (tx) => {
      if (!topups.decide(id, 'approved', tx))
        throw new Refusal(`Top-up ${id} was already decided.`);
    },
  });
  return { transactionId, amount: formatCents(topup.amount_cents) };
}

export function rejectTopup(repos: Repositories, id: number): void {
  const topup = repos.topups.find(id);
  if (!topup) throw new Refusal(`There is no top-up ${id}.`);
  if (!repos.topups.decide(id, 'rejected', null))
    throw new Refusal(`Top-up ${id} was already ${topup.status}.`);
}
