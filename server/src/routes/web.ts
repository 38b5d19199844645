import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Ctx } from '../context.ts';
import { health, HEALTH_SCHEMA } from '../health.ts';

/** The web build's content policy: only its own scripts, images and requests to our origins. */
export function contentPolicy(origins: string[]): string {
  const hosts = origins.join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    // react-native-web writes its styles into style elements at run time.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${hosts}`,
    `connect-src 'self' data: blob: ${hosts}`,
    `font-src 'self' data: ${hosts}`,
    `media-src 'self' data: blob: ${hosts}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · Orvella</title>
<style>
  body { margin: 0; font: 16px/1.55 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; color: #1d1d1f; background: #fafafa; }
  main { max-width: 36rem; margin: 0 auto; padding: 3rem 1.5rem; }
  h1 { font-size: 1.6rem; margin: 0 0 .25rem; }
  .brand { color: #6b6b70; margin: 0 0 2rem; letter-spacing: .02em; }
  h2 { font-size: 1.1rem; margin: 1.75rem 0 .5rem; }
  code { background: #ececef; padding: .1rem .35rem; border-radius: 4px; }
</style>
</head>
<body><main>
<p class="brand">Orvella · Mobile creative studio</p>
<h1>${title}</h1>
${body}
</main></body>
</html>
`;
}

const PAGES: Record<string, string> = {
  '/forgot-password': page(
    'Forgot your password?',
    `<p>This Orvella server cannot send password-reset e-mails yet.</p>
<p>If you run this server yourself, register a new account from the app's sign-up screen.
Otherwise, contact the person who runs the server and ask them to help you back into your account.</p>`,
  ),
  '/terms': page(
    'Terms of Service',
    `<p>By using Orvella you agree to use it lawfully and to upload only images you have the right to use.</p>
<h2>Your work</h2>
<p>Projects you create stay yours. Projects that have an image may be shown to other users in Explore and,
when you submit them, in a challenge.</p>
<h2>The service</h2>
<p>The service is provided as it is. Generated and upscaled images may take a while and may fail;
you can always try again.</p>`,
  ),
  '/privacy': page(
    'Privacy Policy',
    `<p>Orvella keeps what it needs to run your account: your name, e-mail address, username, profile photo and projects.</p>
<h2>What others see</h2>
<p>Other users can see projects of yours that have an image, never your e-mail address.</p>
<h2>Usage events</h2>
<p>The app reports which screens and buttons you use, to help improve it. Passwords and sign-in tokens are never part of them.</p>
<h2>Deleting your account</h2>
<p>You can ask for your account to be deleted from the profile screen. Every request is handled by a person, who confirms by e-mail.</p>`,
  ),
};

const NO_WEB_BUILD = page(
  'The web app has not been built yet',
  `<p>This server is running, but it found no web build to serve.</p>
<p>Run <code>npm start</code> in the repository root (it builds the web app first), or build it with
<code>npx expo export --platform web</code> and restart the server.</p>`,
);

const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * The bundler names its scripts and assets by their content ("index-<hash>.js",
 * "Feather.<hash>.ttf"): such a file never changes, so a returning browser may keep it without
 * asking again. Everything else (the page itself, the manifest, the icons) is checked each time.
 */
export function isHashedName(name: string): boolean {
  return /[-.][0-9a-f]{16,}\.[a-z0-9]+$/.test(name);
}

export interface WebFiles {
  has(relative: string): boolean;
  /** Serves index.html (or the "not built" page) for "/" and for client-side routes. */
  sendIndex(request: FastifyRequest, reply: FastifyReply): Promise<unknown>;
}

export async function webRoutes(app: FastifyInstance, ctx: Ctx): Promise<WebFiles> {
  const root = ctx.config.webDir;
  const indexFile = path.join(root, 'index.html');
  await app.register(fastifyStatic, {
    root,
    index: false,
    wildcard: true,
    serve: true,
    decorateReply: true,
    // The build writes .br and .gz beside its text files; a build without them is served as it is.
    preCompressed: true,
    setHeaders(reply, file) {
      const hashed = isHashedName(path.basename(file).replace(/\.(br|gz)$/, ''));
      reply.header('cache-control', hashed ? IMMUTABLE : 'no-cache');
    },
  });

  // Every HTML reply carries the policy, whichever route produced it.
  app.addHook('onSend', async (_request, reply, payload) => {
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && type.startsWith('text/html')) {
      reply.header('content-security-policy', contentPolicy(ctx.origins));
      reply.header('x-content-type-options', 'nosniff');
      reply.header('referrer-policy', 'no-referrer');
    }
    return payload;
  });

  for (const [route, html] of Object.entries(PAGES)) {
    app.get(route, async (_request, reply) => reply.type('text/html; charset=utf-8').send(html));
  }

  const files: WebFiles = {
    has(relative) {
      const full = path.resolve(root, relative);
      if (!full.startsWith(root + path.sep)) return false;
      try {
        return fs.statSync(full).isFile();
      } catch {
        return false;
      }
    },
    async sendIndex(_request, reply) {
      if (!fs.existsSync(indexFile)) return reply.type('text/html; charset=utf-8').send(NO_WEB_BUILD);
      return reply.sendFile('index.html');
    },
  };
  app.get('/', (request, reply) => files.sendIndex(request, reply));
  // Browsers ask for it on every page; without one in the build, answer "nothing" rather than 404.
  app.get('/favicon.ico', async (_request, reply) =>
    files.has('favicon.ico') ? reply.sendFile('favicon.ico') : reply.code(204).send(),
  );
  // The readiness probe: 503 while libuv's thread pool is stalled (see health.ts).
  app.get('/health', { schema: { response: { 200: HEALTH_SCHEMA, 503: HEALTH_SCHEMA } } }, async (_request, reply) => {
    const report = await health();
    return reply.code(report.status === 'ok' ? 200 : 503).send(report);
  });
  return files;
}

/** Client-side routes of the web app are pages too; API and asset addresses are not. */
export function isAppPage(request: FastifyRequest): boolean {
  const url = request.url;
  if (/^\/(v1|assets|dev|2)(\/|$|\?)/.test(url)) return false;
  if (/\.[a-z0-9]{1,8}(\?|$)/i.test(url.split('?')[0])) return false;
  return String(request.headers.accept ?? '').includes('text/html');
}
