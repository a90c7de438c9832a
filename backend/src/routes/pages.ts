import type { FastifyInstance } from 'fastify';
import { listAnswer } from '../answers/rows.js';
import { answers, list, object, text, textOrNull } from '../answers/schemas.js';
import { MAP_POINTS_LIMIT } from '../lib/limits.js';
import { publicUrl } from '../lib/urls.js';

/** The map point record insists on "phone" and "name"; the repository only lists members who have both. */
const mapPoint = object({
  user_id: text,
  phone: text,
  name: text,
  photo1: textOrNull,
  lat: text,
  lon: text,
});

export default function pagesRoutes(app: FastifyInstance): void {
  // Map points: the app sends no body here.
  app.post('/api_pages/index', { schema: answers([list(mapPoint)]) }, async (request) => {
    const rows = await app.repos.network.mapPoints(request.member.id, MAP_POINTS_LIMIT);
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
