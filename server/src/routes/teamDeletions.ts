import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { type Ctx, parseId } from '../context.ts';
import { notFound } from '../errors.ts';
import { deletionConfirmPage, deletionDonePage } from './deletionPages.ts';
import { signInPage, type ListView } from './supportPages.ts';

/** What the team's page gives these routes: its session check and the list's view. */
export interface TeamPageHelpers {
  signedIn(request: FastifyRequest, reply: FastifyReply): Promise<string | undefined>;
  listView(request: FastifyRequest, token: string): ListView;
  html(reply: FastifyReply, status: number, body: string): FastifyReply;
}

/**
 * The team carries out deletion requests here: the confirmation (it names the address), then the
 * deletion itself. Only accounts that asked are offered; a second post after the deletion says
 * there was nothing left.
 */
export function teamDeletionRoutes(page: FastifyInstance, ctx: Ctx, team: TeamPageHelpers): void {
  async function requestOf(params: unknown) {
    const userId = parseId((params as { userId?: string }).userId);
    const requests = userId === undefined ? [] : await ctx.deletion.requests();
    return requests.find((r) => r.userId === userId);
  }

  page.get('/support/deletions/:userId', async (request, reply) => {
    const token = await team.signedIn(request, reply);
    if (token === undefined) return reply.redirect('/support', 303);
    const found = await requestOf(request.params);
    if (!found) throw notFound('This account has no deletion request waiting (it may have been deleted already).');
    return team.html(reply, 200, deletionConfirmPage(found, team.listView(request, token)));
  });

  page.post('/support/deletions/:userId', async (request, reply) => {
    const token = await team.signedIn(request, reply);
    if (token === undefined) return team.html(reply, 401, signInPage('Please sign in again to delete the account.'));
    const userId = parseId((request.params as { userId?: string }).userId);
    if (userId === undefined) throw notFound('There is no such account.');
    const found = await requestOf(request.params);
    const view = team.listView(request, token);
    const email = found?.email ?? String((request.body as URLSearchParams | undefined)?.get?.('email') ?? '');
    if (!found) return team.html(reply, 200, deletionDonePage(email, undefined, view));
    const report = await ctx.deletion.deleteAccount(userId);
    return team.html(reply, 200, deletionDonePage(found.email, report, view));
  });
}
