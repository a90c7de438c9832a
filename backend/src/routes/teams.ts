/*
 * Serves the member's team as a paged list: pagedList sets up the route, network.teamPage supplies
 * the rows.
 */
import type { FastifyInstance } from 'fastify';
import { pagedList } from '../answers/rows.js';
import { teamRows } from '../answers/teams.js';

export default function teamsRoutes(app: FastifyInstance): void {
  const { network } = app.repos;
  pagedList(app, '/api_teams/index', teamRows, (memberId, query) =>
    network.teamPage(memberId, query),
  );
}
