import type { FastifyInstance } from 'fastify';
import { asBody, keywordPatternOf, PAGE_SIZE, pageOf, textOf } from '../lib/body.js';
import { Refusal } from '../lib/refusal.js';
import type { MemberRow } from '../repositories/members.js';
import type { ProfileRow } from '../repositories/profiles.js';
import { listAnswer, profileListRow } from './rows.js';

/** A profile code from the request, or the member's master profile when none is named. */
export function ownProfile(
  app: FastifyInstance,
  member: MemberRow,
  code: string | null,
): ProfileRow {
  const profile = code ? app.repos.profiles.findByCode(code) : app.repos.profiles.master(member.id);
  if (!profile || profile.member_id !== member.id)
    throw new Refusal('This profile is not one of yours.');
  return profile;
}

export default async function accountsRoutes(app: FastifyInstance): Promise<void> {
  const { profiles } = app.repos;

  app.post('/api_accounts/index', async (request) => {
    const body = asBody(request.body);
    const rows = profiles.page(
      request.member.id,
      keywordPatternOf(body),
      PAGE_SIZE,
      pageOf(body) * PAGE_SIZE,
    );
    return listAnswer(rows.map((row) => profileListRow(request, row)));
  });

  app.post('/api_accounts/team', async (request) => {
    const parent = ownProfile(
      app,
      request.member,
      textOf(asBody(request.body), 'ref_id')?.trim() || null,
    );
    return listAnswer(profiles.children(parent.id).map((row) => profileListRow(request, row)));
  });

  app.post('/api_accounts/rev', async (request) => {
    const code = textOf(asBody(request.body), 'user_id')?.trim() || null;
    if (!code) throw new Refusal('Please choose the profile to remove.');
    const profile = ownProfile(app, request.member, code);
    if (profile.is_master) throw new Refusal('Your main profile cannot be removed.');
    if (profile.active) throw new Refusal('This profile is active and cannot be removed.');
    if (profiles.children(profile.id).length > 0)
      throw new Refusal('Please remove the profiles under this one first.');
    if (!profiles.remove(profile.id)) throw new Refusal('This profile was already removed.');
    return { status: 200, data: 'OK' };
  });
}
