import { formatCents } from '../lib/money.js';
import { publicUrl } from '../lib/urls.js';
import type { ProductRow } from '../repositories/products.js';
import type { ListRows } from './rows.js';
import { object, text, textOrNull } from './schemas.js';

export const productRows: ListRows<ProductRow> = {
  schema: object({ id: text, name: text, price: text, photo_1: textOrNull, description: text }),
  of: (request, p) => ({
    id: String(p.id),
    name: p.name,
    price: formatCents(p.price_cents),
    photo_1: publicUrl(request, p.photo_path),
    description: p.description,
  }),
};
