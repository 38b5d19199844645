import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import { ConfigError, loadConfig } from '../src/config.ts';
import { NOT_AN_IMAGE, NOT_ANSWERING, REFUSED_KEY, endpointOf } from '../src/images/backends/http.ts';
import { generatorFor, probeLine } from '../src/images/backends/index.ts';
import { comfyServer, openaiServer, sdapiServer, type StandIn } from './imageServers.ts';
import { call, register, removeDir, startServer, type Running, waitForProject } from './helpers.ts';

const KEY = 'sk-standin-0123456789';
const BASIC = `Basic ${Buffer.from('artist:s3cret').toString('base64')}`;

interface Backend {
  name: string;
  start(): Promise<StandIn>;
  /** The settings a user types to reach the stand-in; `key` replaced by a wrong one when refused. */
  env(url: string, key: string): Record<string, string>;
  expectedAuth: string;
  /** Whether the API reports progress while an image is made. */
  progress: boolean;
  /** Whether the API takes a seed (and so the seed is recorded). */
  seeds: boolean;
  /** Checks the request the backend got for the options sent. */
  checkRequest(s: StandIn): void;
}

const OPTIONS = { negative_prompt: 'blurry, text', seed: 77, width: 512, height: 768, style: 'watercolor' };

const BACKENDS: Backend[] = [
  {
    name: 'sdapi (ORVELLA_SD_URL with credentials)',
    start: () => sdapiServer(BASIC),
    env: (url, key) => ({ ORVELLA_SD_URL: url.replace('//', `//artist:${key === KEY ? 's3cret' : 'wrong'}@`) }),
    expectedAuth: BASIC,
    progress: true,
    seeds: true,
    checkRequest(s) {
      const body = s.requests.find((r) => r.path === '/sdapi/v1/txt2img')!.body;
      assert.equal(body.prompt, 'a lighthouse at dusk');
      assert.equal(body.negative_prompt, 'blurry, text');
      assert.equal(body.seed, 77);
      assert.equal(body.width, 512);
      assert.equal(body.height, 768);
      assert.equal(body.steps, 30);
    },
  },
  {
    name: 'comfyui',
    start: () => comfyServer(`Bearer ${KEY}`),
    env: (url, key) => ({ ORVELLA_IMAGE_BACKEND: 'comfyui', ORVELLA_IMAGE_URL: url, ORVELLA_IMAGE_KEY: key }),
    expectedAuth: `Bearer ${KEY}`,
    progress: true,
    seeds: true,
    checkRequest(s) {
      const sent = s.requests.find((r) => r.path === '/prompt')!.body;
      assert.match(sent.client_id, /^[0-9a-f-]{36}$/);
      const nodes = Object.values(sent.prompt) as { class_type: string; inputs: Record<string, unknown> }[];
      const node = (type: string) => nodes.filter((n) => n.class_type === type).map((n) => n.inputs);
      assert.equal(
        node('CheckpointLoaderSimple')[0].ckpt_name,
        'standin-v1.safetensors',
        'the first listed checkpoint',
      );
      assert.deepEqual(
        node('CLIPTextEncode').map((i) => i.text),
        ['a lighthouse at dusk, watercolor painting', 'blurry, text'],
      );
      assert.equal(node('KSampler')[0].seed, 77);
      assert.equal(node('KSampler')[0].steps, 20);
      assert.deepEqual([node('EmptyLatentImage')[0].width, node('EmptyLatentImage')[0].height], [512, 768]);
    },
  },
  {
    name: 'openai',
    start: () => openaiServer(KEY),
    env: (url, key) => ({
      ORVELLA_IMAGE_BACKEND: 'openai',
      ORVELLA_IMAGE_URL: `${url}/v1`,
      ORVELLA_IMAGE_KEY: key,
      ORVELLA_IMAGE_MODEL: 'standin-image',
    }),
    expectedAuth: `Bearer ${KEY}`,
    progress: false,
    seeds: false,
    checkRequest(s) {
      const body = s.requests.find((r) => r.path === '/v1/images/generations')!.body;
      assert.deepEqual(body, {
        model: 'standin-image',
        prompt: 'a lighthouse at dusk, watercolor painting',
        n: 1,
        size: '1024x1536',
      });
    },
  },
];

function artWith(userId: number, extra: Record<string, unknown> = {}) {
  return {
    name: 'a lighthouse at dusk',
    type: 'vqgan',
    data: JSON.stringify({ prompt: 'a lighthouse at dusk', type: 'stability', ...extra }),
    userId: String(userId),
  };
}

function filesUnder(dir: string): number {
  if (!fs.existsSync(dir)) return 0;
  return fs.readdirSync(dir, { recursive: true }).filter((f) => fs.statSync(path.join(dir, String(f))).isFile()).length;
}

async function withBackend(
  b: Backend,
  run: (s: Running, backend: StandIn, user: { id: number; token: string }) => Promise<void>,
  env: Record<string, string> = {},
  key = KEY,
) {
  const backend = await b.start();
  const s = await startServer({}, { ...b.env(backend.url, key), ...env });
  try {
    await run(s, backend, await register(s.url));
  } finally {
    await s.close();
    await backend.close();
    removeDir(s.dataDir);
  }
}

async function create(s: Running, user: { id: number; token: string }, extra?: Record<string, unknown>) {
  const reply = await call(s.url, 'POST', '/v1/projects', { token: user.token, body: artWith(user.id, extra) });
  assert.equal(reply.status, 201, reply.text);
  return reply.json.id as number;
}

for (const b of BACKENDS) {
  describe(`the ${b.name} backend, against a stand-in`, () => {
    test("makes the project's snapshot from the server's image, with the options and the key sent", async () => {
      await withBackend(b, async (s, backend, user) => {
        const id = await create(s, user, OPTIONS);
        const done = await waitForProject(
          s.url,
          user.token,
          id,
          (p) => p.data.status !== 'queued' && p.data.status !== 'processing',
        );
        assert.equal(done.data.status, 'completed', JSON.stringify(done.data));
        const asset = await fetch(`${s.url}/assets/${done.snapshot_id}`);
        assert.deepEqual(Buffer.from(await asset.arrayBuffer()), backend.png);
        assert.equal(done.data.seed, b.seeds ? 77 : undefined);
        assert.equal(done.data.unknown_words, undefined, 'only the painter reports words it does not know');
        b.checkRequest(backend);
        const sent = backend.requests.map((r) => r.authorization);
        assert.ok(sent.length > 0 && sent.every((a) => a === b.expectedAuth), `${sent}`);
      });
    });

    test('a refused key ends the job at once with a clear reason', async () => {
      await withBackend(
        b,
        async (s, backend, user) => {
          const id = await create(s, user);
          const failed = await waitForProject(s.url, user.token, id, (p) => p.data.status === 'failed');
          assert.equal(failed.data.reason, REFUSED_KEY);
          assert.equal(failed.snapshot_id, null);
          assert.equal(backend.imageRequests(), b.name === 'comfyui' ? 0 : 1, 'not tried again');
        },
        {},
        'sk-wrong',
      );
    });

    test('a server that hangs ends, after the tries, in "not answering"', async () => {
      await withBackend(
        b,
        async (s, backend, user) => {
          backend.behaviour = 'hang';
          const id = await create(s, user);
          const failed = await waitForProject(s.url, user.token, id, (p) => p.data.status === 'failed', 30_000);
          assert.equal(failed.data.reason, NOT_ANSWERING);
          assert.equal(failed.snapshot_id, null);
          assert.equal(backend.imageRequests(), 3, 'one try per attempt of the job');
        },
        { ORVELLA_IMAGE_TIMEOUT_MS: '300' },
      );
    });

    test('a reply that is not an image is refused and nothing is stored', async () => {
      await withBackend(b, async (s, backend, user) => {
        backend.behaviour = 'not-image';
        const before = filesUnder(path.join(s.dataDir, 'assets'));
        const id = await create(s, user);
        const failed = await waitForProject(s.url, user.token, id, (p) => p.data.status === 'failed');
        assert.equal(failed.data.reason, NOT_AN_IMAGE);
        assert.equal(failed.snapshot_id, null);
        assert.equal(filesUnder(path.join(s.dataDir, 'assets')), before);
      });
    });

    test('a 503 is tried again after a pause, and the image still comes', async () => {
      await withBackend(b, async (s, backend, user) => {
        backend.failNext = 2;
        const id = await create(s, user);
        const done = await waitForProject(s.url, user.token, id, (p) => p.data.status === 'completed');
        assert.ok(done.snapshot_id);
        assert.equal(backend.imageRequests(), 3);
      });
    });

    test('a server restarted in the middle of a job gets the job again, which completes', async () => {
      await withBackend(b, async (s, backend, user) => {
        backend.gated = true;
        const id = await create(s, user);
        while (backend.imageRequests() === 0) await new Promise((r) => setTimeout(r, 20));
        backend.gated = false;
        await backend.restart();
        const done = await waitForProject(s.url, user.token, id, (p) => p.data.status === 'completed', 30_000);
        const asset = await fetch(`${s.url}/assets/${done.snapshot_id}`);
        assert.deepEqual(Buffer.from(await asset.arrayBuffer()), backend.png);
        assert.ok(backend.imageRequests() >= 2);
      });
    });

    if (b.progress) {
      test("shows the server's progress while the image is made", async () => {
        await withBackend(b, async (s, backend, user) => {
          backend.gated = true;
          const id = await create(s, user);
          while (backend.imageRequests() === 0) await new Promise((r) => setTimeout(r, 20));
          for (const f of [0.25, 0.6]) {
            backend.progress(f);
            const p = await waitForProject(s.url, user.token, id, (r) => r.data.progress === f);
            assert.equal(p.data.status, 'processing');
          }
          backend.release();
          const done = await waitForProject(s.url, user.token, id, (p) => p.data.status === 'completed');
          assert.equal('progress' in done.data, false);
        });
      });
    }

    test('a server that stops is not left working: the request is cancelled', async () => {
      const backend = await b.start();
      const s = await startServer({}, b.env(backend.url, KEY));
      try {
        const user = await register(s.url);
        backend.gated = true;
        await create(s, user);
        while (backend.imageRequests() === 0) await new Promise((r) => setTimeout(r, 20));
        await s.close();
        const deadline = Date.now() + 5000;
        const cancelled = () =>
          b.name === 'comfyui'
            ? backend.requests.some((r) => r.path === '/queue' && Array.isArray(r.body?.delete))
            : backend.dropped > 0;
        while (!cancelled() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
        assert.ok(cancelled(), 'the backend heard that the work is no longer wanted');
      } finally {
        await s.close();
        await backend.close();
        removeDir(s.dataDir);
      }
    });
  });
}

describe('the txt2img backend without options', () => {
  test('records the seed the server chose, read from its info', async () => {
    await withBackend(BACKENDS[0], async (s, backend, user) => {
      const id = await create(s, user);
      const done = await waitForProject(s.url, user.token, id, (p) => p.data.status === 'completed');
      assert.equal(done.data.seed, 2_468_013);
      const body = backend.requests.find((r) => r.path === '/sdapi/v1/txt2img')!.body;
      assert.equal(body.seed, -1, 'the server chooses');
      assert.equal(body.negative_prompt, '');
      assert.deepEqual([body.width, body.height], [512, 512]);
    });
  });
});

describe('the OpenAI-compatible backend', () => {
  test('takes an image given by address as well as inline', async () => {
    const backend = await openaiServer(KEY, 'url');
    const s = await startServer({}, BACKENDS[2].env(backend.url, KEY));
    try {
      const user = await register(s.url);
      const id = await create(s, user);
      const done = await waitForProject(s.url, user.token, id, (p) => p.data.status === 'completed');
      const asset = await fetch(`${s.url}/assets/${done.snapshot_id}`);
      assert.deepEqual(Buffer.from(await asset.arrayBuffer()), backend.png);
      const picture = backend.requests.find((r) => r.path === '/files/picture.png');
      assert.equal(picture?.authorization, undefined, "the key is not sent to the image's address");
    } finally {
      await s.close();
      await backend.close();
      removeDir(s.dataDir);
    }
  });
});

describe('which backend is live', () => {
  test('GET /v1/generator answers without a token what paints, and data.generator names it', async () => {
    const painter = await startServer();
    const backend = await comfyServer();
    const model = await startServer(
      {},
      { ORVELLA_IMAGE_BACKEND: 'comfyui', ORVELLA_IMAGE_URL: backend.url, ORVELLA_IMAGE_MODEL: 'sdxl.safetensors' },
    );
    try {
      for (const [s, answer] of [
        [painter, { kind: 'painter', name: 'painter', model: null }],
        [model, { kind: 'model', name: 'comfyui', model: 'sdxl.safetensors' }],
      ] as const) {
        const reply = await call(s.url, 'GET', '/v1/generator');
        assert.equal(reply.status, 200);
        assert.deepEqual(reply.json, answer);
        const user = await register(s.url);
        const id = await create(s, user);
        const record = (await call(s.url, 'GET', `/v1/projects/${id}`, { token: user.token })).json;
        assert.equal(record.data.generator, answer.name);
      }
    } finally {
      for (const s of [painter, model]) {
        await s.close();
        removeDir(s.dataDir);
      }
      await backend.close();
    }
  });

  test('the start-up line names the backend and model, and says whether the probe answered', async () => {
    const backend = await sdapiServer();
    try {
      const image = loadConfig({ ORVELLA_SD_URL: backend.url, ORVELLA_IMAGE_MODEL: 'standin' }).image;
      const up = await probeLine(image, generatorFor(image));
      assert.match(
        up,
        new RegExp(`^image backend: sdapi at ${backend.url}, model standin; probe answered: 1 model listed$`),
      );
      await backend.close();
      const down = await probeLine(image, generatorFor(image));
      assert.match(down, /probe FAILED \(the image server could not be reached.*\); AI art waits until it answers$/);
    } finally {
      await backend.close().catch(() => undefined);
    }
    const painter = loadConfig({}).image;
    assert.equal(await probeLine(painter, generatorFor(painter)), 'image backend: built-in painter (not a model)');
  });

  test('a backend that is down does not stop the server from starting', async () => {
    const s = await startServer(
      {},
      { ORVELLA_IMAGE_BACKEND: 'openai', ORVELLA_IMAGE_URL: 'http://127.0.0.1:9', ORVELLA_IMAGE_KEY: KEY },
    );
    try {
      assert.equal((await call(s.url, 'GET', '/v1/generator')).json.name, 'openai');
    } finally {
      await s.close();
      removeDir(s.dataDir);
    }
  });
});

describe('image settings', () => {
  const cases: [Record<string, string>, Partial<ReturnType<typeof loadConfig>['image']> | RegExp][] = [
    [{}, { backend: 'painter' }],
    [{ ORVELLA_SD_URL: 'http://u:p@gpu:7860/' }, { backend: 'sdapi', url: 'http://u:p@gpu:7860' }],
    [
      { ORVELLA_IMAGE_BACKEND: 'openai', ORVELLA_IMAGE_URL: 'https://api.example.com/v1', ORVELLA_IMAGE_KEY: 'k' },
      { backend: 'openai', url: 'https://api.example.com/v1', key: 'k' },
    ],
    [{ ORVELLA_IMAGE_BACKEND: 'comfyui' }, /needs ORVELLA_IMAGE_URL/],
    [
      { ORVELLA_IMAGE_BACKEND: 'midjourney', ORVELLA_IMAGE_URL: 'http://x' },
      /must be one of painter, sdapi, comfyui, openai/,
    ],
    [{ ORVELLA_IMAGE_BACKEND: 'sdapi', ORVELLA_IMAGE_URL: 'ftp://x' }, /must be an http\(s\) address/],
  ];
  for (const [env, expected] of cases) {
    test(JSON.stringify(env), () => {
      if (expected instanceof RegExp) {
        assert.throws(
          () => loadConfig(env),
          (err: Error) => err instanceof ConfigError && expected.test(err.message),
        );
      } else {
        const image = loadConfig(env).image;
        for (const [k, v] of Object.entries(expected)) assert.equal(image[k as keyof typeof image], v, k);
      }
    });
  }

  test('credentials in the address and keys become the right Authorization header', () => {
    const table: [string, string | undefined, string, string | undefined][] = [
      ['http://gpu:7860', undefined, 'http://gpu:7860', undefined],
      [
        'http://artist:s%40cret@gpu:7860/',
        undefined,
        'http://gpu:7860',
        `Basic ${Buffer.from('artist:s@cret').toString('base64')}`,
      ],
      ['http://gpu:7860', 'artist:s3cret', 'http://gpu:7860', BASIC],
      ['https://api.example.com/v1', KEY, 'https://api.example.com/v1', `Bearer ${KEY}`],
    ];
    for (const [url, key, base, authorization] of table)
      assert.deepEqual(endpointOf(url, key), { base, authorization });
  });

  test('a ComfyUI workflow in the editor form, or without the prompt placeholder, is refused at start', () => {
    const dir = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'orvella-wf-'));
    try {
      for (const [content, message] of [
        [{ nodes: [], links: [] }, /not in the API form/],
        [{ '1': { class_type: 'SaveImage', inputs: {} } }, /no "%prompt%" placeholder/],
      ] as const) {
        const file = path.join(dir, 'wf.json');
        fs.writeFileSync(file, JSON.stringify(content));
        const image = loadConfig({
          ORVELLA_IMAGE_BACKEND: 'comfyui',
          ORVELLA_IMAGE_URL: 'http://127.0.0.1:8188',
          ORVELLA_COMFY_WORKFLOW: file,
        }).image;
        assert.throws(
          () => generatorFor(image),
          (err: Error) => err instanceof ConfigError && message.test(err.message),
        );
      }
    } finally {
      removeDir(dir);
    }
  });
});

describe('the options of an AI art creation, with the painter', () => {
  test('are checked: each wrong one is refused with what is wrong', async () => {
    const s = await startServer({ runJobs: false });
    try {
      const user = await register(s.url);
      const cases: [Record<string, unknown>, RegExp][] = [
        [{ seed: -1 }, /seed must be a whole number from 0 to 4294967295/],
        [{ seed: 1.5 }, /seed/],
        [{ seed: '7' }, /seed/],
        [{ width: 512 }, /square \(512 x 512\), portrait \(512 x 768\) or landscape \(768 x 512\)/],
        [{ width: 4096, height: 4096 }, /square/],
        [{ style: 'cubism' }, /style must be one of: oil, watercolor/],
        [{ negative_prompt: 'x'.repeat(501) }, /at most 500 characters/],
        [{ negative_prompt: 5 }, /negative prompt/],
      ];
      for (const [options, message] of cases) {
        const reply = await call(s.url, 'POST', '/v1/projects', { token: user.token, body: artWith(user.id, options) });
        assert.equal(reply.status, 400, JSON.stringify(options));
        assert.match(reply.json.message, message);
      }
    } finally {
      await s.close();
      removeDir(s.dataDir);
    }
  });

  test('are kept in data after prompt and type, and the painter paints the shape and the seed', async () => {
    const s = await startServer();
    try {
      const user = await register(s.url);
      const make = (extra: Record<string, unknown>) => create(s, user, extra);
      const chosen = { negative_prompt: 'people', seed: 12, width: 512, height: 768, style: 'sketch' };
      const [a, b, c] = [await make(chosen), await make(chosen), await make({ ...chosen, seed: 13 })];
      const done = await Promise.all(
        [a, b, c].map((id) => waitForProject(s.url, user.token, id, (p) => p.data.status === 'completed')),
      );
      assert.deepEqual(Object.keys(done[0].data).slice(0, 2), ['prompt', 'type']);
      assert.deepEqual(
        { ...done[0].data, generator: undefined, status: undefined, max_iterations: undefined },
        {
          prompt: 'a lighthouse at dusk',
          type: 'stability',
          generator: undefined,
          status: undefined,
          max_iterations: undefined,
          upscaled: false,
          upscaled_factor: 0,
          ...chosen,
          unknown_words: [],
        },
      );
      const pictures = await Promise.all(
        done.map(async (p) => Buffer.from(await (await fetch(`${s.url}/assets/${p.snapshot_id}`)).arrayBuffer())),
      );
      const sharp = (await import('sharp')).default;
      const { width, height } = await sharp(pictures[0]).metadata();
      assert.deepEqual([width, height], [512, 768]);
      assert.ok(pictures[0].equals(pictures[1]), 'one seed, one picture, whatever the project');
      assert.ok(!pictures[0].equals(pictures[2]), 'another seed, another view');
    } finally {
      await s.close();
      removeDir(s.dataDir);
    }
  });
});
