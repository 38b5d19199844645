import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

import { createServer, type Server } from '../src/app.ts';
import { type Config, loadConfig } from '../src/config.ts';
import { databaseFor, PG_URL } from './pg.ts';

export const SECRET = 'test-secret-that-is-at-least-32-bytes-long!';

export const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The server as a process of its own (for kill -9 tests) on a free port, with extra settings. */
export async function startServerProcess(
  dataDir: string,
  env: NodeJS.ProcessEnv = {},
): Promise<{ child: ChildProcess; url: string }> {
  const database = PG_URL ? { DATABASE_URL: await databaseFor(dataDir) } : {};
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      ORVELLA_DATA_DIR: dataDir,
      ...database,
      ORVELLA_TOKEN_SECRET: SECRET,
      ORVELLA_LOG: 'off',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d) => {
      out += d;
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) resolve({ child, url: m[1] });
    });
    child.stderr!.on('data', (d) => (out += d));
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)));
  });
}

export interface Running {
  url: string;
  server: Server;
  dataDir: string;
  config: Config;
  /** Closes the server (not the data directory: see removeDataDir). */
  close(): Promise<void>;
}

export function tempDir(prefix = 'orvella-test-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

export function removeDir(dir: string): void {
  fs.rmSync(dir, { recursive: true, force: true });
}

/** The real server on an ephemeral loopback port over a data directory (a new temporary one by default). */
export async function startServer(overrides: Partial<Config> = {}, env: NodeJS.ProcessEnv = {}): Promise<Running> {
  const dataDir = overrides.dataDir ?? tempDir();
  const config = loadConfig(
    { ORVELLA_TOKEN_SECRET: SECRET, ...env },
    {
      port: 0,
      host: '127.0.0.1',
      dataDir,
      // The PostgreSQL run of the suite: a database of the data directory's own.
      ...(PG_URL ? { databaseUrl: await databaseFor(dataDir) } : {}),
      webDir: path.join(dataDir, 'no-web-build'),
      log: false,
      testControl: true,
      // Tests register many accounts from one address; the limit itself is tested on its own.
      registrationLimit: { max: 100_000, windowMs: 60_000 },
      // The network takes seconds of every core per photo, and test files run side by side: the
      // routes and jobs are tested with the resize, the network in upscale.test.ts.
      upscaler: 'resize',
      ...overrides,
    },
  );
  const server = await createServer(config);
  const url = await server.listen();
  return { url, server, dataDir, config, close: () => server.close() };
}

export interface Reply {
  status: number;
  headers: Headers;
  text: string;
  json: any;
}

export interface CallOptions {
  token?: string;
  body?: unknown;
  /** Sent as is instead of JSON.stringify(body). */
  raw?: string;
  headers?: Record<string, string>;
  /** Leave out the Content-Type header the app always sends. */
  noContentType?: boolean;
}

export async function call(base: string, method: string, route: string, options: CallOptions = {}): Promise<Reply> {
  const headers: Record<string, string> = options.noContentType ? {} : { 'Content-Type': 'application/json' };
  if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
  Object.assign(headers, options.headers);
  const body = options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
  const res = await fetch(base + route, { method, headers, body });
  const text = await res.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: res.status, headers: res.headers, text, json };
}

let counter = 0;

export interface TestUser {
  id: number;
  token: string;
  email: string;
}

export async function register(base: string, overrides: Record<string, unknown> = {}): Promise<TestUser> {
  const email = `user${process.pid}-${++counter}@example.com`;
  const res = await call(base, 'POST', '/v1/users', {
    body: { firstName: 'Test', lastName: 'User', email, password: 'correct horse', ...overrides },
  });
  if (res.status !== 201) throw new Error(`registration failed: ${res.status} ${res.text}`);
  return { id: res.json[0].id, token: res.json[1].accessToken.jwtToken, email: res.json[0].email };
}

export function blankCanvas(colour = 'none', cells = 256): string {
  return JSON.stringify({ data: Array.from({ length: cells }, () => ({ color: colour })) });
}

export function pixelBody(userId: number, canvas = blankCanvas('#ED6A5A')) {
  return { name: 'Untitled Project', type: 'pixel', data: canvas, userId: String(userId) };
}

export function artBody(userId: number, prompt = 'a lighthouse at dusk') {
  return { name: prompt, type: 'vqgan', data: JSON.stringify({ prompt, type: 'stability' }), userId: String(userId) };
}

export async function image(width: number, height: number, format: 'png' | 'jpeg' | 'webp' = 'png'): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: 40, g: 120, b: 200 } } })
    .toFormat(format)
    .toBuffer();
}

export async function photoBody(userId: number, bytes: Buffer) {
  return {
    name: 'Untitled Project',
    type: 'upscale',
    data: JSON.stringify({ image: bytes.toString('base64') }),
    userId: String(userId),
  };
}

/** Polls a project until check passes (jobs run in the background). */
export async function waitForProject(
  base: string,
  token: string,
  id: number,
  check: (p: any) => boolean,
  timeoutMs = 20_000,
) {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const res = await call(base, 'GET', `/v1/projects/${id}`, { token });
    if (check(res.json)) return res.json;
    if (Date.now() > end) throw new Error(`project ${id} did not reach the state in time: ${res.text}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * A phone-like JPEG: 40 x 20 as stored, turned a quarter by its EXIF orientation (so 20 x 40 as
 * shown), with a camera make and a GPS position in its EXIF block.
 */
export async function exifPhoto(): Promise<Buffer> {
  return sharp({ create: { width: 40, height: 20, channels: 3, background: { r: 200, g: 30, b: 30 } } })
    .jpeg()
    .withMetadata({ orientation: 6 })
    .withExif({
      IFD0: { Make: 'PhoneCo' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '48/1 51/1 29/1', GPSLongitudeRef: 'E', GPSLongitude: '2/1 17/1 40/1' },
    })
    .toBuffer();
}

/** Whether an EXIF block points to a GPS directory (tag 0x8825, in either byte order). */
export function hasGps(exif: Buffer | undefined): boolean {
  return !!exif && (exif.includes(Buffer.from([0x88, 0x25])) || exif.includes(Buffer.from([0x25, 0x88])));
}

/** A PNG whose header is whole but whose image data is cut off half way. */
export async function truncatedPng(): Promise<Buffer> {
  const noise = Buffer.alloc(120 * 120 * 3);
  for (let i = 0; i < noise.length; i++) noise[i] = (i * 7919) % 251;
  const full = await sharp(noise, { raw: { width: 120, height: 120, channels: 3 } })
    .png()
    .toBuffer();
  return full.subarray(0, Math.floor(full.length / 2));
}

export interface RawReply {
  /** Everything the server wrote, headers and body. */
  text: string;
  status: number;
  /** Whether the server closed the connection (within the wait). */
  closed: boolean;
  /** Milliseconds from connecting to the first byte of the reply, or to the close. */
  ms: number;
}

/**
 * Writes `head` and then `body` on a socket of its own, and leaves it at that: the rest of a
 * body the head announced never comes. Resolves once the server closes the connection, or with
 * what it wrote by `waitMs`.
 */
export function rawRequest(base: string, head: string, body: string | Buffer = '', waitMs = 5000): Promise<RawReply> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve) => {
    const started = Date.now();
    let text = '';
    let firstAt: number | undefined;
    const socket = net.connect(Number(port), hostname.replace(/^\[|\]$/g, ''));
    const finish = (closed: boolean) => {
      clearTimeout(timer);
      socket.destroy();
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0);
      resolve({ text, status, closed, ms: (firstAt ?? Date.now()) - started });
    };
    const timer = setTimeout(() => finish(false), waitMs);
    socket.on('data', (d) => {
      firstAt ??= Date.now();
      text += d;
    });
    socket.on('error', () => {});
    socket.on('close', () => finish(true));
    socket.write(head);
    if (body.length > 0) socket.write(body);
  });
}

/** The head of a JSON POST announcing `length` bytes of body. */
export function postHead(route: string, length: number, token?: string): string {
  return (
    `POST ${route} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n` +
    (token ? `Authorization: Bearer ${token}\r\n` : '') +
    '\r\n'
  );
}

/** A JSON call sent from another loopback address (127.0.0.2 and so on), as a second client. */
export function callFrom(
  localAddress: string,
  base: string,
  method: string,
  route: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Reply> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      base + route,
      { method, localAddress, headers: { 'content-type': 'application/json', ...headers } },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (d) => (text += d));
        res.on('end', () => {
          let json: unknown;
          try {
            json = JSON.parse(text);
          } catch {
            json = undefined;
          }
          const h = new Headers();
          for (const [k, v] of Object.entries(res.headers)) if (typeof v === 'string') h.set(k, v);
          resolve({ status: res.statusCode ?? 0, headers: h, text, json });
        });
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/** The first column of the first row a statement answers, from the server's database (either form). */
export async function dbValue<T = number>(s: { server: Server }, text: string, params: (string | number)[] = []) {
  const row = await s.server.ctx.sql.get<Record<string, unknown>>(text, params);
  const value = row === undefined ? undefined : Object.values(row)[0];
  return (typeof value === 'bigint' ? Number(value) : value) as T;
}

/** The rows a statement answers, from the server's database. */
export function dbRows<T>(s: { server: Server }, text: string, params: (string | number)[] = []): Promise<T[]> {
  return s.server.ctx.sql.all<T>(text, params);
}
