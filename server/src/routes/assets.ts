import fs from 'node:fs';
import type { FastifyInstance, FastifyReply } from 'fastify';

import { CONTENT_TYPES } from '../assets.ts';
import type { Ctx } from '../context.ts';
import { sendError } from '../http/setup.ts';
import { placeholderPng } from '../images/render.ts';

// Asset ids never change content, so every asset reply may be cached for ever.
const IMMUTABLE = 'public, max-age=31536000, immutable';
// The app's placeholders: images/{id}/null.png for projects without a picture, users/null.png
// (also reached as "//users/null.png") for a profile without a photo.
const PLACEHOLDER = /^(\/?users\/null\.png|images\/\d{1,15}\/null\.png)$/;

export function assetRoutes(app: FastifyInstance, ctx: Ctx, hasWebFile: (path: string) => boolean): void {
  app.get('/assets/*', async (request, reply) => {
    // Served only as what they are (a file that is also HTML is never run as a page), and
    // embeddable by the app's pages wherever they are served from.
    reply.header('x-content-type-options', 'nosniff').header('cross-origin-resource-policy', 'cross-origin');
    const rest = (request.params as { '*': string })['*'];
    const file = ctx.assets.fileOf(rest);
    if (file) return sendAsset(reply, file, rest, request.headers['if-none-match']);
    if (PLACEHOLDER.test(rest)) {
      return reply
        .header('cache-control', IMMUTABLE)
        .type('image/png')
        .send(await placeholderPng());
    }
    // The web build keeps its own bundled files (fonts, icons) under /assets too.
    if (hasWebFile(`assets/${rest}`)) return reply.sendFile(`assets/${rest}`);
    return sendError(reply, 404, 'There is no image at this address.');
  });
}

async function sendAsset(reply: FastifyReply, file: string, id: string, ifNoneMatch: string | undefined) {
  const etag = `"${id.slice(2, 66)}"`;
  let size: number;
  try {
    size = (await fs.promises.stat(file)).size;
  } catch {
    return sendError(reply, 404, 'There is no image at this address.');
  }
  reply.header('cache-control', IMMUTABLE).header('etag', etag);
  if (ifNoneMatch === etag) return reply.code(304).send();
  const ext = id.slice(id.lastIndexOf('.') + 1) as keyof typeof CONTENT_TYPES;
  return reply.type(CONTENT_TYPES[ext]).header('content-length', size).send(fs.createReadStream(file));
}
