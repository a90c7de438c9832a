/*
 * Lists the member's profiles, lists the clones under one of them, and removes a profile. A code
 * sent by the app is looked up through profiles.own together with request.member.id, and later
 * steps use the id of the profile found, not the code.
 */
import type { FastifyInstance } from 'fastify';
import { profileRows } from '../answers/accounts.js';
import { listAnswers, listOf, pagedList } from '../answers/rows.js';
import { answers, ok } from '../answers/schemas.js';
import { asBody, textOf } from '../lib/body.js';
import { Refusal } from '../lib/refusal.js';

export default function accountsRoutes(app: FastifyInstance): void {
  const { profiles } = app.repos;

  pagedList(app, '/api_accounts/index', profileRows, (memberId, query) =>
    profiles.page(memberId, query),
  );

  // The profiles cloned under one of the member's own; "ref_id" null means the master profile.
  app.post('/api_accounts/team', { schema: listAnswers(profileRows) }, async (request) => {
    const code = textOf(asBody(request.body), 'ref_id')?.trim() || null;
    const parent = await profiles.own(request.member.id, code);
    return listOf(request, profileRows, await profiles.children(parent.id));
  });

  app.post('/api_accounts/rev', { schema: answers([ok]) }, async (request) => {
    const code = textOf(asBody(request.body), 'user_id')?.trim() || null;
    // A blank code is refused here, while the team route passes it on as null to mean the master
    // profile.
    if (!code) throw new Refusal('Please choose the profile to remove.');
    const profile = await profiles.own(request.member.id, code);
    if (profile.is_master) throw new Refusal('Your main profile cannot be removed.');
    if (profile.active) throw new Refusal('This profile is active and cannot be removed.');
    if ((await profiles.children(profile.id)).length > 0)
      throw new Refusal('Please remove the profiles under this one first.');
    // The checks above and this removal are separate awaits, so another request may get there
    // first; a false result then becomes a refusal, not a second OK.
    if (!(await profiles.remove(profile.id)))
      throw new Refusal('This profile was already removed.');
    return { status: 200, data: 'OK' };
  });
}
