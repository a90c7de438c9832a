import type { FastifyInstance } from 'fastify';
import { formatCents } from '../lib/money.js';
import { publicUrl } from '../lib/urls.js';
import { listAnswer } from './rows.js';

export default async function productsRoutes(app: FastifyInstance): Promise<void> {
  // The catalogue: the app sends no body here.
  app.post('/api_products/index', async (request) =>
    listAnswer(
      app.repos.products.catalogue().map((p) => ({
        id: String(p.id),
        name: p.name,
        price: formatCents(p.price_cents),
        photo_1: publicUrl(request, p.photo_path),
        description: p.description,
      })),
    ),
  );
}
