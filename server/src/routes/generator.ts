import type { FastifyInstance } from 'fastify';

import { replies } from '../http/schemas.ts';
import type { Generator } from '../services/generator.ts';

const generatorReply = {
  type: 'object',
  properties: {
    kind: { type: 'string', enum: ['painter', 'model'] },
    name: { type: 'string' },
    model: { type: ['string', 'null'] },
  },
  required: ['kind', 'name', 'model'],
  additionalProperties: false,
} as const;

/**
 * What makes this server's AI art, so the app can say so: the built-in painter, or a model
 * (which backend, and the model when the settings name one). Needs no account: it names no user.
 */
export function generatorRoutes(app: FastifyInstance, generator: Generator): void {
  const answer = {
    kind: generator.kind ?? 'model',
    name: generator.name,
    model: generator.model ?? null,
  };
  app.get('/v1/generator', { schema: { response: replies(generatorReply) } }, async () => answer);
}
