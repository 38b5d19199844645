import path from 'node:path';
import { fileURLToPath } from 'node:url';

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
  /** Base URL of a Stable Diffusion HTTP backend; absent means the procedural generator. */
  sdUrl?: string;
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
}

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

function sdBase(value: string): string {
  originOf('ORVELLA_SD_URL', value);
  return value.replace(/\/+$/, '');
}

export const MIN_SUPPORT_KEY_LENGTH = 16;

function supportKeySetting(value: string | undefined): string | undefined {
  if (!value) return undefined;
  if (value.length < MIN_SUPPORT_KEY_LENGTH) {
    throw new ConfigError(
      `Setting ORVELLA_SUPPORT_KEY must be at least ${MIN_SUPPORT_KEY_LENGTH} characters long: it is the only thing between the internet and every support conversation.`,
    );
  }
  return value;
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
    sdUrl: env.ORVELLA_SD_URL ? sdBase(env.ORVELLA_SD_URL) : undefined,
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
