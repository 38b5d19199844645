// Reply schemas: the serializer writes only the members named here, so nothing undeclared
// (a password hash, another user's e-mail, an internal column) can reach a reply by accident.

export const errorReply = {
  type: 'object',
  properties: { error: { type: 'boolean' }, message: { type: 'string' }, code: { type: 'integer' } },
  required: ['error', 'message'],
  additionalProperties: false,
} as const;

export const projectData = {
  type: 'object',
  properties: {
    prompt: { type: 'string' },
    type: { type: 'string' },
    generator: { type: 'string' },
    status: { type: 'string' },
    reason: { type: 'string' },
    progress: { type: 'number' },
    max_iterations: { type: 'integer' },
    upscaled: { type: 'boolean' },
    upscale_status: { type: 'string' },
    upscale_reason: { type: 'string' },
    upscaled_factor: { type: 'number' },
    upscaled_location: { type: 'string' },
    width: { type: 'integer' },
    height: { type: 'integer' },
    negative_prompt: { type: 'string' },
    seed: { type: 'integer' },
    style: { type: 'string' },
    unknown_words: { type: 'array', items: { type: 'string' } },
  },
  additionalProperties: false,
} as const;

/**
 * A required member that is missing makes the serializer throw instead of sending a partial
 * record. `snapshot_id` must therefore be present even when it is null, while `created` and
 * `updated` may be absent. `data` is filtered in turn by its own schema.
 */
export const projectRecord = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    type: { type: 'string' },
    name: { type: 'string' },
    snapshot_id: { type: ['string', 'null'] },
    user_id: { type: 'integer' },
    data: projectData,
    created: { type: 'string' },
    updated: { type: 'string' },
  },
  required: ['id', 'type', 'name', 'snapshot_id', 'user_id', 'data'],
  additionalProperties: false,
} as const;

/** A page of projects: the total that matches and this page's records. */
export const pageReply = {
  type: 'object',
  properties: {
    metadata: { type: 'object', properties: { count: { type: 'integer' } } },
    results: { type: 'array', items: projectRecord },
  },
} as const;

/**
 * The e-mail is a required member here, so a route that replies with this schema shows it to
 * whoever asks.
 */
export const userRecord = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    email: { type: 'string' },
    first_name: { type: 'string' },
    last_name: { type: 'string' },
    username: { type: 'string' },
    profile_photo_asset_id: { type: 'string' },
    created: { type: 'string' },
  },
  required: ['id', 'email', 'first_name', 'last_name'],
  additionalProperties: false,
} as const;

/**
 * The reply is a pair told apart by position: the account first, the token second. Swapping them
 * would match each against the wrong schema. `expiresAt` may be absent, `jwtToken` may not.
 */
export const authReply = {
  type: 'array',
  items: [
    {
      type: 'object',
      properties: { id: { type: 'integer' }, userId: { type: 'integer' }, email: { type: 'string' } },
      required: ['id', 'userId', 'email'],
      additionalProperties: false,
    },
    {
      type: 'object',
      properties: {
        accessToken: {
          type: 'object',
          properties: { jwtToken: { type: 'string' }, expiresAt: { type: 'string' } },
          required: ['jwtToken'],
          additionalProperties: false,
        },
      },
      required: ['accessToken'],
      additionalProperties: false,
    },
  ],
  additionalItems: false,
} as const;

/**
 * All five members are required, so a challenge without an image or subtitle fails to serialize.
 */
export const challengeRecord = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    kicker: { type: 'string' },
    subtitle: { type: 'string' },
    image: { type: 'string' },
  },
  required: ['id', 'name', 'kicker', 'subtitle', 'image'],
  additionalProperties: false,
} as const;

/** The success reply of an action: error false, a message, and the few members named. */
export function actionReply(extra: Record<string, unknown> = {}) {
  // Members from `extra` are allowed but not required: with `{ id: { type: 'integer' } }` a reply
  // may carry `id` or omit it. The spread comes last, so an `extra` named `message` would replace
  // the schema above it.
  return {
    type: 'object',
    properties: { error: { type: 'boolean' }, message: { type: 'string' }, ...extra },
    required: ['error', 'message'],
    additionalProperties: false,
  } as const;
}

/**
 * Keys are status classes, so a 201 is written with `success` and a 404 or 500 with `errorReply`.
 * A route's own refusals and the error handler's replies thus pass the same filter.
 */
export function replies(success: object) {
  return { '2xx': success, '4xx': errorReply, '5xx': errorReply };
}
