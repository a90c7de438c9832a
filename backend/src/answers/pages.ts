import { MAP_POINT } from '../../../contract/answers.js';
import { publicUrl } from '../lib/urls.js';
import type { MapPointRow } from '../repositories/network.js';
import type { ListRows } from './rows.js';
import { contracted } from './schemas.js';

/** The map point record insists on "phone" and "name"; the repository only lists members who have both. */
export const mapPointRows: ListRows<MapPointRow> = {
  schema: contracted(MAP_POINT),
  of: (request, p) => ({
    user_id: p.member_code,
    phone: p.phone,
    name: p.name,
    photo1: publicUrl(request, p.photo_path),
    lat: p.lat,
    lon: p.lon,
  }),
};
