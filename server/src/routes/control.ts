/*
 * Empties the server's data and fills it again on request, behind a guard that covers every path
 * under /dev/. The guard is an onRequest hook, so it refuses a request before its body is parsed.
 * A reset runs between the two hooks its caller supplies: the tables are emptied, the other stores
 * are cleared, then the first-start data is written. A seed checks its whole list before it
 * creates a user.
 */
import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context.ts';
import { emptyTables } from '../db/store.ts';
import { ApiError, badRequest, forbidden } from '../errors.ts';
import { objectBody } from '../http/input.ts';
import { ownOriginOnly } from '../http/origin.ts';
import { seedFirstStart, seedUsers, type SeedUser } from '../services/seed.ts';
import { checkUsername, readNewAccount } from './accounts.ts';

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || address === 'localhost' || /^127\./.test(address) || /^::ffff:127\./.test(address);
}

/**
 * An omitted count means 0, and max itself is allowed. With max 200, the values null, "3", 1.5 and
 * 201 are refused.
 */
function count(value: unknown, name: string, max: number): number {
  if (value === undefined) return 0;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > max) {
    throw badRequest(`"${name}" must be a whole number from 0 to ${max}.`);
  }
  return value;
}

/**
 * Test-only routes (the control endpoints and the event reader), registered only with
 * ORVELLA_TEST_CONTROL=1 on a loopback address. They answer only clients on this machine, only
 * this server's own pages (no other site's script or form, no other host name), and the control
 * endpoints only JSON, which a plain form cannot send.
 */
export function controlRoutes(
  app: FastifyInstance,
  ctx: Ctx,
  resetHooks: { before(): Promise<void>; after(): Promise<void> | void },
): void {
  // The origins are handed over as a function, so ctx.ownOrigins is read when a check asks for it
  // and not fixed at registration.
  const ownPagesOnly = ownOriginOnly(
    () => ctx.ownOrigins,
    "Control requests are accepted from this server's own pages only.",
  );
  app.addHook('onRequest', async (request) => {
    if (!request.url.startsWith('/dev/')) return;
    if (!isLoopback(request.socket.remoteAddress)) {
      throw forbidden('Control requests are accepted from this machine only.');
    }
    await ownPagesOnly(request);
    // Parameters and capitals do not matter: "Application/JSON; charset=utf-8" becomes
    // application/json. A missing header becomes an empty text, which a POST is refused for.
    const type = String(request.headers['content-type'] ?? '')
      .split(';')[0]
      .trim()
      .toLowerCase();
    if (request.method === 'POST' && type !== 'application/json') {
      throw new ApiError(
        415,
        'Control requests must be sent as JSON with the header "Content-Type: application/json".',
      );
    }
  });

  app.post('/dev/control/reset', async () => {
    // Stands outside the try: if it throws, nothing has been cleared and after is not called.
    await resetHooks.before();
    try {
      await emptyTables(ctx.sql);
      ctx.projects.forgetAllPages();
      ctx.assets.removeAll();
      await ctx.events.recount();
      await ctx.events.ingest.clear();
      await ctx.signInLimit.clear();
      await ctx.registrationLimit.clear();
      await ctx.assetUse.clear();
      // Seeding comes last, because emptying the tables after it would remove the rows it writes.
      await seedFirstStart(ctx);
    } finally {
      // Runs after a failed clearing or seeding as well; the failure still reaches the client.
      await resetHooks.after();
    }
    return { error: false, message: 'The data has been reset.' };
  });

  app.post('/dev/control/seed', async (request) => {
    const body = objectBody(request.body, 'the users to create');
    if (!Array.isArray(body.users) || body.users.length === 0 || body.users.length > 100) {
      throw badRequest('"users" must be a list of 1 to 100 users.');
    }
    // The mapping throws at the first bad entry, so one faulty user refuses the whole list.
    const users: SeedUser[] = body.users.map((raw: unknown) => {
      const u = objectBody(raw, 'each user');
      return {
        ...readNewAccount(u),
        username: u.username === undefined ? undefined : checkUsername(u.username),
        pixelProjects: count(u.pixelProjects, 'pixelProjects', 2000),
        completedArt: count(u.completedArt, 'completedArt', 200),
      };
    });
    return { users: await seedUsers(ctx, users) };
  });
}
