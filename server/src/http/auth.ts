import type { FastifyInstance, onRequestAsyncHookHandler } from 'fastify';

import type { SignedIn } from '../auth/signedIn.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in account; set on routes with `config: { auth: true }`. */
    userId: number;
  }
  interface FastifyContextConfig {
    /** The route needs a bearer token: it is checked before any other hook and before the body is read. */
    auth?: boolean;
  }
}

/**
 * Puts the token check first among the onRequest hooks of every route added after this call
 * whose config says `auth: true`: a request without a valid token is refused before its body is
 * read, and before the route's own hooks (an upload quota, say) run.
 */
export function requireAuthWhereAsked(app: FastifyInstance, users: SignedIn): void {
  const check: onRequestAsyncHookHandler = async (request) => {
    request.userId = await users.userOf(request.headers.authorization);
  };
  app.addHook('onRoute', (route) => {
    if ((route.config as { auth?: boolean } | undefined)?.auth !== true) return;
    const own =
      route.onRequest === undefined ? [] : Array.isArray(route.onRequest) ? route.onRequest : [route.onRequest];
    if (!own.includes(check)) route.onRequest = [check, ...own];
  });
}
