import type { FastifyInstance } from 'fastify';
import { asBody, keywordPatternOf, PAGE_SIZE, pageOf } from '../lib/body.js';
import { harvestListRow, listAnswer } from './rows.js';

export default async function harvestsRoutes(app: FastifyInstance): Promise<void> {
  app.post('/api_harvests/index', async (request) => {
    const body = asBody(request.body);
    const rows = app.repos.network.harvestPage(
      request.member.id,
      keywordPatternOf(body),
      PAGE_SIZE,
      pageOf(body) * PAGE_SIZE,
    );
    return listAnswer(rows.map((row) => harvestListRow(request, row)));
  });
}
