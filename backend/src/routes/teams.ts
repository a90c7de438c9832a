import type { FastifyInstance } from 'fastify';
import { pagedList, teamRows } from '../answers/rows.js';

export default function teamsRoutes(app: FastifyInstance): void {
  const { network } = app.repos;
  pagedList(app, '/api_teams/index', teamRows, (memberId, query) =>
    network.teamPage(memberId, query),
  );
}
