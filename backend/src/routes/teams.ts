import type { FastifyInstance } from 'fastify';
import { asBody, keywordPatternOf, PAGE_SIZE, pageOf } from '../lib/body.js';
import { listAnswer, teamListRow } from './rows.js';

export default async function teamsRoutes(app: FastifyInstance): Promise<void> {
  app.post('/api_teams/index', async (request) => {
    const body = asBody(request.body);
    const rows = app.repos.network.teamPage(
      request.member.id,
      keywordPatternOf(body),
      PAGE_SIZE,
      pageOf(body) * PAGE_SIZE,
    );
    return listAnswer(rows.map((row) => teamListRow(request, row)));
  });
}
