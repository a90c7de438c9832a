/*
 * Looks up an active product, then charges its price and records the order in one ledger
 * transaction.
 */
import { formatCents } from '../lib/money.js';
import { Refusal } from '../lib/refusal.js';
import type { Repositories } from '../repositories/index.js';
import type { MemberRow } from '../repositories/members.js';

/** Buys one product from the catalogue with the member's balance; returns the order's id. */
export async function buyProduct(
  repos: Pick<Repositories, 'ledger' | 'products'>,
  member: MemberRow,
  productId: string,
): Promise<number> {
  const { ledger, products } = repos;
  // Twelve digits stay exact as a Number; an id such as "12a" is refused without a query.
  const product = /^\d{1,12}$/.test(productId)
    ? await products.findActive(Number(productId))
    : undefined;
  if (!product) throw new Refusal('This product is not available any more.');

  // Set inside the callback below, which is where the order's id becomes known.
  let orderId = 0;
  await ledger.charge(member.id, 'sales_revenue', {
    amountCents: product.price_cents,
    kind: 'purchase',
    reference: `product:${product.id}`,
    fromMemo: `Purchase: ${product.name}`,
    toMemo: `Sale to ${member.member_code}: ${product.name}`,
    insufficientMessage: `Your balance is too low to buy ${product.name} for $${formatCents(product.price_cents)}.`,
    // Shares the charge's transaction, so if recording the order throws, the member keeps the
    // money.
    alongside: async (transactionId) => {
      orderId = await products.recordOrder(
        member.id,
        product.id,
        product.price_cents,
        transactionId,
      );
    },
  });
  return orderId;
}
