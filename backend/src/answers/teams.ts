/*
 * Pairs the team row schema with the plain member card, adding no members of its own.
 */
import { TEAM_ROW } from '../../../contract/answers.js';
import type { TeamRow } from '../repositories/network.js';
import { memberCardOf, type ListRows } from './rows.js';
import { contracted } from './schemas.js';

export const teamRows: ListRows<TeamRow> = { schema: contracted(TEAM_ROW), of: memberCardOf };
