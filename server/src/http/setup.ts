import http from 'node:http';
import type { Socket } from 'node:net';
import { pipeline } from 'node:stream';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { DEFAULT_TIMEOUTS } from '../config.ts';
import { ApiError } from '../errors.ts';
import { type BodySlots, MemorySlots } from './bodySlots.ts';
import { bodyGuard } from './depth.ts';
import { holdsUnstorableText, UNSTORABLE_TEXT, urlCarriesNul } from './input.ts';
import { loggedPath, logLine, RouteWords } from './log.ts';
import { RouteMethods } from './methods.ts';
import { largeBodyMembers, memberGuard } from './photoBody.ts';
import { inSeconds } from '../limits.ts';

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, PUT, DELETE, OPTIONS',
  'access-control-allow-headers': 'Content-Type, Authorization',
  'access-control-max-age': '600',
};

export function sendError(reply: FastifyReply, status: number, message: string, headers: Record<string, string> = {}) {
  return reply
    .code(status)
    .headers({ 'x-content-type-options': 'nosniff', ...headers })
    .type('application/json; charset=utf-8')
    .send({ error: true, message });
}

/** Whether the request announces a body (a length above zero, or chunks). */
export function carriesBody(request: FastifyRequest): boolean {
  const length = request.headers['content-length'];
  return (length !== undefined && length !== '0') || request.headers['transfer-encoding'] !== undefined;
}

// Bodies above the small default are "large"; each address may send only a few at once, so that
// slow or stalled uploads cannot pile up in memory.
export const LARGE_BODY_BYTES = 64 * 1024;
export const MAX_LARGE_BODIES_PER_ADDRESS = 4;
/** A signed-in user's large bodies in flight, from any address. */
export const MAX_LARGE_BODIES_PER_USER = 2;
const LARGE_BODY_WAIT_SECONDS = 5;

const CLIENT_ERRORS: Record<string, [number, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'The request headers are too large for the server to accept.'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'The request took too long to arrive. Please try again.'],
  ERR_HTTP_REQUEST_HEADERS_TIMEOUT: [408, 'The request took too long to arrive. Please try again.'],
};

/**
 * Answers what Node's HTTP parser refuses before fastify sees a request (oversized headers, a
 * timeout, a malformed request line) in the ErrorReply form, without echoing any of it.
 */
export function clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] = CLIENT_ERRORS[err.code ?? ''] ?? [400, 'The request could not be understood.'];
  const body = JSON.stringify({ error: true, message });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** Errors fastify raises itself before routing (a path that is not valid percent-encoding). */
export function frameworkErrors(_err: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  void sendError(reply, 400, 'This address is not valid.', { connection: 'close' });
}

export interface SetupOptions {
  log: boolean;
  /** A body on which nothing arrives for this long is dropped, with its connection. */
  bodyIdleMs?: number;
  /** A body slower than this on average, once it has taken a while, is dropped (see depth.ts). */
  minBodyRate?: { bytesPerSecond: number; afterMs: number };
  /** Where large bodies in flight are counted (shared by the processes with PostgreSQL). */
  bodySlots?: BodySlots;
  /** Answers GET requests for pages of the web build that are not files (client-side routes). */
  webFallback: (request: FastifyRequest, reply: FastifyReply) => Promise<unknown> | undefined;
}

const NOT_JSON = 'Requests must be sent as JSON in UTF-8, with the header "Content-Type: application/json".';
const CHARSET = /;\s*charset\s*=\s*"?([^";\s]*)"?/i;

/** The charset a Content-Type names, in lower case, or undefined when it names none. */
export function charsetOf(contentType: string | undefined): string | undefined {
  return CHARSET.exec(contentType ?? '')?.[1].toLowerCase();
}

export function isSupportPage(url: string): boolean {
  return url === '/support' || url.startsWith('/support/') || url.startsWith('/support?');
}

/** Sets up the server's HTTP handling; answers the table of routes as they are added. */
export function setupHttp(app: FastifyInstance, options: SetupOptions): RouteMethods {
  // Call before any route is added: the log names only the literal words of routes, and a known
  // path asked with a method it lacks gets 405 with the methods its routes answer.
  const words = new RouteWords();
  const methods = new RouteMethods();
  app.addHook('onRoute', (route) => {
    words.add(route.url);
    methods.add(route.url, route.method, (route.config as { auth?: boolean } | undefined)?.auth === true);
  });
  // The API reads JSON in UTF-8 and nothing else: any other body gets 415 (fastify's own
  // text/plain parser goes). The parsers are this scope's, so a plugin with pages of its own
  // (an HTML form, say) adds the parser for its own routes in its own encapsulated scope.
  app.removeContentTypeParser('text/plain');
  // The app sends "Content-Type: application/json" with every request, bodiless ones included.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const charset = charsetOf(request.headers['content-type']);
    if (charset !== undefined && charset !== 'utf-8' && charset !== 'utf8') {
      return done(new ApiError(415, NOT_JSON), undefined);
    }
    if (body === '' || (body as string).trim() === '') return done(null, undefined);
    // The nesting was checked as the bytes arrived (see the preParsing hook).
    void jsonParser(request, body as string, (err, value) => {
      if (err) return done(new ApiError(400, 'The request body is not valid JSON.'), undefined);
      if (holdsUnstorableText(value)) return done(new ApiError(400, UNSTORABLE_TEXT), undefined);
      done(null, value);
    });
  });

  // Deeper bodies would overflow the stack of whatever walks them later (a serializer, say):
  // they are refused at the first byte past the limit, before any parsing. Large bodies take a
  // slot of their address, given back when the reply is done. These hooks run after every
  // onRequest hook, so a request without a valid token never gets here.
  const slots = options.bodySlots ?? new MemorySlots();
  app.addHook('preParsing', async (request, reply, payload) => {
    if (!carriesBody(request)) return payload;
    const length = Number(request.headers['content-length']);
    if (!(length <= LARGE_BODY_BYTES)) {
      const userId = (request as { userId?: number }).userId;
      const keys = [{ key: `address:${request.ip}`, max: MAX_LARGE_BODIES_PER_ADDRESS }];
      if (userId !== undefined) keys.push({ key: `user:${userId}`, max: MAX_LARGE_BODIES_PER_USER });
      const taken = await slots.take(keys);
      if ('full' in taken) {
        const whose = taken.full.startsWith('user:') ? 'of yours' : 'from this address';
        throw new ApiError(
          429,
          `Another upload ${whose} is still arriving. Please try again in ${inSeconds(LARGE_BODY_WAIT_SECONDS)}.`,
          { 'retry-after': String(LARGE_BODY_WAIT_SECONDS) },
        );
      }
      // Given back once the reply is sent (or the connection is gone), whichever comes first.
      reply.raw.once('finish', taken.release);
      reply.raw.once('close', taken.release);
    }
    const json = /^application\/json\b/i.test(request.headers['content-type'] ?? '');
    // pipeline passes an aborted upload on as an error, so the body reader never waits for ever.
    const guard = bodyGuard({
      json,
      idleMs: options.bodyIdleMs ?? DEFAULT_TIMEOUTS.idleMs,
      minRate: options.minBodyRate,
      onIdle: () => request.raw.destroy(),
    });
    // The routes of large bodies read only a few text members: nothing else gets through.
    const members = json ? largeBodyMembers(request.method, request.routeOptions.url) : undefined;
    if (members) return pipeline(payload, guard, memberGuard(members), () => {});
    return pipeline(payload, guard, () => {});
  });

  // Every API route may be called from the web build wherever it is served; the test-only /dev
  // routes and the support team's pages answer this server's own pages only.
  app.addHook('onRequest', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    if (!request.url.startsWith('/dev/') && !isSupportPage(request.url)) reply.headers(CORS);
    if (urlCarriesNul(request.url)) throw new ApiError(400, UNSTORABLE_TEXT);
  });

  app.options('*', async (_request, reply) => reply.code(204).send());

  if (options.log) {
    app.addHook('onResponse', async (request, reply) => {
      logLine(`${request.method} ${loggedPath(request, words)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`);
    });
  }

  app.setErrorHandler((err: FastifyError | ApiError, request, reply) => {
    // A refusal before the body was read (no token, a nesting too deep) closes the connection
    // instead of reading the rest of the body only to throw it away.
    if (carriesBody(request) && request.body === undefined) reply.header('connection', 'close');
    if (err instanceof ApiError) return sendError(reply, err.statusCode, err.message, err.headers);
    switch (err.code) {
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        return sendError(
          reply,
          413,
          request.routeOptions.bodyLimit && request.routeOptions.bodyLimit > 1024 * 1024
            ? 'This photo is too large. Please choose one of at most 10 MB.'
            : 'This request is too large for the server to accept.',
        );
      case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
        return sendError(reply, 400, 'The request body does not match its declared length.');
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
        return sendError(reply, 415, NOT_JSON);
      case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      case 'FST_ERR_CTP_INVALID_JSON_BODY':
        return sendError(reply, 400, 'The request body is not valid JSON.');
    }
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return sendError(reply, status, 'The request could not be understood. Please update the app and try again.');
    }
    // The stack goes to the server's own log only; the client gets a sentence.
    process.stderr.write(`error in ${request.method} ${loggedPath(request, words)}: ${err.stack ?? err}\n`);
    return sendError(reply, 500, 'Something went wrong on our side. Please try again in a moment.');
  });

  app.setNotFoundHandler(async (request, reply) => {
    const allowed = methods.allowed(request.url.split('?')[0]);
    if (allowed && !allowed.includes(request.method)) {
      return sendError(reply, 405, `${request.method} is not supported here.`, { allow: allowed.join(', ') });
    }
    if (request.method === 'GET' || request.method === 'HEAD') {
      const served = options.webFallback(request, reply);
      if (served) return served;
    }
    return sendError(reply, 404, 'There is nothing at this address.');
  });

  return methods;
}
