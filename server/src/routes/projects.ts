import type { FastifyInstance } from 'fastify';
import sjson from 'secure-json-parse';

import { authenticate, type Ctx, parseId } from '../context.ts';
import { ApiError, badRequest, conflict, forbidden, notFound } from '../errors.ts';
import { embeddedJson, objectBody, queryInt, text, type Body } from '../http/input.ts';
import { embeddedPhoto } from '../http/photoBody.ts';
import { actionReply, pageReply, projectRecord, replies } from '../http/schemas.ts';
import { parseColour } from '../images/colour.ts';
import { cleanPhoto, decodeBase64Photo } from '../images/inspect.ts';
import { CELLS, renderCanvas } from '../images/render.ts';
import type { Generator } from '../services/generator.ts';
import type { ProjectData, ProjectRow, ProjectType } from '../services/projects.ts';
import { PHOTO_BODY_LIMIT, SMALL_BODY_LIMIT } from './accounts.ts';

const TYPES: ProjectType[] = ['vqgan', 'pixel', 'upscale'];
// Only the upscale photo needs the large body limit; drawings and prompts stay small.
const SMALL_DATA = 64 * 1024;
const parseEmbedded = (s: string) => sjson.parse(s, null, { protoAction: 'remove', constructorAction: 'remove' });

/** The 256 colour texts of a drawing, or a refusal that names the first fault. */
export function readCanvas(data: Body): string[] {
  const cells = data.data;
  if (!Array.isArray(cells)) throw badRequest('The drawing is missing: its data must hold the list of cells.');
  if (cells.length !== CELLS) {
    throw badRequest(`A drawing must have exactly ${CELLS} cells; this one has ${cells.length}.`);
  }
  return cells.map((cell, i) => {
    const color = cell && typeof cell === 'object' ? (cell as { color?: unknown }).color : undefined;
    if (typeof color !== 'string') throw badRequest(`Cell ${i} of the drawing has no colour.`);
    if (color !== 'none' && (color.length > 64 || !parseColour(color))) {
      throw badRequest(
        `Cell ${i} of the drawing has a colour that cannot be read: ${JSON.stringify(color.slice(0, 64))}.`,
      );
    }
    return color;
  });
}

export function projectRoutes(app: FastifyInstance, ctx: Ctx, generator: Generator): void {
  const auth = authenticate(ctx);
  const { sql, projects, jobs } = ctx;

  async function ownProject(params: unknown, userId: number): Promise<ProjectRow> {
    const id = parseId((params as { id?: string }).id);
    const row = id === undefined ? undefined : await projects.get(id);
    // Another user's project answers exactly like one that does not exist.
    if (!row || row.user_id !== userId) throw notFound("This project doesn't exist. It may have been removed.");
    return row;
  }

  app.get('/v1/projects', { onRequest: auth, schema: { response: replies(pageReply) } }, async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const limit = queryInt(query, 'limit', { min: 1, max: 100, fallback: 50 });
    const offset = queryInt(query, 'offset', { min: 0, max: 1_000_000_000, fallback: 0 });
    return reply.type('application/json; charset=utf-8').send(await projects.pageJson(request.userId, limit, offset));
  });

  app.post(
    '/v1/projects',
    {
      onRequest: auth,
      bodyLimit: PHOTO_BODY_LIMIT,
      schema: { response: replies(actionReply({ id: { type: 'integer' }, project: projectRecord })) },
    },
    async (request, reply) => {
      const body = objectBody(request.body, 'the new project');
      const type = body.type as ProjectType;
      if (!TYPES.includes(type)) throw badRequest('Please choose a project type: AI art, pixel art or an upscale.');
      if (typeof body.userId !== 'string' || !/^\d{1,15}$/.test(body.userId)) {
        throw badRequest('The request must name your account as userId.');
      }
      if (Number(body.userId) !== request.userId) throw forbidden('You can only create projects in your own account.');
      if (type !== 'pixel') await jobs.admit(request.userId);
      await ctx.assetUse.admitProject(request.userId, reply);
      if (type !== 'upscale' && typeof body.data === 'string' && body.data.length > SMALL_DATA) {
        throw new ApiError(413, 'This project is too large for the server to accept.');
      }
      const name = text(body, 'name', 'Please give the project a name.', { max: 500 });
      // A photo is taken out of its text with a scan; the small kinds' data is parsed.
      const data =
        type === 'upscale'
          ? ({ image: embeddedPhoto(body, 'data', 'project') } as Body)
          : embeddedJson(body, 'data', 'project', parseEmbedded);
      let row: ProjectRow;
      if (type === 'pixel') {
        const colours = readCanvas(data);
        const png = await renderCanvas(colours);
        const snapshot = await ctx.assets.put(png, 'png');
        row = await projects.insert({
          userId: request.userId,
          type,
          name,
          data: {},
          canvas: JSON.stringify(colours),
          snapshotId: snapshot,
          assetBytes: png.length,
        });
      } else if (type === 'vqgan') {
        const prompt = typeof data.prompt === 'string' ? data.prompt : '';
        if (!prompt.trim()) throw badRequest('Please enter a prompt that describes the image.');
        if (prompt.length > 500) throw badRequest('Please keep the prompt to at most 500 characters.');
        const requested = data.type === undefined ? 'vqgan' : data.type;
        if (typeof requested !== 'string' || !/^[A-Za-z0-9_.-]{1,40}$/.test(requested)) {
          throw badRequest('The requested generator is not one this server knows.');
        }
        const fields: ProjectData = {
          prompt,
          type: requested,
          generator: generator.name,
          status: 'queued',
          max_iterations: generator.iterations,
          upscaled: false,
          upscaled_factor: 0,
        };
        row = await sql.tx(async (q) => {
          await jobs.admit(request.userId, q);
          const created = await projects.insert({ userId: request.userId, type, name, data: fields }, q);
          await jobs.enqueue(q, created.id, 'generate', { prompt });
          return created;
        });
      } else {
        await ctx.assetUse.admitUpload(request.userId, reply);
        const info = await cleanPhoto(decodeBase64Photo(data.image, 'photo'));
        const original = await ctx.assets.put(info.bytes, info.ext);
        row = await sql.tx(async (q) => {
          await jobs.admit(request.userId, q);
          const created = await projects.insert(
            {
              userId: request.userId,
              type,
              name,
              data: { status: 'queued', upscaled_factor: 0, width: info.width, height: info.height },
              snapshotId: original,
              assetBytes: info.bytes.length,
            },
            q,
          );
          await jobs.enqueue(q, created.id, 'upscale', { source: original, ext: info.ext });
          return created;
        });
      }
      return reply.code(201).send({
        error: false,
        message: 'Your project has been created.',
        id: row.id,
        project: JSON.parse(row.record),
      });
    },
  );

  app.get(
    '/v1/projects/:id',
    { onRequest: auth, schema: { response: replies(projectRecord) } },
    async (request, reply) => {
      const row = await ownProject(request.params, request.userId);
      return reply.type('application/json; charset=utf-8').send(row.record);
    },
  );

  app.put(
    '/v1/projects/:id',
    {
      onRequest: auth,
      bodyLimit: SMALL_BODY_LIMIT,
      schema: { response: replies(actionReply({ name: { type: 'string' } })) },
    },
    async (request) => {
      const row = await ownProject(request.params, request.userId);
      const body = objectBody(request.body, 'the new name');
      const name = text(body, 'newName', 'Please enter a name for the project.', { max: 200 });
      await projects.update(row.id, () => ({ name }));
      return { error: false, message: 'The project has been renamed.', name };
    },
  );

  app.post(
    '/v1/projects/:id/upscale',
    { onRequest: auth, schema: { response: replies(actionReply()) } },
    async (request, reply) => {
      const row = await ownProject(request.params, request.userId);
      if (row.type !== 'vqgan') throw conflict('Only AI art projects can be upscaled here.');
      const data = JSON.parse(row.data) as ProjectData;
      if (data.status !== 'completed' || !row.snapshot_id) {
        throw conflict('This image is not finished yet. Please try again once it is completed.');
      }
      if (data.upscaled) throw conflict('This image has already been upscaled.');
      if (data.upscale_status === 'queued' || data.upscale_status === 'processing') {
        throw conflict('This image is already being upscaled.');
      }
      const source = row.snapshot_id;
      const ext = ctx.assets.extOf(source);
      if (!ext) throw conflict('This image cannot be upscaled.');
      await jobs.admit(request.userId);
      await ctx.assetUse.checkStorage(request.userId);
      const started = await sql.tx(async (q) => {
        await jobs.admit(request.userId, q);
        // Decided on the row as the transaction holds it, so two presses cannot both start an upscale.
        let fresh = false;
        await projects.update(
          row.id,
          (_r, d) => {
            if (d.upscaled || d.upscale_status === 'queued' || d.upscale_status === 'processing') return undefined;
            fresh = true;
            const { upscale_reason: _drop, ...rest } = d;
            return { data: { ...rest, upscale_status: 'queued' } };
          },
          q,
        );
        if (fresh) await jobs.enqueue(q, row.id, 'upscale', { source, ext });
        return fresh;
      });
      if (!started) throw conflict('This image is already being upscaled.');
      return reply.code(202).send({
        error: false,
        message: "Upscaling has started. We'll send you a notification when your image is ready.",
      });
    },
  );
}
