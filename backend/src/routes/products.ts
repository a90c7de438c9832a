import type { FastifyInstance } from 'fastify';
import { listAnswer } from '../answers/rows.js';
import { answers, list, object, text, textOrNull } from '../answers/schemas.js';
import { formatCents } from '../lib/money.js';
import { publicUrl } from '../lib/urls.js';

const product = object({
  id: text,
  name: text,
  price: text,
  photo_1: textOrNull,
  description: text,
});

export default function productsRoutes(app: FastifyInstance): void {
  // The catalogue: the app sends no body here.
  app.post('/api_products/index', { schema: answers([list(product)]) }, async (request) =>
    listAnswer(
      (await app.repos.products.catalogue()).map((p) => ({
        id: String(p.id),
        name: p.name,
        price: formatCents(p.price_cents),
        photo_1: publicUrl(request, p.photo_path),
        description: p.description,
      })),
    ),
  );
}
