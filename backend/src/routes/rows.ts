/*
 * Turns database rows into the records of the app's lists, with flags and numbers written as text.
 * harvestListRow builds on teamListRow, so a change to the team record reaches the harvest record
 * too.
 */
import type { FastifyRequest } from 'fastify';
import { publicUrl } from '../lib/urls.js';
import type { HarvestRow, TeamRow } from '../repositories/network.js';
import type { ProfileRow } from '../repositories/profiles.js';

/*
 * List rows as the app's records read them: every member a string or null,
 * except "is_master", which the records read as an integer.
 */

export function listAnswer<T>(rows: T[]): { status: true; data: T[] } {
  return { status: true, data: rows };
}

/**
 * An active profile of level 2 gives status '1' and account_status '2', both text, but is_master
 * stays a number.
 */
export function profileListRow(request: FastifyRequest, p: ProfileRow) {
  return {
    user_id: p.code,
    name: p.name,
    status: p.active ? '1' : '0',
    star: String(p.star),
    is_trash: '0',
    photo1: publicUrl(request, p.photo_path),
    is_master: p.is_master ? 1 : 0,
    account_status: String(p.level),
    ref_code: p.ref_code,
  };
}

/**
 * Here is_master is fixed at 1, where profileListRow takes it from the row.
 */
export function teamListRow(request: FastifyRequest, m: TeamRow) {
  return {
    user_id: m.member_code,
    name: m.name,
    status: m.active ? '1' : '0',
    star: String(m.star),
    is_trash: '0',
    photo1: publicUrl(request, m.photo_path),
    is_master: 1,
  };
}

/**
 * The three keys added after the spread are ones teamListRow does not set, so none of its values
 * is overwritten.
 */
export function harvestListRow(request: FastifyRequest, h: HarvestRow) {
  return {
    ...teamListRow(request, h),
    account_status: String(h.level),
    ref_code: h.sponsor_code,
    harvest_date: h.harvest_date,
  };
}
