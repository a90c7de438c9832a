import type { TeamRow } from '../repositories/network.js';
import { card, memberCardOf, type ListRows } from './rows.js';
import { object } from './schemas.js';

export const teamRows: ListRows<TeamRow> = { schema: object(card), of: memberCardOf };
