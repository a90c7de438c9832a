import type { FastifyInstance } from 'fastify';
import { action, answers, object, text } from '../answers/schemas.js';
import { asBody, textOf } from '../lib/body.js';
import { formatCents } from '../lib/money.js';
import { Refusal } from '../lib/refusal.js';
import { BALANCE } from '../repositories/ledger.js';

const bought = action(object({ order_id: text, message: text }));

export default function ordersRoutes(app: FastifyInstance): void {
  const { ledger, products } = app.repos;

  app.post('/api_orders/buy', { schema: answers([bought]) }, async (request) => {
    const member = request.member;
    const id = textOf(asBody(request.body), 'id')?.trim() ?? '';
    const product = /^\d{1,12}$/.test(id) ? await products.findActive(Number(id)) : undefined;
    if (!product) throw new Refusal('This product is not available any more.');

    let orderId = 0;
    await ledger.move({
      fromAccountId: await ledger.accountId(member.id, BALANCE),
      toAccountId: await ledger.networkAccountId('sales_revenue'),
      amountCents: product.price_cents,
      kind: 'purchase',
      reference: `product:${product.id}`,
      fromMemo: `Purchase: ${product.name}`,
      toMemo: `Sale to ${member.member_code}: ${product.name}`,
      insufficientMessage: `Your balance is too low to buy ${product.name} for $${formatCents(product.price_cents)}.`,
      alongside: async (transactionId) => {
        orderId = await products.recordOrder(
          member.id,
          product.id,
          product.price_cents,
          transactionId,
        );
      },
    });
    return {
      status: 200,
      data: { order_id: String(orderId), message: 'Thank you for your order.' },
    };
  });
}
