import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { type Ctx, parseId } from '../context.ts';
import { ApiError, notFound } from '../errors.ts';
import { cookieValues, pathsAbove } from '../http/cookies.ts';
import { formBody, messageCursor, queryInt } from '../http/input.ts';
import { isOwnOrigin, namesOwnHost } from '../http/origin.ts';
import { retryText, waitSeconds } from '../limits.ts';
import { messageText, type SupportStore } from '../services/support.ts';
import { sameKey, SESSION_MS, TeamSessions } from '../services/teamSessions.ts';
import {
  conversationPage,
  LIST_PAGE,
  type ListView,
  listPage,
  messagePage,
  signInPage,
  THREAD_PAGE,
  type ThreadPage,
  turnedOffPage,
} from './supportPages.ts';

export const SESSION_COOKIE = 'orvella_support';
/** Over https the cookie is `__Host-` prefixed: Secure, the whole origin's, never set by a sibling. */
export const SECURE_SESSION_COOKIE = `__Host-${SESSION_COOKIE}`;
// 4,000 characters of 4 UTF-8 bytes each, percent-encoded (3 characters a byte), fit.
const FORM_LIMIT = 64 * 1024;

function html(reply: FastifyReply, status: number, body: string) {
  return reply.code(status).header('cache-control', 'no-store').type('text/html; charset=utf-8').send(body);
}

function formField(body: unknown, name: string): string | undefined {
  return body instanceof URLSearchParams ? (body.get(name) ?? undefined) : undefined;
}

/**
 * The support team's page at /support: server-rendered HTML without scripts, under the web
 * build's content policy. It is a plugin of its own so that its form parser does not reach the
 * JSON API.
 */
export async function supportPageRoutes(app: FastifyInstance, ctx: Ctx, store: SupportStore): Promise<void> {
  const key = ctx.config.supportKey;
  const sessions = new TeamSessions(ctx.sql);
  // Wrong keys count in the same per-address budget as wrong passwords (and the test reset clears them).
  const failures = ctx.signInLimit;

  await app.register(async (page) => {
    page.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: FORM_LIMIT },
      (_request, body, done) => {
        try {
          done(null, formBody(body as string));
        } catch (err) {
          done(err as Error, undefined);
        }
      },
    );

    page.setErrorHandler((err: Error & { statusCode?: number; code?: string }, request, reply) => {
      if (err instanceof ApiError) return html(reply, err.statusCode, messagePage('Support', err.message));
      const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
      if (status === 500)
        process.stderr.write(`error in ${request.method} ${request.routeOptions.url}: ${err.stack}\n`);
      const message =
        err.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
          ? 'That is more than this page accepts. Please shorten the answer.'
          : status === 500
            ? 'Something went wrong on our side. Please try again in a moment.'
            : 'This page only accepts its own forms.';
      return html(reply, status, messagePage('Support', message));
    });

    /** Refuses a post that a page of another site made the browser send. */
    function sameOrigin(request: FastifyRequest): boolean {
      const fetchSite = request.headers['sec-fetch-site'];
      if (fetchSite !== undefined && fetchSite !== 'same-origin') return false;
      // A browser sends an Origin with every form post; one without it is not our page's.
      if (typeof request.headers.origin !== 'string') return false;
      return isOwnOrigin(request, ctx.ownOrigins) && namesOwnHost(request, ctx.ownOrigins);
    }

    const secure = (request: FastifyRequest) => request.protocol === 'https';
    const cookieName = (request: FastifyRequest) => (secure(request) ? SECURE_SESSION_COOKIE : SESSION_COOKIE);
    const cookiesOf = (request: FastifyRequest) => cookieValues(request.headers.cookie, cookieName(request));

    /** The page token the request echoes: in the query of a page, in the fields of a form. */
    function pageTokenOf(request: FastifyRequest): string | undefined {
      const fromForm = formField(request.body, 't');
      if (fromForm !== undefined) return fromForm;
      const fromQuery = (request.query as Record<string, unknown>).t;
      return typeof fromQuery === 'string' ? fromQuery : undefined;
    }

    /** The session's page token when the request carries a live cookie and echoes its token. */
    async function signedIn(request: FastifyRequest, reply: FastifyReply): Promise<string | undefined> {
      const cookies = cookiesOf(request);
      const token = pageTokenOf(request);
      const cookie = token === undefined ? undefined : await sessions.find(cookies, token);
      // Other cookies of the name beside the live one were planted under a narrower path: cleared.
      if (cookie !== undefined && cookies.length > 1 && !secure(request)) {
        reply.header(
          'set-cookie',
          ['/', ...pathsAbove(request.url)].filter((p) => p !== '/support').map((p) => clearing(request, p)),
        );
      }
      return cookie === undefined ? undefined : token;
    }

    function cookie(request: FastifyRequest, value: string, maxAge: number): string {
      // Over https the cookie is the whole origin's (a __Host- cookie must be); over http it is
      // kept to /support.
      return secure(request)
        ? `${SECURE_SESSION_COOKIE}=${value}; Path=/; HttpOnly; SameSite=Strict; Max-Age=${maxAge}; Secure`
        : `${SESSION_COOKIE}=${value}; Path=/support; HttpOnly; SameSite=Strict; Max-Age=${maxAge}`;
    }

    function clearing(request: FastifyRequest, path: string): string {
      return `${SESSION_COOKIE}=; Path=${path}; HttpOnly; SameSite=Strict; Max-Age=0${secure(request) ? '; Secure' : ''}`;
    }

    // The web build's pages send no referrer, and then a browser posts forms with "Origin: null";
    // these pages keep the origin for their own posts (and still send nothing to other sites).
    page.addHook('onSend', async (_request, reply, payload) => {
      reply.header('referrer-policy', 'same-origin');
      return payload;
    });

    // With no key set, every address of the page says only that it is off.
    page.addHook('preHandler', async (request, reply) => {
      if (!key) return html(reply, 404, turnedOffPage());
      if (request.method === 'POST' && !sameOrigin(request)) {
        return html(reply, 403, messagePage('Support', 'This form can only be sent from the support page itself.'));
      }
    });

    function listView(request: FastifyRequest, token: string): ListView {
      const query = request.query as Record<string, unknown>;
      const order = query.order === 'newest' ? 'newest' : 'oldest';
      const pageNumber = queryInt(query, 'page', { min: 1, max: 1_000_000, fallback: 1 });
      return { token, order, page: pageNumber };
    }

    async function listOf(view: ListView) {
      const counts = await store.counts();
      const pages = Math.max(1, Math.ceil(counts.total / LIST_PAGE));
      const pageNumber = Math.min(view.page, pages);
      return {
        view: { ...view, page: pageNumber },
        pages,
        counts,
        conversations: await store.conversations({
          limit: LIST_PAGE,
          offset: (pageNumber - 1) * LIST_PAGE,
          order: view.order,
        }),
      };
    }

    page.get('/support', async (request, reply) => {
      const token = await signedIn(request, reply);
      if (token === undefined) return html(reply, 200, signInPage());
      return html(reply, 200, listPage(await listOf(listView(request, token))));
    });

    page.get('/support/conversations/:userId', async (request, reply) => {
      const token = await signedIn(request, reply);
      if (token === undefined) return reply.redirect('/support', 303);
      const userId = parseId((request.params as { userId?: string }).userId);
      const summary = userId === undefined ? undefined : await store.conversation(userId);
      if (!summary) throw notFound('There is no conversation with this user.');
      const query = request.query as Record<string, unknown>;
      const before = messageCursor(query, 'before');
      return html(
        reply,
        200,
        conversationPage(await listOf(listView(request, token)), summary, await threadOf(summary.userId, before)),
      );
    });

    async function threadOf(userId: number, before?: number): Promise<ThreadPage> {
      const page = await store.page(userId, THREAD_PAGE, { before });
      const first = page.results[0];
      const earlier = first !== undefined && (await store.page(userId, 1, { before: first.id })).results.length > 0;
      return { messages: page.results, earlierThan: earlier ? first.id : undefined, paged: before !== undefined };
    }

    page.post('/support/sign-in', async (request, reply) => {
      const address = `address:${request.ip}`;
      // Counted as it starts (checked and counted in one step), given back when the key is right.
      const attempt = await failures.reserve([address]);
      if (attempt.wait > 0) {
        reply.header('retry-after', String(waitSeconds(attempt.wait)));
        return html(reply, 429, signInPage(`Too many wrong keys. Please try again in ${retryText(attempt.wait)}.`));
      }
      const given = formField(request.body, 'key') ?? '';
      if (!sameKey(given, key!)) return html(reply, 401, signInPage('That key is not the support key of this server.'));
      await attempt.succeeded();
      const opened = await sessions.open();
      reply.header('set-cookie', cookie(request, opened.cookie, SESSION_MS / 1000));
      return reply.redirect(`/support?t=${opened.page}`, 303);
    });

    page.post('/support/sign-out', async (request, reply) => {
      // Every cookie of the name goes, the session's and any planted beside it, wherever it was put.
      const token = pageTokenOf(request);
      if (token !== undefined) await sessions.close(await sessions.find(cookiesOf(request), token));
      const paths = ['/', '/support', '/support/conversations', ...pathsAbove(request.url)];
      reply.header('set-cookie', [
        cookie(request, '', 0),
        ...[...new Set(paths)].filter((p) => secure(request) || p !== '/support').map((p) => clearing(request, p)),
      ]);
      return reply.redirect('/support', 303);
    });

    page.post('/support/conversations/:userId/answer', async (request, reply) => {
      const token = await signedIn(request, reply);
      if (token === undefined) return html(reply, 401, signInPage('Please sign in again to answer.'));
      const userId = parseId((request.params as { userId?: string }).userId);
      const summary = userId === undefined ? undefined : await store.conversation(userId);
      if (!summary) throw notFound('There is no conversation with this user.');
      const draft = formField(request.body, 'text') ?? '';
      let text: string;
      try {
        text = messageText(draft);
      } catch (err) {
        const problem = (err as Error).message;
        return html(
          reply,
          400,
          conversationPage(await listOf(listView(request, token)), summary, await threadOf(summary.userId), {
            draft,
            problem,
          }),
        );
      }
      await store.fromTeam(summary.userId, text);
      return reply.redirect(`/support/conversations/${summary.userId}?t=${token}#latest`, 303);
    });
  });
}
