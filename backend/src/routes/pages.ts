import type { FastifyInstance } from 'fastify';
import { MAP_POINTS_LIMIT } from '../lib/limits.js';
import { publicUrl } from '../lib/urls.js';
import { listAnswer } from './rows.js';

export default async function pagesRoutes(app: FastifyInstance): Promise<void> {
  // Map points: the app sends no body here.
  app.post('/api_pages/index', async (request) => {
    const rows = app.repos.network.mapPoints(request.member.id, MAP_POINTS_LIMIT);
    return listAnswer(
      rows.map((p) => ({
        user_id: p.member_code,
        phone: p.phone,
        name: p.name,
        photo1: publicUrl(request, p.photo_path),
        lat: p.lat,
        lon: p.lon,
      })),
    );
  });
}
