import { JWT_KEY } from '../core/session';
import { AppSettings } from '../core/settings';
import { services } from '../services';
import { normalizeError, type NormalizedError } from './normalizeError';
import { isErrorReply, type ErrorReply } from './records';

export type HeaderSet = 'token' | 'plain' | 'none';
export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

async function headersFor(set: HeaderSet): Promise<Record<string, string> | undefined> {
  if (set === 'none') return undefined;
  if (set === 'plain') return { 'Content-Type': 'application/json' };
  // Read at the moment of sending, never kept in memory: with nothing stored this is the text
  // "Bearer null", which the server refuses like any other bad token.
  const token = await services().secureStore.getItem(JWT_KEY);
  return { 'Content-Type': 'application/json', Authorization: 'Bearer ' + token };
}

async function send(method: Method, path: string, headerSet: HeaderSet, body?: object): Promise<string> {
  const headers = await headersFor(headerSet);
  const init: { method: string; headers?: Record<string, string>; body?: string } = { method };
  if (headers) init.headers = headers;
  if (body !== undefined) init.body = JSON.stringify(body);
  const reply = await services().http.fetch(AppSettings.apiUrl + path, init);
  return reply.text();
}

/**
 * How a request ended: the server took it (`reply` is its parsed body), the server refused it
 * (a body whose `error` is true), or it failed before a reply could be read (no connection, a body
 * that is not JSON), with the failure made showable by normalizeError. The HTTP status plays no
 * part. Endpoints whose callers take a refusal as the record read `reply` of either of the first two.
 */
export type RequestResult<T> =
  | { outcome: 'accepted'; reply: T }
  | { outcome: 'refused'; reply: ErrorReply }
  | { outcome: 'failed'; error: NormalizedError };

/**
 * Sends one API request and never throws. The address is `apiUrl` + path as plain text; the
 * reply body is parsed as JSON whatever the HTTP status.
 *
 * A GET that was sent ahead (`sendAhead`) and is still fresh takes that reply instead of going out
 * again; one sent ahead that failed in transport is sent again now.
 */
export async function request<T>(
  method: Method,
  path: string,
  headerSet: HeaderSet,
  body?: object,
): Promise<RequestResult<T>> {
  let result: RequestResult<T>;
  try {
    let text: string | undefined;
    const ahead = method === 'GET' && body === undefined ? takeSentAhead(path, headerSet) : undefined;
    if (ahead) text = await ahead.catch(() => undefined);
    text ??= await send(method, path, headerSet, body);
    const reply: unknown = JSON.parse(text);
    result = isErrorReply(reply) ? { outcome: 'refused', reply } : { outcome: 'accepted', reply: reply as T };
  } catch (failure) {
    result = { outcome: 'failed', error: normalizeError(failure) };
  }
  settledListener?.(result);
  return result;
}

let settledListener: ((result: RequestResult<unknown>) => void) | undefined;

/** Hears how every request ended, before its caller does (the data layer follows the connection so). */
export function onRequestSettled(listener: ((result: RequestResult<unknown>) => void) | undefined): void {
  settledListener = listener;
}

/** The parsed body of a result that has one, refusal included; undefined for a failure. */
export function replyOf<T>(result: RequestResult<T>): T | ErrorReply | undefined {
  return result.outcome === 'failed' ? undefined : result.reply;
}

/** A result that was not accepted. */
export type NotAccepted = Exclude<RequestResult<unknown>, { outcome: 'accepted' }>;

/** The message a user is shown for a result that was not accepted: the server's for a refusal, ours for a failure. */
export function failureMessage(result: NotAccepted): string {
  // A refusal without a message of its own gets the common fallback text.
  return result.outcome === 'refused' ? normalizeError(result.reply).message : result.error.message;
}

// Replies of GETs sent ahead, each for one later request with the same path and header set.
const SENT_AHEAD_FRESH_MS = 10_000;
const sentAhead: { key: string; at: number; text: Promise<string> }[] = [];

const aheadKey = (path: string, headerSet: HeaderSet) => headerSet + ' ' + path;

function takeSentAhead(path: string, headerSet: HeaderSet): Promise<string> | undefined {
  const now = Date.now();
  for (let index = sentAhead.length - 1; index >= 0; index--) {
    if (now - sentAhead[index].at > SENT_AHEAD_FRESH_MS) sentAhead.splice(index, 1);
  }
  const index = sentAhead.findIndex((entry) => entry.key === aheadKey(path, headerSet));
  return index < 0 ? undefined : sentAhead.splice(index, 1)[0].text;
}

/**
 * Sends a GET now for a request the app will make soon, and keeps its reply text for that request
 * (for 10 s at most). Answers the reply text; a failure is the later request's to see.
 */
export function sendAhead(path: string, headerSet: HeaderSet): Promise<string> {
  const text = send('GET', path, headerSet);
  text.catch(() => undefined);
  sentAhead.push({ key: aheadKey(path, headerSet), at: Date.now(), text });
  return text;
}

/** Drops every reply sent ahead and not yet taken (tests). */
export function forgetSentAhead(): void {
  sentAhead.length = 0;
}
