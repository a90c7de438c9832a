/*
 * Carries the member's money requests: history, transfers, top-ups, the upgrade and cloning. The
 * handlers tidy text fields and shape the answer, while the rules and the writes belong to the
 * operations they call. Those get request.member, so the paying side is not read from the body.
 */
import type { FastifyInstance } from 'fastify';
import { pagedList } from '../answers/rows.js';
import { answers, ok } from '../answers/schemas.js';
import { historyRows, topupAnswers, transferAnswers } from '../answers/transactions.js';
import { asBody, textOf } from '../lib/body.js';
import { UPLOAD_BODY_LIMIT } from '../lib/limits.js';
import { formatCents } from '../lib/money.js';
import { cloneProfile, upgrade } from '../operations/fees.js';
import { requestTopup } from '../operations/topups.js';
import { Transfers } from '../operations/transfers.js';

export default function transactionsRoutes(app: FastifyInstance): void {
  const { settings } = app;

  pagedList(app, '/api_transactions/index', historyRows, (memberId, query) =>
    app.repos.ledger.historyPage(memberId, query),
  );

  // Built once when the routes are registered, so both stages of all transfers share this one
  // instance.
  const stages = new Transfers(app.repos, app.throttle, settings, app.clock);
  /**
   * Two stages on one path: without "pin" the request is checked and a
   * preview comes back with its confirmation code in "pin"; with it, the
   * money moves.
   */
  app.post('/api_transactions/transfer', { schema: transferAnswers }, async (request) => {
    const body = asBody(request.body);
    // Amount and account are passed on as they came, for Transfers to check; the reference is
    // trimmed, cut to 64 characters, and null when blank.
    const asked = {
      receiverCode: textOf(body, 'r_id')?.trim() ?? '',
      amount: body.amount,
      account: body.acc,
      reference: textOf(body, 'code')?.trim().slice(0, 64) || null,
    };
    const code = textOf(body, 'pin')?.trim();
    // A blank "pin" counts as none and gives another preview. The terms are sent along with the
    // code, so the confirming request has to carry them again.
    if (code) return { status: 200, data: await stages.confirm(request.member, code, asked) };
    return { status: 200, data: await stages.preview(request.member, asked) };
  });

  const topupRoute = { bodyLimit: UPLOAD_BODY_LIMIT, schema: topupAnswers };
  app.post('/api_transactions/topup', topupRoute, async (request) => {
    const body = asBody(request.body);
    // The amount is handed over raw, and the answer shows the parsed cents that requestTopup
    // returns, not the text the app sent.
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
    await upgrade(app.repos, settings, request.member);
    return { status: 200, data: 'OK' };
  });

  app.post('/api_transactions/clone', { schema: answers([ok]) }, async (request) => {
    // A blank "ref_id" becomes null, so cloneProfile sees one form of "no parent named".
    const parentCode = textOf(asBody(request.body), 'ref_id')?.trim() || null;
    await cloneProfile(app.repos, settings, request.member, parentCode);
    return { status: 200, data: 'OK' };
  });
}
