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
