/*
 * Answers the map points for the signed-in member, handing MAP_POINTS_LIMIT to the query.
 * mapPointRows supplies both the route's schema and the shape of the list.
 */
import type { FastifyInstance } from 'fastify';
import { mapPointRows } from '../answers/pages.js';
import { listAnswers, listOf } from '../answers/rows.js';
import { MAP_POINTS_LIMIT } from '../lib/limits.js';

export default function pagesRoutes(app: FastifyInstance): void {
  // Map points: the app sends no body here.
  app.post('/api_pages/index', { schema: listAnswers(mapPointRows) }, async (request) =>
    listOf(
      request,
      mapPointRows,
      await app.repos.network.mapPoints(request.member.id, MAP_POINTS_LIMIT),
    ),
  );
}
