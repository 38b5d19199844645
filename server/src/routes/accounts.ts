/*
 * Registers accounts, signs users in, and lets signed-in users read their record, set a username
 * or profile photo, and ask for deletion. Bodies are checked by hand into plain values, and a bad
 * one is thrown as an error whose sentence tells the user what to fix. Registration and login
 * count against limits kept in the shared context before any password work, and both answer with
 * the same user-and-token pair. The routes under an account id depend on request.userId being set
 * from the token beforehand, and go on only when the path names that same user.
 */
import type { FastifyInstance } from 'fastify';

import { verifyPassword } from '../auth/passwords.ts';
import { refuseTeamName } from '../auth/teamNames.ts';
import { TOKEN_LIFETIME_MS } from '../auth/tokens.ts';
import { type Ctx, parseId } from '../context.ts';
import { badRequest, forbidden, notFound, unauthorized } from '../errors.ts';
import { actionReply, authReply, replies, userRecord } from '../http/schemas.ts';
import { objectBody, text } from '../http/input.ts';
import { embeddedPhoto } from '../http/photoBody.ts';
import { tooMany } from '../limits.ts';
import { cleanPhoto, decodeBase64Photo } from '../images/inspect.ts';
import type { NewAccount, UserRow } from '../services/accounts.ts';

/**
 * The photo arrives as base64 inside JSON, which takes 4 characters for 3 bytes: 14 MiB of body
 * holds a photo of just under 10.5 MiB.
 */
export const PHOTO_BODY_LIMIT = 14 * 1024 * 1024;
// A password of 1,024 characters, each escaped in JSON as up to 12 bytes, fits.
export const SIGN_IN_BODY_LIMIT = 16 * 1024;
export const SMALL_BODY_LIMIT = 4 * 1024;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const USERNAME = /^[a-z0-9_.]+$/;

/** Checks registration members and says, in one sentence, what to fix. */
export function readNewAccount(raw: unknown): NewAccount {
  const body = objectBody(raw, 'the registration');
  const firstName = text(body, 'firstName', 'Please enter your first name.', { max: 100 });
  const lastName = text(body, 'lastName', 'Please enter your last name.', { max: 100 });
  const email = typeof body.email === 'string' ? body.email.trim() : '';
  if (email.length > 254 || !EMAIL.test(email)) throw badRequest('Please enter a valid e-mail address.');
  if (typeof body.password !== 'string' || body.password.length < 8) {
    throw badRequest('Please choose a password of at least 8 characters.');
  }
  // Login refuses anything longer than 1024 without checking it, so a longer password accepted
  // here could never sign in. The two bounds must move together.
  if (body.password.length > 1024) throw badRequest('Please choose a password of at most 1024 characters.');
  // The names are judged joined, so a refused name cannot be split across the two fields.
  refuseTeamName(`${firstName} ${lastName}`, 'name');
  return { firstName, lastName, email, password: body.password };
}

/**
 * Upper-case letters are refused, not folded: "Anna" fails while "anna" passes. Length is tested
 * before the pattern, so "A" is told it is too short.
 */
export function checkUsername(value: unknown): string {
  if (typeof value !== 'string' || value.length === 0) throw badRequest('Please enter a username.');
  if (value.length < 3) throw badRequest('Usernames need at least 3 characters.');
  if (value.length > 30) throw badRequest('Usernames can have at most 30 characters.');
  if (!USERNAME.test(value)) {
    throw badRequest('Usernames can contain only lower-case letters, digits, "_" and ".".');
  }
  return refuseTeamName(value, 'username');
}

/**
 * The reply is a two-element array, the user first and the token second, and clients depend on
 * that order. The expiry is worked out here from the clock, apart from the token itself, so both
 * must keep using TOKEN_LIFETIME_MS.
 */
export function authReplyOf(ctx: Ctx, id: number, email: string) {
  return [
    { id, userId: id, email },
    {
      accessToken: {
        jwtToken: ctx.tokens.issue(id),
        expiresAt: new Date(Date.now() + TOKEN_LIFETIME_MS).toISOString(),
      },
    },
  ];
}

export function accountRoutes(app: FastifyInstance, ctx: Ctx): void {
  const accounts = ctx.accounts;

  app.post(
    '/v1/users',
    { bodyLimit: SIGN_IN_BODY_LIMIT, schema: { response: replies(authReply) } },
    async (request, reply) => {
      // Validation comes before the count, so a mistyped form does not use up the address's
      // allowance. A failure in create, further down, does.
      const account = readNewAccount(request.body);
      // Counted before the (slow) password hash, so that parallel requests cannot pass it together.
      const wait = await ctx.registrationLimit.take(`address:${request.ip}`);
      if (wait > 0) throw tooMany('Too many new accounts from this address.', wait);
      const id = await accounts.create(account);
      // The address an account was made at is its owner's.
      await ctx.signInLimit.remember({ account: `account:${account.email.trim().toLowerCase()}`, address: request.ip });
      return reply.code(201).send(authReplyOf(ctx, id, account.email));
    },
  );

  app.post(
    '/v1/auth/login',
    { bodyLimit: SIGN_IN_BODY_LIMIT, schema: { response: replies(authReply) } },
    async (request) => {
      const body = objectBody(request.body, 'the e-mail address and password');
      const email = typeof body.email === 'string' ? body.email.trim() : '';
      const password = typeof body.password === 'string' ? body.password : '';
      if (!email || !password) throw badRequest('Please enter your e-mail address and password.');
      const account = email.toLowerCase();
      // The attempt is counted as it starts and given back only if it succeeds: however many
      // arrive at once, no more passwords are checked than the limits allow. The short lock is
      // per account at this address (and per address), so other addresses cannot lock the owner out.
      const attempt = await ctx.signInLimit.reserve([`pair:${request.ip} ${account}`, `address:${request.ip}`], {
        account: `account:${account}`,
        address: request.ip,
      });
      if (attempt.wait > 0) {
        const what =
          attempt.refusedBy === 'account'
            ? 'Too many sign-in attempts for this account from new places.'
            : 'Too many failed sign-in attempts.';
        throw tooMany(what, attempt.wait);
      }
      const user = await accounts.byEmail(email);
      // The length test comes first, so an oversized password is never hashed. An unknown e-mail
      // still goes through verifyPassword and ends in the same message as a wrong password, so the
      // reply does not tell which accounts exist.
      const ok = password.length <= 1024 && (await verifyPassword(user?.password_hash, password));
      if (!user || !ok) throw unauthorized('The e-mail address or password is incorrect.');
      // Anything thrown before this point, a database error included, leaves the attempt counted.
      await attempt.succeeded();
      return authReplyOf(ctx, user.id, user.email);
    },
  );

  /** The user named in the path, who must be the token's user. */
  async function ownAccount(params: unknown, userId: number): Promise<UserRow> {
    const id = parseId((params as { id?: string }).id);
    if (id === undefined) throw notFound('There is no such account.');
    // Refused before the lookup, so another id gets the same answer whether or not it exists.
    if (id !== userId) throw forbidden('You can only see and change your own account.');
    const user = await accounts.byId(id);
    if (!user) throw notFound('There is no such account.');
    return user;
  }

  app.get('/v1/users/:id', { config: { auth: true }, schema: { response: replies(userRecord) } }, async (request) => {
    const user = await ownAccount(request.params, request.userId);
    return {
      id: user.id,
      email: user.email,
      first_name: user.first_name,
      last_name: user.last_name,
      username: user.username ?? undefined,
      profile_photo_asset_id: user.profile_photo_asset_id ?? undefined,
      created: new Date(user.created).toISOString(),
    };
  });

  app.post(
    '/v1/users/:id/username',
    {
      config: { auth: true },
      bodyLimit: SMALL_BODY_LIMIT,
      schema: { response: replies(actionReply({ username: { type: 'string' } })) },
    },
    async (request) => {
      const user = await ownAccount(request.params, request.userId);
      const body = objectBody(request.body, 'the username');
      const username = checkUsername(body.username);
      await accounts.setUsername(username, user.id);
      return { error: false, message: 'Your username has been saved.', username };
    },
  );

  app.post(
    '/v1/users/:id/profilePhoto',
    {
      config: { auth: true },
      // Another account's path is refused before its photo is read.
      onRequest: async (request) => {
        // A malformed id passes here and gets its 404 from ownAccount in the handler.
        const id = parseId((request.params as { id?: string }).id);
        if (id !== undefined && id !== request.userId) {
          throw forbidden('You can only see and change your own account.');
        }
        await ctx.assetUse.admitUpload(request.userId);
      },
      bodyLimit: PHOTO_BODY_LIMIT,
      schema: { response: replies(actionReply({ profile_photo_asset_id: { type: 'string' } })) },
    },
    async (request) => {
      const user = await ownAccount(request.params, request.userId);
      const body = objectBody(request.body, 'the profile photo');
      const photo = { image: embeddedPhoto(body, 'data', 'profile photo') };
      const clean = await cleanPhoto(decodeBase64Photo(photo.image, 'photo'));
      const assetId = await ctx.assets.put(clean.bytes, clean.ext);
      // Read again because decoding and storing take time: a parallel upload may have changed the
      // photo since ownAccount ran, and the older value would release the wrong picture.
      const previous = (await accounts.byId(user.id))!.profile_photo_asset_id;
      await accounts.setPhoto(assetId, clean.bytes.length, user.id);
      // The photo it replaces goes, unless another row names the same picture.
      if (previous !== assetId) await ctx.assetUse.release(previous);
      return { error: false, message: 'Your profile photo has been updated.', profile_photo_asset_id: assetId };
    },
  );

  app.delete(
    '/v1/users/:id',
    { config: { auth: true }, schema: { response: replies(actionReply()) } },
    async (request) => {
      const user = await ownAccount(request.params, request.userId);
      // Only a request is recorded here. Asking again is not an error; it just gets the other
      // message.
      const fresh = await accounts.requestDeletion(user.id);
      return {
        error: false,
        message: fresh
          ? "We've received your request to delete your account. Our team will process it and confirm by e-mail."
          : 'Your request to delete your account was already received. Our team will confirm by e-mail once it is processed.',
      };
    },
  );
}
