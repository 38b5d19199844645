// The bodies that may be large (a photo as base64 text) are read in a form that cannot be turned
// into work for the event loop: as their bytes arrive, only the members the route reads are let
// through, with text values and next to no structure, and the photo inside is taken out of its
// JSON text with a scan, never parsed as JSON. A 14 MB body of `[[],[],...]` is refused at its
// first bytes instead of being parsed for seconds.
import { Transform, type TransformCallback } from 'node:stream';

import { ApiError, badRequest } from '../errors.ts';
import { DepthScan } from './depth.ts';
import { type Body, tooDeep } from './input.ts';

/** Lists and objects a large body may hold outside its strings (the body itself included). */
export const MAX_STRUCTURES = 4;
const MAX_NAME_BYTES = 64;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_LIST = 0x5b;
const OPEN_OBJECT = 0x7b;
const CLOSE_LIST = 0x5d;
const CLOSE_OBJECT = 0x7d;

/**
 * Follows a JSON body as its bytes arrive and refuses it at the first member name outside
 * `names` or the first list or object past MAX_STRUCTURES.
 */
export class MemberScan {
  private depth = 0;
  private structures = 0;
  private inString = false;
  private escaped = false;
  private expectName = false;
  private inName = false;
  private name: number[] = [];

  constructor(private names: ReadonlySet<string>) {}

  /** The problem with the bytes seen so far, or undefined. */
  feed(chunk: Uint8Array): string | undefined {
    for (let i = 0; i < chunk.length; i++) {
      const c = chunk[i];
      if (this.inString) {
        if (!this.escaped && c === QUOTE) {
          this.inString = false;
          if (this.inName) {
            this.inName = false;
            const name = Buffer.from(this.name).toString('utf8');
            if (!this.names.has(name)) return `a member it does not read (${name.slice(0, 40)})`;
          }
          continue;
        }
        this.escaped = !this.escaped && c === BACKSLASH;
        if (this.inName) {
          if (this.name.length >= MAX_NAME_BYTES) return 'a member name that is too long';
          this.name.push(c);
        }
        continue;
      }
      if (c === QUOTE) {
        this.inString = true;
        if (this.depth === 1 && this.expectName) {
          this.inName = true;
          this.expectName = false;
          this.name = [];
        }
      } else if (c === OPEN_LIST || c === OPEN_OBJECT) {
        if (++this.structures > MAX_STRUCTURES) return 'lists or objects where only text belongs';
        this.depth++;
        if (this.depth === 1) this.expectName = c === OPEN_OBJECT;
      } else if (c === CLOSE_LIST || c === CLOSE_OBJECT) {
        this.depth--;
      } else if (c === COMMA && this.depth === 1) {
        this.expectName = true;
      }
    }
    return undefined;
  }
}

/** The routes whose bodies may be large, with the members each one reads. */
const LARGE_BODY_ROUTES: Record<string, ReadonlySet<string>> = {
  'POST /v1/projects': new Set(['name', 'type', 'data', 'userId']),
  'POST /v1/users/:id/profilePhoto': new Set(['data']),
};

/** The members a route's large body may carry, when it is one of those routes. */
export function largeBodyMembers(method: string, routeUrl: string | undefined): ReadonlySet<string> | undefined {
  return routeUrl === undefined ? undefined : LARGE_BODY_ROUTES[`${method} ${routeUrl}`];
}

/** A stream that passes the body on and fails at the first byte MemberScan refuses. */
export function memberGuard(names: ReadonlySet<string>): Transform {
  const scan = new MemberScan(names);
  const allowed = [...names].join(', ');
  return new Transform({
    transform(chunk: Buffer, _encoding, callback: TransformCallback) {
      const problem = scan.feed(chunk);
      if (problem) callback(badRequest(`The request may carry only ${allowed}, as text; it has ${problem}.`));
      else callback(null, chunk);
    },
  });
}

// `{"image": "<base64>"}`: the one member, its text of base64 (perhaps after a data: prefix).
const PHOTO = /^\s*\{\s*"image"\s*:\s*"([^"]*)"\s*\}\s*$/;
const ESCAPES = /\\(.)/g;

/**
 * The base64 text of the photo in a member that holds `{"image": "..."}` as JSON text, read with
 * a scan instead of JSON.parse. Escaped line breaks and slashes (which encoders may write) are
 * taken as such; anything else is refused with a sentence that says what was expected.
 */
export function embeddedPhoto(body: Body, key: string, what: string): string {
  const value = body[key];
  if (typeof value !== 'string') throw badRequest(`The ${what} is missing from the request.`);
  const match = PHOTO.exec(value);
  if (!match) {
    if (!new DepthScan().feed(Buffer.from(value))) throw tooDeep(`The data of the ${what}`);
    throw badRequest(
      `The ${what} could not be read: its data is not valid JSON, or holds more than {"image": "<base64 text>"}.`,
    );
  }
  const text = match[1];
  if (!text.includes('\\')) return text;
  let bad = false;
  const plain = text.replace(ESCAPES, (_all, ch: string) => {
    if (ch === '/') return '/';
    if (ch === 'n' || ch === 'r') return '';
    bad = true;
    return '';
  });
  if (bad) throw new ApiError(400, `The ${what} could not be read: it is not valid base64 text.`);
  return plain;
}
