import { setTimeout as sleep } from 'node:timers/promises';

import { inspectImage } from '../inspect.ts';
import { PermanentJobError } from '../upscale.ts';

// What every model backend shares: how it is reached (address, credentials), how a request is
// retried, and what a job's user is told when the image server cannot be used.

export const REFUSED_KEY = 'The image server refused the key.';
export const NOT_ANSWERING = 'The image server is not answering.';
export const NOT_AN_IMAGE = 'The image server sent something that is not an image.';

/**
 * A failure worth another try later (the server is down, busy or slow). `reason` is what the
 * project shows once the job has run out of tries.
 */
export class BackendUnavailable extends Error {
  constructor(
    message: string,
    readonly reason: string = NOT_ANSWERING,
  ) {
    super(message);
  }
}

export interface Endpoint {
  /** The base address without credentials or a trailing slash. */
  base: string;
  /** The Authorization header, when the server wants one. */
  authorization?: string;
}

/**
 * The base address and Authorization header of a backend. Credentials written in the address
 * (http://user:pass@host) become HTTP Basic, as fetch refuses such addresses; a key with a colon
 * is a user:password pair for Basic too, any other key a Bearer token.
 */
export function endpointOf(url: string, key?: string): Endpoint {
  const parsed = new URL(url);
  let authorization: string | undefined;
  if (parsed.username || parsed.password) {
    const pair = `${decodeURIComponent(parsed.username)}:${decodeURIComponent(parsed.password)}`;
    authorization = `Basic ${Buffer.from(pair).toString('base64')}`;
    parsed.username = '';
    parsed.password = '';
  }
  if (key) authorization = key.includes(':') ? `Basic ${Buffer.from(key).toString('base64')}` : `Bearer ${key}`;
  return { base: parsed.toString().replace(/\/+$/, ''), authorization };
}

export interface CallOptions {
  signal: AbortSignal;
  /** How long one try may take before it counts as a server that is not answering. */
  timeoutMs: number;
  /** Tries on a 5xx or a failed connection, the first included. */
  tries?: number;
  /** The pause before the second try; doubled before each further one. */
  backOffMs?: number;
}

/** The shortest pause between tries, so a test's stand-in and a real server both get a breath. */
const BACK_OFF_MS = 500;

/** A whole reply of the backend: its status and its body, read to the end. */
export interface BackendReply {
  status: number;
  body: Buffer;
}

class TriedTooLong extends Error {}

/**
 * One request to the backend, tried again with a growing pause when the server answers 5xx or
 * the connection fails. A refused key (401, 403) and any other 4xx end at once; a try that takes
 * longer than the timeout (its body included) is not repeated here (the job is tried again later).
 * Answers the reply of a 2xx status.
 */
export async function callBackend(
  endpoint: Endpoint,
  path: string,
  init: { method?: string; body?: unknown; accept?: string },
  { signal, timeoutMs, tries = 3, backOffMs = BACK_OFF_MS }: CallOptions,
): Promise<BackendReply> {
  const headers: Record<string, string> = { accept: init.accept ?? 'application/json' };
  if (init.body !== undefined) headers['content-type'] = 'application/json';
  if (endpoint.authorization) headers.authorization = endpoint.authorization;
  let last = '';
  for (let attempt = 1; ; attempt++) {
    if (signal.aborted) throw signal.reason ?? new Error('aborted');
    // A timer of its own rather than AbortSignal.timeout, which may be collected while it waits.
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(new TriedTooLong()), timeoutMs);
    const cancel = () => controller.abort(signal.reason);
    signal.addEventListener('abort', cancel, { once: true });
    let reply: BackendReply;
    try {
      const res = await fetch(endpoint.base + path, {
        method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
        headers,
        body: init.body === undefined ? undefined : JSON.stringify(init.body),
        signal: controller.signal,
      });
      reply = { status: res.status, body: Buffer.from(await res.arrayBuffer()) };
    } catch (err) {
      if (signal.aborted) throw err;
      if (controller.signal.reason instanceof TriedTooLong) {
        throw new BackendUnavailable(`the image server did not answer ${path} within ${timeoutMs} ms`);
      }
      last = `the image server could not be reached (${err instanceof Error ? (err.cause ?? err.message) : err})`;
      if (attempt >= tries) throw new BackendUnavailable(last);
      await sleep(backOffMs * 2 ** (attempt - 1), undefined, { signal });
      continue;
    } finally {
      clearTimeout(timer);
      signal.removeEventListener('abort', cancel);
    }
    if (reply.status >= 200 && reply.status < 300) return reply;
    const detail = reply.body.toString('utf8', 0, 200);
    if (reply.status === 401 || reply.status === 403) throw new PermanentJobError(REFUSED_KEY);
    if (reply.status < 500) {
      throw new PermanentJobError(
        `The image server refused the request (${reply.status}${detail ? `: ${detail}` : ''}).`,
      );
    }
    last = `the image server answered ${reply.status}${detail ? `: ${detail}` : ''}`;
    if (attempt >= tries) throw new BackendUnavailable(last, 'The image server failed to make the image.');
    await sleep(backOffMs * 2 ** (attempt - 1), undefined, { signal });
  }
}

/** A reply's body as JSON; a body that is not JSON is a server that is not speaking this API. */
export function jsonOf<T>(reply: BackendReply): T {
  try {
    return JSON.parse(reply.body.toString('utf8')) as T;
  } catch {
    throw new PermanentJobError('The image server answered with something other than this API expects.');
  }
}

/** Bytes that really are an image this server keeps, with their kind; anything else is refused. */
export async function checkedImage(bytes: Buffer): Promise<{ bytes: Buffer; ext: 'png' | 'jpg' | 'webp' }> {
  const info = await inspectImage(bytes).catch(() => {
    throw new PermanentJobError(NOT_AN_IMAGE);
  });
  if (info.ext === 'heic') throw new PermanentJobError('The image server sent an unsupported image format.');
  return { bytes, ext: info.ext };
}

/** Base64 image text (optionally as a data: address) as bytes. */
export function fromBase64(text: string): Buffer {
  return Buffer.from(text.replace(/^data:[^,]*,/, ''), 'base64');
}
