import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { createSigner, createVerifier, TokenError } from 'fast-jwt';

export const TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
const MIN_SECRET_BYTES = 32;

/**
 * The signing secret: ORVELLA_TOKEN_SECRET when set, otherwise one generated on first start and
 * kept in the data directory, readable by the owner only.
 */
export function loadTokenSecret(dataDir: string, configured?: string): Buffer {
  if (configured !== undefined) {
    const bytes = Buffer.from(configured, 'utf8');
    if (bytes.length < MIN_SECRET_BYTES) {
      throw new Error(`ORVELLA_TOKEN_SECRET must be at least ${MIN_SECRET_BYTES} bytes of random text.`);
    }
    return bytes;
  }
  const file = path.join(dataDir, 'token-secret');
  try {
    // A secret kept by an older server may be readable by others: it is made private first.
    if ((fs.statSync(file).mode & 0o777) !== 0o600) fs.chmodSync(file, 0o600);
    const text = fs.readFileSync(file, 'utf8').trim();
    const bytes = Buffer.from(text, 'base64url');
    if (bytes.length >= MIN_SECRET_BYTES) return bytes;
    throw new Error(`${file} holds fewer than ${MIN_SECRET_BYTES} bytes; delete it to have a new secret made.`);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  const bytes = crypto.randomBytes(MIN_SECRET_BYTES);
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  fs.writeFileSync(file, bytes.toString('base64url') + '\n', { mode: 0o600, flag: 'wx' });
  return bytes;
}

export type TokenCheck = { userId: number } | { problem: 'missing' | 'invalid' | 'expired' };

export interface Tokens {
  issue(userId: number): string;
  check(authorization: string | undefined): TokenCheck;
}

// Verified tokens are remembered, so a busy client's every request costs a map look-up, not an
// HMAC and two base64 decodings. Only tokens that passed verification are kept, with their expiry.
const CACHE_SIZE = 2000;

export function createTokens(secret: Buffer, now: () => number = Date.now): Tokens {
  const sign = createSigner({ key: secret, algorithm: 'HS256', expiresIn: TOKEN_LIFETIME_MS });
  // Only HS256 under our key: "none" and every other algorithm are refused by the verifier.
  const verify = createVerifier({ key: secret, algorithms: ['HS256'] });
  const verified = new Map<string, { userId: number; expiresAt: number }>();

  function verifyAndRemember(authorization: string): TokenCheck {
    const m = /^Bearer ([A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*)$/.exec(authorization);
    if (!m) return { problem: authorization === 'Bearer null' || authorization === 'Bearer ' ? 'missing' : 'invalid' };
    let claims: { sub?: unknown; exp?: unknown };
    try {
      claims = verify(m[1]) as typeof claims;
    } catch (err) {
      if (err instanceof TokenError && err.code === TokenError.codes.expired) return { problem: 'expired' };
      return { problem: 'invalid' };
    }
    if (typeof claims.sub !== 'string' || !/^\d{1,15}$/.test(claims.sub) || typeof claims.exp !== 'number') {
      return { problem: 'invalid' };
    }
    const userId = Number(claims.sub);
    if (verified.size >= CACHE_SIZE) verified.delete(verified.keys().next().value!);
    verified.set(authorization, { userId, expiresAt: claims.exp * 1000 });
    return { userId };
  }

  return {
    issue(userId) {
      return sign({ sub: String(userId) });
    },
    check(authorization) {
      if (!authorization) return { problem: 'missing' };
      const known = verified.get(authorization);
      if (!known) return verifyAndRemember(authorization);
      return known.expiresAt <= now() ? { problem: 'expired' } : { userId: known.userId };
    },
  };
}
