import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { supportKeyProblem } from './auth/supportKey.ts';

/** The repository root: relative paths in settings are taken from here, whatever the cwd. */
export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** Raw secret from ORVELLA_TOKEN_SECRET; absent means "generate and keep one in dataDir". */
  tokenSecret?: string;
  webDir: string;
  /** Origin the app uses to reach this server; absent means http://127.0.0.1 on the bound port. */
  publicUrl?: string;
  /** Extra origins allowed to load images and make requests from the web build. */
  extraOrigins: string[];
  testControl: boolean;
  /** What makes AI art: the built-in painter, or a model server and how to reach it. */
  image: ImageBackendConfig;
  /** How photos are enlarged: the x4 network (with the resize where it cannot load) or the resize. */
  upscaler: 'neural' | 'resize';
  push: { apiKey?: string; appId?: string; url: string };
  /** Writes one line per request; tests turn it off. */
  log: boolean;
  /** Runs queued jobs; tests turn it off to look at jobs before they run. */
  runJobs: boolean;
  /** New accounts per client address and window. */
  registrationLimit: { max: number; windowMs: number };
  /** The key the support team signs in to /support with; absent means the page is off. */
  supportKey?: string;
  /**
   * Addresses of a reverse proxy in front of this server (ORVELLA_TRUST_PROXY), whose
   * X-Forwarded-For and X-Forwarded-Proto are believed: the client's address and https.
   */
  trustProxy?: string[];
  /**
   * How long a request may take: its headers, the whole of it (a 14 MB photo over a slow phone
   * link), and silence in the middle of its body.
   */
  timeouts: {
    headersMs: number;
    requestMs: number;
    idleMs: number;
    /** A body that has taken longer than `afterMs` and averages less than this is dropped. */
    minBodyRate?: { bytesPerSecond: number; afterMs: number };
  };
  quotas: Quotas;
  /** A postgres:// address: the database every process shares. Absent means SQLite in dataDir. */
  databaseUrl?: string;
  /** The image files; absent means <dataDir>/assets. */
  assetsDir?: string;
}

export type ImageBackendName = 'painter' | 'sdapi' | 'comfyui' | 'openai';

export interface ImageBackendConfig {
  backend: ImageBackendName;
  /** The model server's address (credentials in it become HTTP Basic); absent for the painter. */
  url?: string;
  /** A Bearer key, or user:password for HTTP Basic. */
  key?: string;
  /** The model (or checkpoint) the server is asked for. */
  model?: string;
  /** A ComfyUI workflow in its API form, with the placeholders; absent means the one shipped. */
  workflow?: string;
  /** How long one request to the server may go unanswered. */
  timeoutMs: number;
}

/** What one user may send and keep: far above what the app's heaviest use needs. */
export interface Quotas {
  /** Support messages a user may send per minute and per day. */
  messagesPerMinute: number;
  messagesPerDay: number;
  /** The text one conversation may hold, in UTF-8 bytes. */
  conversationBytes: number;
  /** Pictures (profile photos, upscale originals) a user may upload per hour. */
  uploadsPerHour: number;
  /** The bytes of image files one user's account may keep. */
  storedBytesPerUser: number;
  /** Projects of any kind (drawings, AI art, upscales) a user may create per hour, and keep. */
  projectsPerHour: number;
  projectsPerUser: number;
}

export const DEFAULT_QUOTAS: Quotas = {
  messagesPerMinute: 20,
  messagesPerDay: 300,
  conversationBytes: 4 * 1024 * 1024,
  uploadsPerHour: 60,
  storedBytesPerUser: 2 * 1024 * 1024 * 1024,
  projectsPerHour: 600,
  projectsPerUser: 10_000,
};

export const DEFAULT_TIMEOUTS = { headersMs: 10_000, requestMs: 120_000, idleMs: 10_000 };

export const DEFAULT_REGISTRATION_LIMIT = { max: 20, windowMs: 60 * 60 * 1000 };

export class ConfigError extends Error {}

function originOf(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(`Setting ${name} is not a valid address: ${JSON.stringify(value)}.`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(`Setting ${name} must be an http(s) address: ${JSON.stringify(value)}.`);
  }
  return url.origin;
}

const IMAGE_BACKENDS: ImageBackendName[] = ['painter', 'sdapi', 'comfyui', 'openai'];
/** A model that makes one image in ten minutes is slow; one that says nothing for longer is gone. */
export const IMAGE_TIMEOUT_MS = 10 * 60 * 1000;

/**
 * The image backend from ORVELLA_IMAGE_*; ORVELLA_SD_URL alone is the txt2img server at that
 * address, as it always was.
 */
function imageSetting(env: NodeJS.ProcessEnv): ImageBackendConfig {
  const named = env.ORVELLA_IMAGE_BACKEND || undefined;
  const url = env.ORVELLA_IMAGE_URL || env.ORVELLA_SD_URL || undefined;
  const backend = (named ?? (env.ORVELLA_SD_URL ? 'sdapi' : 'painter')) as ImageBackendName;
  if (!IMAGE_BACKENDS.includes(backend)) {
    throw new ConfigError(
      `Setting ORVELLA_IMAGE_BACKEND must be one of ${IMAGE_BACKENDS.join(', ')}, not ${JSON.stringify(named)}.`,
    );
  }
  const timeoutText = env.ORVELLA_IMAGE_TIMEOUT_MS;
  if (timeoutText !== undefined && !/^\d{3,8}$/.test(timeoutText)) {
    throw new ConfigError(
      `Setting ORVELLA_IMAGE_TIMEOUT_MS must be a number of milliseconds, not ${JSON.stringify(timeoutText)}.`,
    );
  }
  const timeoutMs = timeoutText ? Number(timeoutText) : IMAGE_TIMEOUT_MS;
  if (backend === 'painter') return { backend, timeoutMs };
  if (!url) {
    throw new ConfigError(
      `Setting ORVELLA_IMAGE_BACKEND=${backend} needs ORVELLA_IMAGE_URL, the address of the image server.`,
    );
  }
  originOf(env.ORVELLA_IMAGE_URL ? 'ORVELLA_IMAGE_URL' : 'ORVELLA_SD_URL', url);
  return {
    backend,
    url: url.replace(/\/+$/, ''),
    key: env.ORVELLA_IMAGE_KEY || undefined,
    model: env.ORVELLA_IMAGE_MODEL || undefined,
    workflow: env.ORVELLA_COMFY_WORKFLOW ? dirSetting(env.ORVELLA_COMFY_WORKFLOW, '') : undefined,
    timeoutMs,
  };
}

export { MIN_SUPPORT_KEY_LENGTH } from './auth/supportKey.ts';

function supportKeySetting(value: string | undefined): string | undefined {
  if (!value) return undefined;
  const problem = supportKeyProblem(value);
  if (problem) {
    throw new ConfigError(
      `Setting ORVELLA_SUPPORT_KEY is refused: ${problem}. It is the only thing between the internet and every support conversation; "npm run support-key -w server" prints a random one.`,
    );
  }
  return value;
}

function trustProxySetting(value: string | undefined): string[] | undefined {
  const list = (value ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  for (const entry of list) {
    if (!/^(loopback|linklocal|uniquelocal|[0-9a-fA-F.:]+(\/\d{1,3})?)$/.test(entry)) {
      throw new ConfigError(
        `Setting ORVELLA_TRUST_PROXY must list proxy addresses (or "loopback"), separated by commas, not ${JSON.stringify(entry)}.`,
      );
    }
  }
  return list.length > 0 ? list : undefined;
}

function databaseUrlSetting(value: string | undefined): string | undefined {
  if (!value) return undefined;
  if (!/^postgres(ql)?:\/\//i.test(value)) {
    throw new ConfigError(
      'Setting DATABASE_URL must be a postgres:// address (postgres://user:password@host:port/database); leave it unset to keep the data in SQLite.',
    );
  }
  return value;
}

/** How many server processes to run: `--processes N` or ORVELLA_PROCESSES, 1 by default. */
export function processCount(args: string[], env: NodeJS.ProcessEnv): number {
  const i = args.indexOf('--processes');
  const text = i >= 0 ? args[i + 1] : env.ORVELLA_PROCESSES;
  if (text === undefined || text === '') return 1;
  if (!/^\d{1,3}$/.test(text) || Number(text) < 1 || Number(text) > 256) {
    throw new ConfigError(`The number of processes must be a whole number from 1 to 256, not ${JSON.stringify(text)}.`);
  }
  return Number(text);
}

function dirSetting(value: string | undefined, fallback: string): string {
  return path.resolve(REPO_ROOT, value || fallback);
}

function upscalerSetting(value: string | undefined): Config['upscaler'] {
  if (!value) return 'neural';
  if (value === 'neural' || value === 'resize') return value;
  throw new ConfigError(`Setting ORVELLA_UPSCALER must be neural or resize, not ${JSON.stringify(value)}.`);
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Config> = {}): Config {
  const portText = env.PORT ?? '8080';
  if (!/^\d{1,5}$/.test(portText) || Number(portText) > 65535) {
    throw new ConfigError(`Setting PORT must be a port number from 0 to 65535, not ${JSON.stringify(portText)}.`);
  }
  const port = overrides.port ?? Number(portText);
  const publicUrl = env.ORVELLA_PUBLIC_URL ? originOf('ORVELLA_PUBLIC_URL', env.ORVELLA_PUBLIC_URL) : undefined;
  const extraOrigins = (env.ORVELLA_EXTRA_ORIGINS ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .map((s) => originOf('ORVELLA_EXTRA_ORIGINS', s));
  const config: Config = {
    port,
    host: env.HOST || '127.0.0.1',
    dataDir: dirSetting(env.ORVELLA_DATA_DIR, '.data'),
    tokenSecret: env.ORVELLA_TOKEN_SECRET || undefined,
    webDir: dirSetting(env.ORVELLA_WEB_DIR, 'dist'),
    publicUrl,
    extraOrigins,
    testControl: env.ORVELLA_TEST_CONTROL === '1',
    image: imageSetting(env),
    upscaler: upscalerSetting(env.ORVELLA_UPSCALER),
    push: {
      apiKey: env.ORVELLA_PUSH_API_KEY || undefined,
      appId: env.ORVELLA_PUSH_APP_ID || undefined,
      url: env.ORVELLA_PUSH_API_URL || 'https://api.onesignal.com/notifications',
    },
    log: env.ORVELLA_LOG !== 'off',
    runJobs: true,
    registrationLimit: DEFAULT_REGISTRATION_LIMIT,
    supportKey: supportKeySetting(env.ORVELLA_SUPPORT_KEY),
    trustProxy: trustProxySetting(env.ORVELLA_TRUST_PROXY),
    timeouts: DEFAULT_TIMEOUTS,
    quotas: DEFAULT_QUOTAS,
    databaseUrl: databaseUrlSetting(env.DATABASE_URL),
    assetsDir: env.ORVELLA_ASSETS_DIR ? dirSetting(env.ORVELLA_ASSETS_DIR, '') : undefined,
    ...overrides,
  };
  return config;
}

export function publicUrlOf(config: Config, boundPort: number): string {
  return config.publicUrl ?? `http://127.0.0.1:${boundPort}`;
}

/** The origins this server itself answers at: the public one and the loopback names of its port. */
export function ownOrigins(config: Config, boundPort: number): string[] {
  return [
    ...new Set([
      publicUrlOf(config, boundPort),
      `http://127.0.0.1:${boundPort}`,
      `http://localhost:${boundPort}`,
      `http://[::1]:${boundPort}`,
    ]),
  ];
}

/** Origins the web build may load images from and talk to: the public one and both loopback names. */
export function allowedOrigins(config: Config, boundPort: number): string[] {
  const set = new Set<string>([
    publicUrlOf(config, boundPort),
    `http://127.0.0.1:${boundPort}`,
    `http://localhost:${boundPort}`,
    ...config.extraOrigins,
  ]);
  return [...set];
}
