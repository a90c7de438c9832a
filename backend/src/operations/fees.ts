import { MAX_PROFILES } from '../lib/limits.js';
import { formatCents } from '../lib/money.js';
import { Refusal } from '../lib/refusal.js';
import type { Repositories } from '../repositories/index.js';
import type { Charge } from '../repositories/ledger.js';
import type { MemberRow } from '../repositories/members.js';
import type { Settings } from '../settings.js';

/** What the network charges for, in the words the member reads when the balance falls short. */
const FEES = {
  upgrade: { cents: 'upgradeFeeCents', costs: 'The upgrade costs' },
  clone: { cents: 'cloneFeeCents', costs: 'A new profile costs' },
} as const;

type Fee = keyof typeof FEES;
type FeeSettings = Pick<Settings, 'upgradeFeeCents' | 'cloneFeeCents'>;
type FeeRepositories = Pick<Repositories, 'ledger' | 'profiles'>;

/**
 * Takes a fee from the member's balance to the network's fee account, with
 * what it pays for (`charge.alongside`) in the same transaction.
 */
function chargeFee(
  repos: FeeRepositories,
  settings: FeeSettings,
  member: MemberRow,
  fee: Fee,
  charge: Pick<Charge, 'reference' | 'fromMemo' | 'toMemo' | 'alongside'>,
): Promise<number> {
  const { cents, costs } = FEES[fee];
  const amountCents = settings[cents];
  return repos.ledger.charge(member.id, 'fee_revenue', {
    ...charge,
    amountCents,
    kind: `${fee}_fee`,
    insufficientMessage: `${costs} $${formatCents(amountCents)}. Please top up your balance first.`,
  });
}

/** Activates the member's master profile, once, for the upgrade fee. */
export async function upgrade(
  repos: FeeRepositories,
  settings: FeeSettings,
  member: MemberRow,
): Promise<void> {
  const { profiles } = repos;
  const master = await profiles.master(member.id);
  if (!master) throw new Error(`Member ${member.id} has no master profile`);
  if (master.active) throw new Refusal('Your account is already upgraded.');
  await chargeFee(repos, settings, member, 'upgrade', {
    reference: `profile:${master.code}`,
    fromMemo: 'Account upgrade',
    toMemo: `Upgrade of ${master.code}`,
    alongside: async () => {
      // A second tap that passed the check above finds the profile active here, and pays nothing.
      if (!(await profiles.activate(master.id, 1)))
        throw new Refusal('Your account is already upgraded.');
    },
  });
}

/** A new profile under one of the member's own (the master when `parentCode` is null), for the clone fee. */
export async function cloneProfile(
  repos: FeeRepositories,
  settings: FeeSettings,
  member: MemberRow,
  parentCode: string | null,
): Promise<void> {
  const { profiles } = repos;
  const parent = await profiles.own(member.id, parentCode);
  const owned = await profiles.countOwned(member.id);
  if (owned >= MAX_PROFILES)
    throw new Refusal(`You already have ${owned} profiles, the most one member can hold.`);
  await chargeFee(repos, settings, member, 'clone', {
    reference: `profile:${parent.code}`,
    fromMemo: `New profile under ${parent.code}`,
    toMemo: `Clone fee from ${member.member_code}`,
    alongside: async () => {
      await profiles.create(member.id, parent.id, member.member_code);
    },
  });
}
