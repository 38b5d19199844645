import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { ApiError } from '../errors.ts';
import { nestedDeeperThan, tooDeep } from './input.ts';
import { loggablePath, logLine } from './log.ts';

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, PUT, DELETE, OPTIONS',
  'access-control-allow-headers': 'Content-Type, Authorization',
  'access-control-max-age': '600',
};

// The API's paths with the methods each one answers, so that a wrong method gets 405, not 404.
const API_PATHS: [RegExp, string[]][] = [
  [/^\/v1\/auth\/login$/, ['POST']],
  [/^\/v1\/users$/, ['POST']],
  [/^\/v1\/users\/[^/]+$/, ['GET', 'HEAD', 'DELETE']],
  [/^\/v1\/users\/[^/]+\/(profilePhoto|username)$/, ['POST']],
  [/^\/v1\/projects$/, ['GET', 'HEAD', 'POST']],
  [/^\/v1\/projects\/[^/]+$/, ['GET', 'HEAD', 'PUT']],
  [/^\/v1\/projects\/[^/]+\/upscale$/, ['POST']],
  [/^\/v1\/challenge$/, ['GET', 'HEAD']],
  [/^\/v1\/challenge\/submission$/, ['POST']],
  [/^\/v1\/explore$/, ['GET', 'HEAD']],
  [/^\/2\/httpapi$/, ['POST']],
  [/^\/dev\/events$/, ['GET', 'HEAD']],
];

export function sendError(reply: FastifyReply, status: number, message: string, headers: Record<string, string> = {}) {
  return reply.code(status).headers(headers).type('application/json; charset=utf-8').send({ error: true, message });
}

export interface SetupOptions {
  log: boolean;
  /** Answers GET requests for pages of the web build that are not files (client-side routes). */
  webFallback: (request: FastifyRequest, reply: FastifyReply) => Promise<unknown> | undefined;
}

const NOT_JSON = 'Requests must be sent as JSON in UTF-8, with the header "Content-Type: application/json".';
const CHARSET = /;\s*charset\s*=\s*"?([^";\s]*)"?/i;

/** The charset a Content-Type names, in lower case, or undefined when it names none. */
export function charsetOf(contentType: string | undefined): string | undefined {
  return CHARSET.exec(contentType ?? '')?.[1].toLowerCase();
}

export function setupHttp(app: FastifyInstance, options: SetupOptions): void {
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
    jsonParser(request, body as string, (err, value) => {
      if (err) return done(new ApiError(400, 'The request body is not valid JSON.'), undefined);
      // Deeper bodies would overflow the stack of whatever walks them later (a serializer, say).
      if (nestedDeeperThan(value)) return done(tooDeep('The request body'), undefined);
      done(null, value);
    });
  });

  // Every route may be called from the web build wherever it is served, except the test-only
  // /dev routes, which answer this server's own pages only.
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/dev/')) reply.headers(CORS);
  });

  app.options('*', async (_request, reply) => reply.code(204).send());

  if (options.log) {
    app.addHook('onResponse', async (request, reply) => {
      logLine(`${request.method} ${loggablePath(request.url)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`);
    });
  }

  app.setErrorHandler((err: FastifyError | ApiError, request, reply) => {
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
    process.stderr.write(`error in ${request.method} ${loggablePath(request.url)}: ${err.stack ?? err}\n`);
    return sendError(reply, 500, 'Something went wrong on our side. Please try again in a moment.');
  });

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0];
    const match = API_PATHS.find(([re]) => re.test(path));
    if (match && !match[1].includes(request.method)) {
      return sendError(reply, 405, `${request.method} is not supported here.`, { allow: match[1].join(', ') });
    }
    if (request.method === 'GET' || request.method === 'HEAD') {
      const served = options.webFallback(request, reply);
      if (served) return served;
    }
    return sendError(reply, 404, 'There is nothing at this address.');
  });
}
