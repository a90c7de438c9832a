import type { FastifyInstance } from 'fastify';
import { listAnswer } from '../answers/rows.js';
import { action, answers, list, object, ok, text, textOrNull } from '../answers/schemas.js';
import { asBody, PAGE_SIZE, pageOf, textOf } from '../lib/body.js';
import { MAX_PROFILES, UPLOAD_BODY_LIMIT } from '../lib/limits.js';
import { formatCents } from '../lib/money.js';
import { Refusal } from '../lib/refusal.js';
import { requestTopup } from '../operations/topups.js';
import { Transfers } from '../operations/transfers.js';
import { BALANCE } from '../repositories/ledger.js';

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
  const { ledger, profiles } = app.repos;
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

  const stages = new Transfers(app.repos, app.throttle, settings, app.clock);
  /**
   * Two stages on one path: without "pin" the request is checked and a
   * preview comes back with its confirmation code in "pin"; with it, the
   * money moves.
   */
  app.post('/api_transactions/transfer', { schema: answers([preview, sent]) }, async (request) => {
    const body = asBody(request.body);
    const asked = {
      receiverCode: textOf(body, 'r_id')?.trim() ?? '',
      amount: body.amount,
      account: body.acc,
      reference: textOf(body, 'code')?.trim().slice(0, 64) || null,
    };
    const code = textOf(body, 'pin')?.trim();
    if (code) return { status: 200, data: await stages.confirm(request.member, code, asked) };
    return { status: 200, data: await stages.preview(request.member, asked) };
  });

  const topupRoute = { bodyLimit: UPLOAD_BODY_LIMIT, schema: answers([topupWaiting]) };
  app.post('/api_transactions/topup', topupRoute, async (request) => {
    const body = asBody(request.body);
    const { id, amountCents } = await requestTopup(app.repos, app.media, settings, request.member, {
      amount: body.amount,
      url: body.url,
    });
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
