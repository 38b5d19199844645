/*
 * Runs small HTTP servers on loopback that answer like image generation APIs, and gives the test
 * an object to steer them with. standIn does the shared work: it records each request, checks the
 * key, and can fail, stop and restart, while sdapiServer, openaiServer and comfyServer supply the
 * routes. Tests and handlers share that object, so setting behaviour, gated or failNext on it
 * affects requests from then on. Image answers pass through whenReleased, which sends them at
 * once, holds them until release(), or never sends them. comfyServer also keeps a queue, a history
 * and websockets.
 */
import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import sharp from 'sharp';
import { WebSocketServer, type WebSocket } from 'ws';

// Stand-ins for the model servers AI art can be made on, each speaking its API as that API's own
// documentation gives it (the txt2img interface, ComfyUI's /prompt, websocket, /history and
// /view, the OpenAI-compatible images API). Each checks the key it was started with, and a test
// can make it hang, answer with something that is not an image, report progress step by step,
// or restart in the middle of a job.

export type Behaviour = 'image' | 'hang' | 'not-image';

/**
 * The handle a test holds. The recorded requests and the dropped count carry on across restart(),
 * so a test should compare with an earlier count if it restarts the server.
 */
export interface StandIn {
  url: string;
  /** What every request brought: path, Authorization header, body. */
  requests: { path: string; authorization?: string; body?: any }[];
  /**
   * A hang is decided when the request comes in, but not-image is read when the answer is built.
   * Changing to not-image while a request is held therefore still affects it; changing to hang
   * does not.
   */
  behaviour: Behaviour;
  /** The picture it sends. */
  png: Buffer;
  /** While set, image requests wait for release() (to look at progress, or restart meanwhile). */
  gated: boolean;
  /**
   * Answers everything held at the moment. It leaves gated as it is, so later image requests wait
   * again until the next call.
   */
  release(): void;
  /** Reports this share of the running image done, the way the server's API does. */
  progress(fraction: number): void;
  /** Drops every connection and the work in hand, and listens again on the same port. */
  restart(): Promise<void>;
  close(): Promise<void>;
  /** Requests that reached the image endpoint. */
  imageRequests(): number;
  /** Image requests still to be answered 503 before the server works again. */
  failNext: number;
  /** Requests whose client went away before the answer. */
  dropped: number;
}

export async function standInPng(colour: string): Promise<Buffer> {
  return sharp({ create: { width: 24, height: 16, channels: 3, background: colour } })
    .png()
    .toBuffer();
}

function readBody(req: http.IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    // Decoding on the stream keeps a multi-byte character whole when it is split between two
    // chunks.
    req.setEncoding('utf8');
    req.on('data', (c) => (text += c));
    req.on('end', () => resolve(text));
  });
}

const json = (res: http.ServerResponse, status: number, value: unknown) =>
  res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(value));

interface Handler {
  (req: http.IncomingMessage, res: http.ServerResponse, body: any, s: StandIn & Internals): void;
}
interface Internals {
  /**
   * Answers held by whenReleased, in order of arrival. They are run by release() and discarded by
   * restart().
   */
  waiting: (() => void)[];
  onProgress: ((fraction: number) => void)[];
  /** Forgets the work in hand (a restart). */
  forget(): void;
  /**
   * Set only by a server that takes websockets. Without it, an upgrade request has its socket
   * destroyed.
   */
  upgrade?: (req: http.IncomingMessage, socket: import('node:stream').Duplex, head: Buffer) => void;
  imagePath: string;
}

async function standIn(
  expectedAuth: string | undefined,
  imagePath: string,
  refuse: (res: http.ServerResponse) => void,
  handle: Handler,
  setUp?: (s: StandIn & Internals) => void,
): Promise<StandIn> {
  const png = await standInPng('#3A7BD5');
  let server: http.Server;
  // Port 0 asks the system for a free port. The first start stores the one it got, so a restart
  // listens there again and the url stays valid.
  let port = 0;
  const s: StandIn & Internals = {
    url: '',
    requests: [],
    behaviour: 'image',
    png,
    gated: false,
    failNext: 0,
    dropped: 0,
    waiting: [],
    onProgress: [],
    forget() {},
    imagePath,
    release() {
      // The splice empties the list before the answers run, so none can be sent twice.
      for (const w of s.waiting.splice(0)) w();
    },
    progress(fraction) {
      for (const p of s.onProgress) p(fraction);
    },
    // Requests are recorded before the key check, so refused ones and those answered 503 are
    // counted too.
    imageRequests: () => s.requests.filter((r) => r.path.startsWith(imagePath)).length,
    async restart() {
      // The open websockets go first: the listener closes only once every connection has.
      s.forget();
      await stop();
      // Held answers are dropped without being run, as their connections were cut by stop().
      s.waiting.splice(0);
      await start();
    },
    close: () => {
      s.forget();
      return stop();
    },
  };
  const listener = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    const text = await readBody(req);
    let body: unknown;
    try {
      body = text ? JSON.parse(text) : undefined;
    } catch {
      // A body that is not JSON is kept as its text, and an empty one as undefined, so that a test
      // can see what was really sent.
      body = text;
    }
    const path = req.url ?? '';
    s.requests.push({ path, authorization: req.headers.authorization, body });
    // Files handed out by address are open to whoever has the address (as signed links are).
    if (expectedAuth && !path.startsWith('/files/') && req.headers.authorization !== expectedAuth) return refuse(res);
    // The close event also follows a normal answer; writableEnded is true by then. What counts as
    // dropped is a connection that ended before an answer was finished, including those cut by
    // stop().
    res.on('close', () => {
      if (!res.writableEnded) s.dropped++;
    });
    // With failNext at 2, two image requests get 503 and the third reaches the handler. Requests
    // refused for their key do not use up the count.
    if (path.startsWith(imagePath) && s.failNext > 0) {
      s.failNext--;
      return json(res, 503, { error: 'busy' });
    }
    handle(req, res, body, s);
  };
  const start = () =>
    new Promise<void>((resolve) => {
      server = http.createServer((req, res) => void listener(req, res));
      // Upgrade requests arrive here and not in the listener, so the key is checked again, and
      // they do not appear in requests. There is no response object yet, so the refusal is written
      // to the socket by hand.
      server.on('upgrade', (req, socket, head) => {
        if (expectedAuth && req.headers.authorization !== expectedAuth) {
          socket.end('HTTP/1.1 401 Unauthorized\r\n\r\n');
          return;
        }
        if (s.upgrade) s.upgrade(req, socket, head);
        else socket.destroy();
      });
      server.listen(port, '127.0.0.1', () => {
        port = (server.address() as AddressInfo).port;
        s.url = `http://127.0.0.1:${port}`;
        resolve();
      });
    });
  const stop = () =>
    new Promise<void>((resolve) => {
      // A plain close waits for open connections, and a hanging request would keep it waiting.
      // Upgraded sockets are not covered by this call, which is why forget() has to end them
      // first.
      server.closeAllConnections();
      server.close(() => resolve());
    });
  // Runs before listening, so that the upgrade and forget hooks are in place for the first
  // connection.
  setUp?.(s);
  await start();
  return s;
}

/** Waits, when gated, until the test releases the image; a hang never answers. */
function whenReleased(s: StandIn & Internals, answer: () => void): void {
  // Such a request is not put in the waiting list either, so release() cannot wake it.
  if (s.behaviour === 'hang') return;
  if (s.gated) s.waiting.push(answer);
  else answer();
}

/** The txt2img interface; with a key, it wants the given Authorization header. */
export function sdapiServer(expectedAuth?: string): Promise<StandIn> {
  // The share done that the progress route reports. It is set through progress() and goes back to
  // 0 when an image is answered or the server restarts.
  let current = 0;
  return standIn(
    expectedAuth,
    '/sdapi/v1/txt2img',
    (res) => json(res, 401, { detail: 'Not authenticated' }),
    (req, res, body, s) => {
      const path = req.url ?? '';
      if (path.startsWith('/sdapi/v1/progress')) {
        return json(res, 200, { progress: current, eta_relative: 1, state: { job_count: 1 }, current_image: null });
      }
      if (path === '/sdapi/v1/sd-models') {
        return json(res, 200, [{ title: 'standin.safetensors [0000]', model_name: 'standin' }]);
      }
      if (path === '/sdapi/v1/txt2img' && req.method === 'POST') {
        // A seed of 0 or more is kept; a missing or negative one is replaced by a fixed number, so
        // -1 gives 2468013 on each run and a test can expect it.
        const seed = typeof body?.seed === 'number' && body.seed >= 0 ? body.seed : 2_468_013;
        return whenReleased(s, () => {
          current = 0;
          const image = s.behaviour === 'not-image' ? Buffer.from('<html>busy</html>') : s.png;
          // The info field is JSON text inside the JSON reply, so a client has to parse it a
          // second time to find the seed.
          json(res, 200, {
            images: [image.toString('base64')],
            parameters: body,
            info: JSON.stringify({ prompt: body?.prompt, seed, all_seeds: [seed], width: body?.width }),
          });
        });
      }
      json(res, 404, { detail: 'Not Found' });
    },
    (s) => {
      s.onProgress.push((f) => (current = f));
      s.forget = () => (current = 0);
    },
  );
}

/** The OpenAI-compatible images API, which always wants a Bearer key. */
export function openaiServer(key: string, reply: 'b64_json' | 'url' = 'b64_json'): Promise<StandIn> {
  return standIn(
    `Bearer ${key}`,
    '/v1/images/generations',
    (res) =>
      json(res, 401, {
        error: {
          message: 'Incorrect API key provided.',
          type: 'invalid_request_error',
          param: null,
          code: 'invalid_api_key',
        },
      }),
    (req, res, body, s) => {
      const path = req.url ?? '';
      if (path === '/v1/models')
        return json(res, 200, { object: 'list', data: [{ id: 'standin-image', object: 'model' }] });
      // Reached without a key, because standIn exempts paths under /files/.
      if (path === '/files/picture.png') return res.writeHead(200, { 'content-type': 'image/png' }).end(s.png);
      if (path === '/v1/images/generations' && req.method === 'POST') {
        return whenReleased(s, () => {
          // Valid base64 that does not decode to a picture. It is sent this way even when the
          // server was started to reply with addresses.
          if (s.behaviour === 'not-image') {
            return json(res, 200, {
              created: 1,
              data: [{ b64_json: Buffer.from('not a picture').toString('base64') }],
            });
          }
          const item = reply === 'url' ? { url: `${s.url}/files/picture.png` } : { b64_json: s.png.toString('base64') };
          json(res, 200, { created: Math.floor(Date.now() / 1000), data: [item] });
        });
      }
      json(res, 404, { error: { message: 'Unknown route', type: 'invalid_request_error' } });
    },
  );
}

interface Queued {
  id: string;
  number: number;
  clientId: string;
  graph: Record<string, any>;
}

/** ComfyUI: /prompt, the websocket, /history, /queue and /view. */
export function comfyServer(expectedAuth?: string): Promise<StandIn & { queued(): Queued[] }> {
  const sockets = new Map<string, WebSocket>();
  const history = new Map<string, unknown>();
  // In order of arrival: the first entry counts as the running job and the rest as pending.
  let queue: Queued[] = [];
  // Used in the file names of the results. A restart does not reset it, so a name is not given out
  // twice.
  let number = 0;
  const wss = new WebSocketServer({ noServer: true });
  const send = (clientId: string, message: unknown) => sockets.get(clientId)?.send(JSON.stringify(message));
  return standIn(
    expectedAuth,
    '/prompt',
    (res) => json(res, 401, { error: 'unauthorized' }),
    (req, res, body, s) => {
      const url = new URL(req.url ?? '/', 'http://x');
      if (url.pathname === '/system_stats') {
        return json(res, 200, {
          system: { os: 'posix', comfyui_version: '0.3.0' },
          devices: [{ name: 'cpu', type: 'cpu' }],
        });
      }
      if (url.pathname === '/object_info/CheckpointLoaderSimple') {
        return json(res, 200, {
          CheckpointLoaderSimple: { input: { required: { ckpt_name: [['standin-v1.safetensors']] } } },
        });
      }
      if (url.pathname === '/prompt' && req.method === 'POST') {
        const graph = body?.prompt;
        // A graph needs at least one SaveImage node. Otherwise it is refused with 400 and nothing
        // is queued.
        if (
          !graph ||
          typeof graph !== 'object' ||
          !Object.values(graph).some((n: any) => n?.class_type === 'SaveImage')
        ) {
          return json(res, 400, {
            error: { type: 'prompt_no_outputs', message: 'Prompt has no outputs', details: '' },
            node_errors: {},
          });
        }
        const job: Queued = { id: crypto.randomUUID(), number: number++, clientId: String(body.client_id), graph };
        queue.push(job);
        // The job id goes out at once, even when gated or hanging. Only the finishing of the job
        // is held back, unlike in the other two servers, where the reply itself waits.
        json(res, 200, { prompt_id: job.id, number: job.number, node_errors: {} });
        send(job.clientId, { type: 'execution_start', data: { prompt_id: job.id, timestamp: Date.now() } });
        return whenReleased(s, () => {
          // The job may have been deleted from the queue, or forgotten in a restart, while it was
          // held. It must then leave no history entry.
          if (!queue.includes(job)) return;
          queue = queue.filter((q) => q !== job);
          const filename = s.behaviour === 'not-image' ? 'broken.png' : `orvella_${job.number}.png`;
          // Stored before the message below is sent, so a client that asks for the history as soon
          // as it hears the job is done will find the result. The image is listed under node 9
          // whatever the graph contains.
          history.set(job.id, {
            prompt: [job.number, job.id, graph, {}, ['9']],
            outputs: { '9': { images: [{ filename, subfolder: '', type: 'output' }] } },
            status: { status_str: 'success', completed: true, messages: [] },
          });
          send(job.clientId, { type: 'executing', data: { node: null, prompt_id: job.id } });
        });
      }
      if (url.pathname.startsWith('/history/')) {
        const id = decodeURIComponent(url.pathname.slice('/history/'.length));
        // An unknown or unfinished job gives an empty object with 200, so a client has to look for
        // its id in the reply.
        return json(res, 200, history.has(id) ? { [id]: history.get(id) } : {});
      }
      if (url.pathname === '/queue' && req.method === 'GET') {
        // Splits off the first job as the running one. With an empty queue, running is undefined
        // and both lists are empty.
        const [running, ...pending] = queue.map((q) => [q.number, q.id, q.graph, {}, ['9']]);
        return json(res, 200, { queue_running: running ? [running] : [], queue_pending: pending });
      }
      if ((url.pathname === '/queue' || url.pathname === '/interrupt') && req.method === 'POST') {
        if (Array.isArray(body?.delete)) queue = queue.filter((q) => !body.delete.includes(q.id));
        return res.writeHead(200).end();
      }
      if (url.pathname === '/view') {
        // The name is the one given to a job that finished under not-image. The reply claims to be
        // a PNG, so only reading the bytes shows that it is not.
        if (url.searchParams.get('filename') === 'broken.png') {
          return res.writeHead(200, { 'content-type': 'image/png' }).end('this is not a png');
        }
        return res.writeHead(200, { 'content-type': 'image/png' }).end(s.png);
      }
      json(res, 404, { error: 'not found' });
    },
    (s) => {
      s.upgrade = (req, socket, head) => {
        const url = new URL(req.url ?? '/', 'http://x');
        if (url.pathname !== '/ws') return socket.destroy();
        wss.handleUpgrade(req, socket, head, (ws) => {
          // A client that names no id gets a random one and learns it from sid in the first
          // message.
          const clientId = url.searchParams.get('clientId') ?? crypto.randomUUID();
          sockets.set(clientId, ws);
          ws.on('close', () => sockets.delete(clientId));
          ws.send(
            JSON.stringify({
              type: 'status',
              data: { status: { exec_info: { queue_remaining: queue.length } }, sid: clientId },
            }),
          );
        });
      };
      // Only the client of the running job is told, and nothing happens when the queue is empty.
      // The share is turned into steps out of 20, so 0.5 is sent as 10.
      s.onProgress.push((fraction) => {
        const job = queue[0];
        if (!job) return;
        send(job.clientId, { type: 'executing', data: { node: '3', display_node: '3', prompt_id: job.id } });
        send(job.clientId, {
          type: 'progress',
          data: { value: Math.round(fraction * 20), max: 20, prompt_id: job.id, node: '3' },
        });
      });
      s.forget = () => {
        queue = [];
        // Cuts the sockets without a closing handshake, so a client sees the connection break as
        // it would in a crash.
        for (const ws of sockets.values()) ws.terminate();
        sockets.clear();
      };
      // Exposed as a function because queue is replaced by a new array when jobs leave it, and a
      // stored reference would go stale.
      (s as unknown as { queued(): Queued[] }).queued = () => queue;
    },
  ) as Promise<StandIn & { queued(): Queued[] }>;
}
