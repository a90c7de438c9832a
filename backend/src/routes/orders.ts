/*
 * Takes one purchase for the signed-in member: the trimmed product id goes to buyProduct, and the
 * order's id comes back as text.
 */
import type { FastifyInstance } from 'fastify';
import { boughtAnswers } from '../answers/orders.js';
import { asBody, textOf } from '../lib/body.js';
import { buyProduct } from '../operations/purchases.js';

export default function ordersRoutes(app: FastifyInstance): void {
  app.post('/api_orders/buy', { schema: boughtAnswers }, async (request) => {
    // An absent id becomes '', which is left for buyProduct to judge.
    const productId = textOf(asBody(request.body), 'id')?.trim() ?? '';
    const orderId = await buyProduct(app.repos, request.member, productId);
    return {
      status: 200,
      data: { order_id: String(orderId), message: 'Thank you for your order.' },
    };
  });
}
