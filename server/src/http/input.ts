import { badRequest } from '../errors.ts';

export type Body = Record<string, unknown>;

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
