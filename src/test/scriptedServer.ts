import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { AppSettings } from '../core/settings';
import type { Http } from '../services';

/** A request as it crossed the wire. */
export interface RecordedRequest {
  method: string;
  /** The full address the app asked for (its own apiUrl, not the test server's). */
  url: string;
  /** Path and query as sent. */
  path: string;
  headers: Record<string, string>;
  /** Body text exactly as sent; undefined when the request had none. */
  body?: string;
}

export interface ScriptedReply {
  status?: number;
  /** Body text sent as it is (may be empty, HTML, anything). */
  body?: string;
  /** Or a value sent as JSON. */
  json?: unknown;
  /** Holds the reply until the returned promise settles. */
  wait?: Promise<unknown>;
}

type Script = ScriptedReply | ((request: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>);

/** Keep only the headers the app set; Node and undici add their own transport headers. */
const TRANSPORT_HEADERS = new Set([
  'host',
  'connection',
  'content-length',
  'accept',
  'accept-language',
  'accept-encoding',
  'sec-fetch-mode',
  'user-agent',
  'transfer-encoding',
]);

function readBody(request: IncomingMessage): Promise<string | undefined> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(chunks.length > 0 ? Buffer.concat(chunks).toString('utf8') : undefined));
  });
}

/**
 * A loopback HTTP server that answers each request from a script of the test's choosing and
 * records every request. `http` is the fetch the app's request layer should use in the test:
 * it sends the app's addresses to this server. Always `close()` it in `finally`.
 */
export async function startScriptedServer() {
  // undici's fetch is a real one; the global fetch under jest-expo is a stub.
  const { fetch: realFetch } = require('undici') as { fetch: typeof fetch };
  const requests: RecordedRequest[] = [];
  const scripts: { method: string; path: string; script: Script; once: boolean }[] = [];

  const server: Server = createServer(async (incoming, outgoing) => {
    const body = await readBody(incoming);
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(incoming.headers)) {
      if (!TRANSPORT_HEADERS.has(name) && typeof value === 'string') headers[name] = value;
    }
    const path = incoming.url ?? '/';
    const recorded: RecordedRequest = {
      method: incoming.method ?? 'GET',
      url: AppSettings.apiUrl + path,
      path,
      headers,
    };
    if (body !== undefined) recorded.body = body;
    requests.push(recorded);
    const index = scripts.findIndex(
      (entry) =>
        entry.method === recorded.method &&
        (entry.path === path || (entry.path.endsWith('*') && path.startsWith(entry.path.slice(0, -1)))),
    );
    let reply: ScriptedReply = {
      status: 404,
      json: { error: true, message: `No script for ${recorded.method} ${path}` },
    };
    if (index >= 0) {
      const entry = scripts[index];
      if (entry.once) scripts.splice(index, 1);
      reply = typeof entry.script === 'function' ? await entry.script(recorded) : entry.script;
    }
    if (reply.wait) await reply.wait.catch(() => undefined);
    const text = reply.json !== undefined ? JSON.stringify(reply.json) : (reply.body ?? '');
    outgoing.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json' });
    outgoing.end(text);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  const origin = `http://127.0.0.1:${port}`;

  const http: Http = {
    async fetch(url, init) {
      if (!url.startsWith(AppSettings.apiUrl)) throw new Error(`Unexpected address ${url}`);
      const reply = await realFetch(origin + url.slice(AppSettings.apiUrl.length), init);
      return { status: reply.status, text: () => reply.text() };
    },
  };

  return {
    http,
    requests,
    /** Answers every `method path` (a trailing * matches any rest) with the script. */
    on(method: string, path: string, script: Script) {
      scripts.push({ method, path, script, once: false });
    },
    /** Answers the next matching request only; earlier `once` scripts are used first. */
    once(method: string, path: string, script: Script) {
      scripts.unshift({ method, path, script, once: true });
    },
    requestsTo: (method: string, pathPrefix: string) =>
      requests.filter((request) => request.method === method && request.path.startsWith(pathPrefix)),
    /** Stops listening, as a server that went down: every request is refused until `restart()`. */
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections?.();
        server.close(() => resolve());
      }),
    /** Listens again on the same address after `stop()`. */
    restart: () => new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve)),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections?.();
        if (!server.listening) return resolve();
        server.close(() => resolve());
      }),
  };
}

export type ScriptedServer = Awaited<ReturnType<typeof startScriptedServer>>;

/** Runs `run` against a fresh scripted server and closes it afterwards, whatever happens. */
export async function withScriptedServer(run: (server: ScriptedServer) => Promise<void>): Promise<void> {
  const server = await startScriptedServer();
  try {
    await run(server);
  } finally {
    await server.close();
  }
}
