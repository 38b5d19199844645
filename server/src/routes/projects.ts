/*
 * Lets a signed-in user list, create, read, rename and upscale their own projects. Creation is the
 * long path: the type and account are checked, the request is admitted against the limits, the
 * embedded data is read in the way its type needs, and ProjectCreation makes the row. The routes
 * that take an id go through ownProject first, so they work only on a row that belongs to the
 * caller. Stored records are JSON text, which is sent as it stands or parsed when it has to sit
 * inside a larger reply.
 */
import type { FastifyInstance } from 'fastify';
import sjson from 'secure-json-parse';

import { type Ctx, parseId } from '../context.ts';
import { ApiError, badRequest, forbidden, notFound } from '../errors.ts';
import { embeddedJson, objectBody, queryInt, text, type Body } from '../http/input.ts';
import { embeddedPhoto } from '../http/photoBody.ts';
import { actionReply, pageReply, projectRecord, replies } from '../http/schemas.ts';
import { parseColour } from '../images/colour.ts';
import { readOptions } from '../images/backends/options.ts';
import { CELLS } from '../images/render.ts';
import { ProjectCreation } from '../services/creation.ts';
import type { Generator } from '../services/generator.ts';
import type { ProjectRow, ProjectType } from '../services/projects.ts';
import { PHOTO_BODY_LIMIT, SMALL_BODY_LIMIT } from './accounts.ts';

const TYPES: ProjectType[] = ['vqgan', 'pixel', 'upscale'];
// Only the upscale photo needs the large body limit; drawings and prompts stay small.
const SMALL_DATA = 64 * 1024;
/**
 * Keys such as __proto__ are dropped from the client's JSON instead of failing the request, so
 * they cannot reach an object's prototype later.
 */
const parseEmbedded = (s: string) => sjson.parse(s, null, { protoAction: 'remove', constructorAction: 'remove' });

/** The 256 colour texts of a drawing, or a refusal that names the first fault. */
export function readCanvas(data: Body): string[] {
  const cells = data.data;
  if (!Array.isArray(cells)) throw badRequest('The drawing is missing: its data must hold the list of cells.');
  // Checking the length before the cells limits the colour parsing below to CELLS entries.
  if (cells.length !== CELLS) {
    throw badRequest(`A drawing must have exactly ${CELLS} cells; this one has ${cells.length}.`);
  }
  return cells.map((cell, i) => {
    // A cell may be null or a bare value, so the colour is read from objects only. Anything else
    // becomes undefined and fails the next check, which names the cell by its index from 0.
    const color = cell && typeof cell === 'object' ? (cell as { color?: unknown }).color : undefined;
    if (typeof color !== 'string') throw badRequest(`Cell ${i} of the drawing has no colour.`);
    // The word none passes without being parsed. The length test stands before parseColour, so a
    // text over 64 characters is never parsed, and the message quotes at most its first 64.
    if (color !== 'none' && (color.length > 64 || !parseColour(color))) {
      throw badRequest(
        `Cell ${i} of the drawing has a colour that cannot be read: ${JSON.stringify(color.slice(0, 64))}.`,
      );
    }
    // The text is kept as the client wrote it; parsing above only proves that it can be read.
    return color;
  });
}

export function projectRoutes(app: FastifyInstance, ctx: Ctx, generator: Generator): void {
  const { projects, jobs } = ctx;
  const creation = new ProjectCreation(ctx.sql, projects, jobs, ctx.assets, ctx.assetUse, generator);

  // Gives the caller a row they own or throws, so the routes need no further check. An id that
  // parseId cannot read skips the query and ends in the same answer as a missing row.
  async function ownProject(params: unknown, userId: number): Promise<ProjectRow> {
    const id = parseId((params as { id?: string }).id);
    const row = id === undefined ? undefined : await projects.get(id);
    // Another user's project answers exactly like one that does not exist.
    if (!row || row.user_id !== userId) throw notFound("This project doesn't exist. It may have been removed.");
    return row;
  }

  app.get(
    '/v1/projects',
    { config: { auth: true }, schema: { response: replies(pageReply) } },
    async (request, reply) => {
      const query = request.query as Record<string, unknown>;
      const limit = queryInt(query, 'limit', { min: 1, max: 100, fallback: 50 });
      const offset = queryInt(query, 'offset', { min: 0, max: 1_000_000_000, fallback: 0 });
      return reply.type('application/json; charset=utf-8').send(await projects.pageJson(request.userId, limit, offset));
    },
  );

  app.post(
    '/v1/projects',
    {
      config: { auth: true },
      bodyLimit: PHOTO_BODY_LIMIT,
      schema: { response: replies(actionReply({ id: { type: 'integer' }, project: projectRecord })) },
    },
    async (request, reply) => {
      const body = objectBody(request.body, 'the new project');
      const type = body.type as ProjectType;
      // The cast above proves nothing; this test does. An absent or unknown type stops here, and
      // the branches below can treat whatever is neither pixel nor vqgan as an upscale.
      if (!TYPES.includes(type)) throw badRequest('Please choose a project type: AI art, pixel art or an upscale.');
      // This route takes userId as text. Fifteen digits at most stay below 2^53, which has
      // sixteen, so Number() below converts them exactly.
      if (typeof body.userId !== 'string' || !/^\d{1,15}$/.test(body.userId)) {
        throw badRequest('The request must name your account as userId.');
      }
      if (Number(body.userId) !== request.userId) throw forbidden('You can only create projects in your own account.');
      // Pixel art skips the job admission. Both admissions come before the embedded data is read,
      // so a refused request costs no parsing of it, and a refusal here leaves admitProject
      // uncalled.
      if (type !== 'pixel') await jobs.admit(request.userId);
      await ctx.assetUse.admitProject(request.userId, reply);
      // The route's body limit has to fit a photo and holds for all types, so the small kinds get
      // their own limit here: 65,536 characters of text.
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
        row = await creation.pixel(request.userId, name, readCanvas(data));
      } else if (type === 'vqgan') {
        // A prompt that is missing or not text becomes empty and gets the same answer as a blank
        // one. Trimming serves the test alone: outer spaces are passed on and count towards the
        // 500.
        const prompt = typeof data.prompt === 'string' ? data.prompt : '';
        if (!prompt.trim()) throw badRequest('Please enter a prompt that describes the image.');
        if (prompt.length > 500) throw badRequest('Please keep the prompt to at most 500 characters.');
        // Only an absent type falls back to vqgan. A null or an empty text goes on to the pattern
        // check and is refused.
        const requested = data.type === undefined ? 'vqgan' : data.type;
        if (typeof requested !== 'string' || !/^[A-Za-z0-9_.-]{1,40}$/.test(requested)) {
          throw badRequest('The requested generator is not one this server knows.');
        }
        // readOptions reports a bad option as a problem text instead of throwing, so it has to be
        // turned into a refusal before options can be used.
        const chosen = readOptions(data);
        if ('problem' in chosen) throw badRequest(chosen.problem);
        row = await creation.art(request.userId, name, prompt, requested, chosen.options);
      } else {
        row = await creation.photo(request.userId, name, data.image, reply);
      }
      // The record is parsed so that it nests as an object; left as text, it would not fit the
      // object the reply describes.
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
    { config: { auth: true }, schema: { response: replies(projectRecord) } },
    async (request, reply) => {
      const row = await ownProject(request.params, request.userId);
      // The record is JSON text already and goes out unchanged, with the type set by hand as for
      // any string.
      return reply.type('application/json; charset=utf-8').send(row.record);
    },
  );

  app.put(
    '/v1/projects/:id',
    {
      config: { auth: true },
      bodyLimit: SMALL_BODY_LIMIT,
      schema: { response: replies(actionReply({ name: { type: 'string' } })) },
    },
    async (request) => {
      // Ownership comes before the body, so a foreign or missing id gets the not-found answer even
      // when the new name is bad too.
      const row = await ownProject(request.params, request.userId);
      const body = objectBody(request.body, 'the new name');
      const name = text(body, 'newName', 'Please enter a name for the project.', { max: 200 });
      await projects.update(row.id, () => ({ name }));
      return { error: false, message: 'The project has been renamed.', name };
    },
  );

  app.post(
    '/v1/projects/:id/upscale',
    { config: { auth: true }, schema: { response: replies(actionReply()) } },
    async (request, reply) => {
      const row = await ownProject(request.params, request.userId);
      await creation.upscale(row);
      // Answers 202 because the request is accepted while the image is still to come.
      return reply.code(202).send({
        error: false,
        message: "Upscaling has started. We'll send you a notification when your image is ready.",
      });
    },
  );
}
