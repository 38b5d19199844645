import type { FastifyRequest } from 'fastify';

import { forbidden } from '../errors.ts';

/**
 * Whether a request comes from one of this server's own pages: its Origin, when a browser sends
 * one, must be one of `own`. Requests without an Origin do not come from a web page's script or
 * form (browsers send it with every POST and with every cross-origin request).
 */
export function isOwnOrigin(request: FastifyRequest, own: readonly string[]): boolean {
  const origin = request.headers.origin;
  return origin === undefined || own.includes(origin);
}

/** Whether the request's Host names this server as one of `own` does (a renamed host is a rebinding). */
export function namesOwnHost(request: FastifyRequest, own: readonly string[]): boolean {
  const host = request.headers.host;
  return host !== undefined && own.some((o) => new URL(o).host === host.toLowerCase());
}

/**
 * An onRequest hook that refuses, with 403, requests from other sites or under other host names.
 * `own` is read at each request (the server's port is known only once it listens).
 */
export function ownOriginOnly(
  own: () => readonly string[],
  message = 'This address answers only pages of this server.',
) {
  return async (request: FastifyRequest) => {
    const origins = own();
    if (!isOwnOrigin(request, origins) || !namesOwnHost(request, origins)) throw forbidden(message);
  };
}
