/*
 * Gives the app its side of a support conversation: one route reads a page of messages, the other
 * adds one. Both act on request.userId, so there is no conversation id to pass or check. The
 * routes check the input and shape the reply, while the SupportStore passed in does the reading
 * and writing. The reply schemas are part of the contract, since Fastify serialises the answers
 * through them.
 */
import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context.ts';
import { badRequest } from '../errors.ts';
import { messageCursor, objectBody, queryInt } from '../http/input.ts';
import { replies } from '../http/schemas.ts';
import { messageText, reportedIdentity, type SupportStore } from '../services/support.ts';

/**
 * Used for the items of a page and for the message just sent, so the app can read both alike. A
 * property that is not listed here does not reach the client, and a listed one that is missing
 * fails the serialisation.
 */
const messageRecord = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    text: { type: 'string' },
    sender: { type: 'string' },
    created: { type: 'string' },
  },
  required: ['id', 'text', 'sender', 'created'],
  additionalProperties: false,
} as const;

const messagePageReply = {
  type: 'object',
  properties: {
    metadata: { type: 'object', properties: { count: { type: 'integer' } }, required: ['count'] },
    results: { type: 'array', items: messageRecord },
  },
  required: ['metadata', 'results'],
} as const;

const sentReply = {
  type: 'object',
  properties: {
    error: { type: 'boolean' },
    message: { type: 'string' },
    id: { type: 'integer' },
    record: messageRecord,
  },
  required: ['error', 'message', 'id', 'record'],
  additionalProperties: false,
} as const;

const MESSAGES_PATH = '/v1/support/messages';

/** The signed-in user's own conversation: read a page of it, add a message to it. */
export function supportApiRoutes(app: FastifyInstance, ctx: Ctx, store: SupportStore): void {
  app.get(
    MESSAGES_PATH,
    { config: { auth: true }, schema: { response: replies(messagePageReply) } },
    async (request) => {
      const query = request.query as Record<string, unknown>;
      const limit = queryInt(query, 'limit', { min: 1, max: 100, fallback: 50 });
      const before = messageCursor(query, 'before');
      const after = messageCursor(query, 'after');
      // The cursors point in opposite directions from a message. Leaving out both is allowed and
      // passes two undefined values to the store.
      if (before !== undefined && after !== undefined)
        throw badRequest('Ask for messages "before" or "after" one, not both.');
      return store.page(request.userId, limit, { before, after });
    },
  );

  app.post(
    MESSAGES_PATH,
    { config: { auth: true }, schema: { response: replies(sentReply) } },
    async (request, reply) => {
      const body = objectBody(request.body, 'the message');
      const text = messageText(body.text);
      // The identity is only what the app reports about itself; the message is filed under
      // request.userId whatever it says.
      const record = await store.fromUser(request.userId, text, reportedIdentity(body.identity));
      return reply.code(201).send({ error: false, message: 'Your message has been sent.', id: record.id, record });
    },
  );
}
