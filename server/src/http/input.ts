import { badRequest } from '../errors.ts';

export type Body = Record<string, unknown>;

/** Arrays and objects inside each other, the body itself counted: what any request may carry. */
export const MAX_DEPTH = 32;

/** Whether a parsed JSON value nests deeper than `max` (walked without recursion). */
export function nestedDeeperThan(value: unknown, max = MAX_DEPTH): boolean {
  if (value === null || typeof value !== 'object') return false;
  const stack: [object, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [node, depth] = stack.pop()!;
    if (depth > max) return true;
    for (const child of Array.isArray(node) ? node : Object.values(node)) {
      if (child !== null && typeof child === 'object') stack.push([child, depth + 1]);
    }
  }
  return false;
}

export const tooDeep = (what: string) =>
  badRequest(`${what} is nested too deeply: at most ${MAX_DEPTH} levels of lists and objects are accepted.`);

/** The JSON body as an object, or a refusal that says what was expected. */
export function objectBody(body: unknown, what: string): Body {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw badRequest(`The request must carry ${what} as a JSON object.`);
  }
  return body as Body;
}

export function text(body: Body, key: string, message: string, { max = 1000, trim = false } = {}): string {
  const value = body[key];
  if (typeof value !== 'string') throw badRequest(message);
  const checked = trim ? value.trim() : value;
  if (checked.trim() === '') throw badRequest(message);
  if (checked.length > max) throw badRequest(`${message.replace(/\.$/, '')} (at most ${max} characters).`);
  return checked;
}

/** Reads a member that is itself JSON text inside the body. */
export function embeddedJson(body: Body, key: string, what: string, parse: (s: string) => unknown): Body {
  const value = body[key];
  if (typeof value !== 'string') throw badRequest(`The ${what} is missing from the request.`);
  let parsed: unknown;
  try {
    parsed = parse(value);
  } catch {
    throw badRequest(`The ${what} could not be read: its data is not valid JSON.`);
  }
  if (nestedDeeperThan(parsed)) throw tooDeep(`The data of the ${what}`);
  checkStorable(parsed);
  return objectBody(parsed, `the ${what}`);
}

export function queryInt(
  query: Record<string, unknown>,
  key: string,
  { min, max, fallback }: { min: number; max: number; fallback: number },
): number {
  const value = query[key];
  if (value === undefined) return fallback;
  if (typeof value !== 'string' || !/^\d{1,9}$/.test(value) || Number(value) < min || Number(value) > max) {
    throw badRequest(`"${key}" must be a whole number from ${min} to ${max}.`);
  }
  return Number(value);
}

// Text a request may not carry: NUL (PostgreSQL refuses it in any text column) and UTF-16
// surrogates that do not form a pair (they cannot be stored as UTF-8). Refused alike on both
// stores, here, before any route sees the request.
const UNSTORABLE = /\u0000|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

export const UNSTORABLE_TEXT =
  'The request carries characters that cannot be stored (a NUL character or a broken UTF-16 pair). Please remove them and try again.';

/** Whether a string holds a NUL or an unpaired surrogate. */
export function unstorable(value: string): boolean {
  return UNSTORABLE.test(value);
}

/** Whether any text of a parsed JSON value (member names included) is unstorable; walked without recursion. */
export function holdsUnstorableText(value: unknown): boolean {
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const node = stack.pop();
    if (typeof node === 'string') {
      if (unstorable(node)) return true;
    } else if (node !== null && typeof node === 'object') {
      if (Array.isArray(node)) {
        for (const child of node) stack.push(child);
      } else {
        for (const [key, child] of Object.entries(node)) {
          if (unstorable(key)) return true;
          stack.push(child);
        }
      }
    }
  }
  return false;
}

/** Refuses (400) a parsed body or form that carries unstorable text. */
export function checkStorable(value: unknown): void {
  if (holdsUnstorableText(value)) throw badRequest(UNSTORABLE_TEXT);
}

/** A form body (application/x-www-form-urlencoded), refused when it carries unstorable text. */
export function formBody(text: string): URLSearchParams {
  const params = new URLSearchParams(text);
  for (const [key, value] of params) if (unstorable(key) || unstorable(value)) throw badRequest(UNSTORABLE_TEXT);
  return params;
}

/** Whether a request's address (path or query) carries a NUL, as sent or percent-encoded. */
export function urlCarriesNul(url: string): boolean {
  return url.includes('\u0000') || /%00/i.test(url);
}

/** A message id that a page starts from; 0 is allowed ("after 0" is everything). */
export function messageCursor(query: Record<string, unknown>, name: string): number | undefined {
  const value = query[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || !/^\d{1,15}$/.test(value)) throw badRequest(`"${name}" must be a message id.`);
  return Number(value);
}
