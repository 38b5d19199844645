import { AppSettings } from '../core/settings';
import { services } from '../services';

export type HeaderSet = 'token' | 'plain' | 'none';
export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

async function headersFor(set: HeaderSet): Promise<Record<string, string> | undefined> {
  if (set === 'none') return undefined;
  if (set === 'plain') return { 'Content-Type': 'application/json' };
  // Read at the moment of sending, never kept in memory: with nothing stored this is the text
  // "Bearer null", which the server refuses like any other bad token.
  const token = await services().secureStore.getItem('jwt');
  return { 'Content-Type': 'application/json', Authorization: 'Bearer ' + token };
}

/**
 * Sends one API request. The address is `apiUrl` + path as plain text; the reply body is parsed
 * as JSON whatever the HTTP status, so a refusal arrives as the parsed ErrorReply. A transport
 * failure or a body that is not JSON (an empty one included) throws.
 */
export async function request<T>(method: Method, path: string, headerSet: HeaderSet, body?: object): Promise<T> {
  const headers = await headersFor(headerSet);
  const init: { method: string; headers?: Record<string, string>; body?: string } = { method };
  if (headers) init.headers = headers;
  if (body !== undefined) init.body = JSON.stringify(body);
  const reply = await services().http.fetch(AppSettings.apiUrl + path, init);
  const text = await reply.text();
  return JSON.parse(text) as T;
}
