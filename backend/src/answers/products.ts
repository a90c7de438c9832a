/*
 * Shapes product rows for list answers, with ids as text and prices formatted from cents.
 */
import { PRODUCT_ROW } from '../../../contract/answers.js';
import { formatCents } from '../lib/money.js';
import { publicUrl } from '../lib/urls.js';
import type { ProductRow } from '../repositories/products.js';
import type { ListRows } from './rows.js';
import { contracted } from './schemas.js';

export const productRows: ListRows<ProductRow> = {
  schema: contracted(PRODUCT_ROW),
  // A member added here must also be in PRODUCT_ROW, or serialization drops it.
  of: (request, p) => ({
    id: String(p.id),
    name: p.name,
    price: formatCents(p.price_cents),
    photo_1: publicUrl(request, p.photo_path),
    description: p.description,
  }),
};
