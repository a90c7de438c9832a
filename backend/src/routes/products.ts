/*
 * Answers the product catalogue, read without regard to the member asking. productRows serves both
 * the schema and the list.
 */
import type { FastifyInstance } from 'fastify';
import { productRows } from '../answers/products.js';
import { listAnswers, listOf } from '../answers/rows.js';

export default function productsRoutes(app: FastifyInstance): void {
  // The catalogue: the app sends no body here.
  app.post('/api_products/index', { schema: listAnswers(productRows) }, async (request) =>
    listOf(request, productRows, await app.repos.products.catalogue()),
  );
}
