import type { FastifyInstance } from 'fastify';
import { harvestRows } from '../answers/harvests.js';
import { pagedList } from '../answers/rows.js';

/** Harvests of the member and of the member's whole team. */
export default function harvestsRoutes(app: FastifyInstance): void {
  const { network } = app.repos;
  pagedList(app, '/api_harvests/index', harvestRows, (memberId, query) =>
    network.harvestPage(memberId, query),
  );
}
