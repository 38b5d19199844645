/*
 * Follows the upscaler from the inside out. A tiny network converted from Keras to ONNX is
 * compared with a plain calculation of the same layers, then the real network runs on single tiles
 * and on tiled pictures, then whole photos go through upscaleImage with the real network or a stub
 * in its place. The last tests start the server as a process and watch an upscale job through the
 * API, including one cut off by a kill. Random-looking input comes from a seeded generator, so
 * runs repeat exactly.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import sharp from 'sharp';

import { ConfigError, loadConfig } from '../src/config.ts';
import { ModelUnavailable, upscaleWithModel } from '../src/images/neural/client.ts';
import { type KerasModelJson, kerasToOnnx } from '../src/images/neural/keras.ts';
import { loadModel } from '../src/images/neural/model.ts';
import { planTiles, type RunTile, upscaleTiled } from '../src/images/neural/tiles.ts';
import { describeUpscaler, modelInputFor, upscaleImage } from '../src/images/upscale.ts';
import {
  artBody,
  call,
  photoBody,
  register,
  removeDir,
  startServerProcess,
  tempDir,
  waitForProject,
} from './helpers.ts';
import { photoScene, psnrY } from './upscaleFixtures.ts';

/**
 * onnxruntime-node is a CommonJS module, whose exports may arrive under default or on the
 * namespace itself; either is taken.
 */
const ort = (await import('onnxruntime-node')).default ?? (await import('onnxruntime-node'));

let model: RunTile;
before(async () => {
  model = await loadModel(2);
});

/**
 * A linear congruential generator: the same seed gives the same bytes. The state stays below 2^31,
 * so shifting it by 23 leaves its top 8 bits, 0 to 255; the low bits of such a generator repeat
 * too soon to be useful. Seed 1 starts with 131.
 */
function noise(length: number, seed = 1): Uint8Array {
  const out = new Uint8Array(length);
  let s = seed;
  for (let i = 0; i < length; i++) {
    s = (s * 1103515245 + 12345) % 2147483648;
    out[i] = s >> 23;
  }
  return out;
}

describe('the Keras to ONNX conversion', () => {
  // A small network of every kind of layer the converter knows, checked against a direct
  // computation in Keras's own layout (NHWC, kernels [kh, kw, in, out], depth-to-space in DCR).
  const conv = (name: string, cin: number, cout: number, activation: string) => ({
    class_name: 'Conv2D',
    name,
    config: {
      name,
      filters: cout,
      kernel_size: [3, 3],
      strides: [1, 1],
      padding: 'same',
      dilation_rate: [1, 1],
      groups: 1,
      activation,
      use_bias: true,
    },
    cin,
    cout,
  });
  // The channel counts have to fit along the graph: the 3 of the input and the 12 of A join to 15
  // for B, B times 0.2 is added to A's 12, and the shuffle turns 12 channels into 3 at twice the
  // width and height, which SR takes.
  const layers = [
    { class_name: 'InputLayer', name: 'in', config: { batch_input_shape: [null, null, null, 3] }, inbound_nodes: [] },
    { ...conv('A', 3, 12, 'relu'), inbound_nodes: [[['in', 0, 0, {}]]] },
    {
      class_name: 'Concatenate',
      name: 'cat',
      config: { axis: 3 },
      inbound_nodes: [
        [
          ['in', 0, 0, {}],
          ['A', 0, 0, {}],
        ],
      ],
    },
    { ...conv('B', 15, 12, 'linear'), inbound_nodes: [[['cat', 0, 0, {}]]] },
    { class_name: 'MultiplyBeta', name: 'beta', config: { beta: 0.2 }, inbound_nodes: [[['B', 0, 0, {}]]] },
    {
      class_name: 'Add',
      name: 'sum',
      config: {},
      inbound_nodes: [
        [
          ['A', 0, 0, {}],
          ['beta', 0, 0, {}],
        ],
      ],
    },
    { class_name: 'PixelShuffle2x', name: 'shuffle', config: { scale: 2 }, inbound_nodes: [[['sum', 0, 0, {}]]] },
    { ...conv('SR', 3, 3, 'linear'), inbound_nodes: [[['shuffle', 0, 0, {}]]] },
  ];
  const convs = layers.filter((l) => l.class_name === 'Conv2D') as unknown as {
    name: string;
    cin: number;
    cout: number;
  }[];
  // The order here is the order of the values in the weight data: kernel before bias, layer after
  // layer, with no gaps.
  const weights = convs.flatMap((c) => [
    { name: `${c.name}/kernel`, shape: [3, 3, c.cin, c.cout], dtype: 'float32' },
    { name: `${c.name}/bias`, shape: [c.cout], dtype: 'float32' },
  ]);
  const json = {
    modelTopology: {
      model_config: {
        class_name: 'Functional',
        config: { layers, input_layers: [['in', 0, 0]], output_layers: [['SR', 0, 0]] },
      },
    },
    weightsManifest: [{ paths: [], weights }],
  } as unknown as KerasModelJson;
  const count = weights.reduce((n, w) => n + w.shape.reduce((a, b) => a * b, 1), 0);
  // The mapping runs before the values are stored as floats; calling map on the Uint8Array would
  // cut them back to bytes. Weights lie between -0.25 and 0.25, which keeps the sums small. There
  // are 2052: 336 for A, 1632 for B and 84 for SR.
  const values = Float32Array.from(noise(count, 3), (v) => (v - 128) / 512);

  type Nhwc = { h: number; w: number; c: number; d: Float32Array };
  // Reads 0 outside the picture, which is what "same" padding means for a 3 x 3 kernel at stride
  // 1.
  const at = (t: Nhwc, y: number, x: number, c: number) =>
    y < 0 || x < 0 || y >= t.h || x >= t.w ? 0 : t.d[(y * t.w + x) * t.c + c];
  let offset = 0;
  const params = new Map<string, Float32Array>();
  for (const w of weights) {
    const n = w.shape.reduce((a, b) => a * b, 1);
    params.set(w.name, values.subarray(offset, offset + n));
    offset += n;
  }
  const conv3 = (t: Nhwc, name: string, cout: number, relu: boolean): Nhwc => {
    const k = params.get(`${name}/kernel`)!;
    const b = params.get(`${name}/bias`)!;
    const d = new Float32Array(t.h * t.w * cout);
    for (let y = 0; y < t.h; y++)
      for (let x = 0; x < t.w; x++)
        for (let o = 0; o < cout; o++) {
          let s = b[o];
          // ky - 1 and kx - 1 centre the kernel on the pixel. The kernel is not flipped, as in
          // Keras, and its index runs row, column, input channel, output channel.
          for (let ky = 0; ky < 3; ky++)
            for (let kx = 0; kx < 3; kx++)
              for (let i = 0; i < t.c; i++)
                s += at(t, y + ky - 1, x + kx - 1, i) * k[((ky * 3 + kx) * t.c + i) * cout + o];
          d[(y * t.w + x) * cout + o] = relu ? Math.max(0, s) : s;
        }
    return { h: t.h, w: t.w, c: cout, d };
  };
  const reference = (input: Nhwc): Nhwc => {
    const a = conv3(input, 'A', 12, true);
    const cat = { ...a, c: 15, d: new Float32Array(a.h * a.w * 15) };
    for (let p = 0; p < a.h * a.w; p++) {
      // Input channels first, then A's, as the Concatenate layer lists them. The other order would
      // pair B's kernel with the wrong channels.
      cat.d.set(input.d.subarray(p * 3, p * 3 + 3), p * 15);
      cat.d.set(a.d.subarray(p * 12, p * 12 + 12), p * 15 + 3);
    }
    const b = conv3(cat, 'B', 12, false);
    const sum = { ...a, d: a.d.map((v, i) => v + 0.2 * b.d[i]) };
    const shuffled = { h: a.h * 2, w: a.w * 2, c: 3, d: new Float32Array(a.h * a.w * 12) };
    for (let y = 0; y < shuffled.h; y++)
      for (let x = 0; x < shuffled.w; x++)
        for (let c = 0; c < 3; c++) {
          // The 12 channels hold four blocks of 3, one for each position in the 2 x 2 square. For
          // y = 3, x = 2, c = 1 the depth is (1 * 2 + 0) * 3 + 1 = 7, read from source pixel (1,
          // 1).
          const depth = ((y % 2) * 2 + (x % 2)) * 3 + c;
          shuffled.d[(y * shuffled.w + x) * 3 + c] = sum.d[((y >> 1) * a.w + (x >> 1)) * 12 + depth];
        }
    return conv3(shuffled, 'SR', 3, false);
  };

  test('gives what the Keras layers compute', async () => {
    // The Uint8Array is a view of the floats' raw bytes, as a weight file would hold them, not a
    // conversion of their values.
    const session = await ort.InferenceSession.create(kerasToOnnx(json, new Uint8Array(values.buffer)));
    // Height and width differ, so that swapping the two axes can't go unnoticed.
    const [h, w] = [5, 6];
    const input: Nhwc = { h, w, c: 3, d: Float32Array.from(noise(h * w * 3, 9), (v) => v / 255) };
    const planes = new Float32Array(h * w * 3);
    // ONNX takes whole colour planes one after another, while the reference keeps the three
    // channels of a pixel together. The comparison below converts the index in the same way.
    for (let p = 0; p < h * w; p++) for (let c = 0; c < 3; c++) planes[c * h * w + p] = input.d[p * 3 + c];
    const { output } = await session.run({ input: new ort.Tensor('float32', planes, [1, 3, h, w]) });
    assert.deepEqual(output.dims, [1, 3, 2 * h, 2 * w]);
    const expected = reference(input);
    const got = output.data as Float32Array;
    let worst = 0;
    for (let p = 0; p < 4 * h * w; p++)
      for (let c = 0; c < 3; c++) worst = Math.max(worst, Math.abs(got[c * 4 * h * w + p] - expected.d[p * 3 + c]));
    assert.ok(worst < 1e-4, `largest difference ${worst}`);
  });

  test('refuses layers it does not know, and weights that do not match the manifest', () => {
    // A deep copy, because the next assertion and the other test need the original layer list.
    const dense = structuredClone(json) as unknown as {
      modelTopology: { model_config: { config: { layers: object[] } } };
    };
    dense.modelTopology.model_config.config.layers.splice(1, 0, {
      class_name: 'Dense',
      name: 'd',
      config: {},
      inbound_nodes: [],
    });
    assert.throws(
      () => kerasToOnnx(dense as unknown as KerasModelJson, new Uint8Array(values.buffer)),
      /unsupported layer Dense/,
    );
    // 400 bytes are 100 floats, which end inside A's kernel of 324, so the conversion must stop
    // instead of reading on.
    assert.throws(() => kerasToOnnx(json, new Uint8Array(values.buffer).subarray(0, 400)), /end before/);
  });
});

describe('the ESRGAN x4 network', () => {
  test('takes a 4 x 4 tile to 16 x 16, the same every time', async () => {
    const planes = Float32Array.from(noise(48, 5), (v) => v / 255);
    const first = await model(planes, 4, 4);
    const second = await model(planes.slice(), 4, 4);
    assert.equal(first.length, 3 * 16 * 16);
    assert.deepEqual(second, first);
    // The network's output is not held to 0..1 at this point, so a little overshoot is allowed;
    // the check is for broken or wildly scaled numbers.
    assert.ok(first.every((v) => Number.isFinite(v) && v > -0.5 && v < 1.5));
  });

  test('in tiles with context gives the untiled picture within one level', async () => {
    const [w, h] = [40, 36];
    const { data } = await sharp(photoScene(160))
      .resize(w, h, { fit: 'fill' })
      .removeAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    // A tile of 64 is larger than the picture, so this run has no joins and serves as the
    // reference.
    const whole = await upscaleTiled(data, w, h, model, { tile: 64 });
    const seen: number[] = [];
    const tiled = await upscaleTiled(data, w, h, model, {
      tile: 16,
      afterTile: (done, total) => seen.push(done / total),
    });
    // 40 / 16 and 36 / 16 both round up to 3, which makes 3 x 3 tiles.
    assert.equal(seen.length, 9);
    assert.equal(seen.at(-1), 1);
    let worst = 0;
    for (let i = 0; i < whole.length; i++) worst = Math.max(worst, Math.abs(whole[i] - tiled[i]));
    assert.ok(worst <= 1, `largest difference ${worst} levels`);
    // Without context the joins show.
    const bare = await upscaleTiled(data, w, h, model, { tile: 16, context: 0 });
    let bareWorst = 0;
    for (let i = 0; i < whole.length; i++) bareWorst = Math.max(bareWorst, Math.abs(whole[i] - bare[i]));
    // Shows that the context is what hides the joins: were the bare tiles just as close, the check
    // above would say nothing about it.
    assert.ok(bareWorst > 4, `without context: ${bareWorst}`);
  });

  test('tiles cover the picture once, each read with its context inside the picture', () => {
    // A single pixel, a width one pixel over a tile, an exact multiple of the tile in both
    // directions, and sides that leave a remainder.
    for (const [w, h, tile] of [
      [1, 1, 128],
      [129, 40, 128],
      [1024, 768, 128],
      [300, 301, 64],
    ]) {
      // Counts how often each pixel is written: 0 would be a gap between tiles, 2 an overlap.
      const cover = new Uint8Array(w * h);
      for (const t of planTiles(w, h, tile, 8)) {
        assert.ok(t.width <= tile && t.height <= tile);
        assert.ok(t.readX >= 0 && t.readY >= 0 && t.readX + t.readWidth <= w && t.readY + t.readHeight <= h);
        assert.ok(t.readX <= t.x && t.readX + t.readWidth >= t.x + t.width);
        for (let y = t.y; y < t.y + t.height; y++) for (let x = t.x; x < t.x + t.width; x++) cover[y * w + x]++;
      }
      assert.ok(
        cover.every((n) => n === 1),
        `${w} x ${h}`,
      );
    }
  });
});

describe('upscaling a photo', () => {
  test('the network beats the resize on a photo-like scene shrunk by 4', async () => {
    const side = 192;
    const truth = await sharp(photoScene(side)).removeAlpha().raw().toBuffer();
    const small = await sharp(truth, { raw: { width: side, height: side, channels: 3 } })
      .resize(side / 4, side / 4, { kernel: 'cubic' })
      .png()
      .toBuffer();
    const scores: Record<string, number> = {};
    for (const upscaler of ['resize', 'neural'] as const) {
      const result = await upscaleImage(small, 'png', { upscaler });
      // Without this check a silent fallback would score the resize twice, and the comparison at
      // the end would blame the network.
      assert.equal(result.upscaler, upscaler);
      assert.equal(result.factor, 4);
      scores[upscaler] = psnrY(await sharp(result.bytes).removeAlpha().raw().toBuffer(), truth);
    }
    assert.ok(scores.neural > scores.resize + 0.5, JSON.stringify(scores));
  });

  test('falls back to the resize when the network cannot load, and runs none with the resize chosen', async () => {
    const photo = await sharp(photoScene(64)).jpeg().toBuffer();
    const resized = await upscaleImage(photo, 'jpg', { upscaler: 'resize', model: () => assert.fail('not asked') });
    const fallen = await upscaleImage(photo, 'jpg', {
      model: async () => {
        throw new ModelUnavailable('no weights');
      },
    });
    assert.equal(fallen.upscaler, 'resize');
    // Equal bytes show that the fallback gives the very result of choosing the resize. Only
    // ModelUnavailable leads there; the plain Error below goes on to the caller.
    assert.deepEqual(fallen.bytes, resized.bytes);
    const broken = upscaleImage(photo, 'jpg', {
      model: async () => {
        throw new Error('the worker stopped');
      },
    });
    await assert.rejects(broken, /the worker stopped/, 'another fault fails the job, which is retried');
  });

  test('size rules: x4 up to 1024, the network on the shrunk photo up to 3072, the resize beyond', async () => {
    // Width, height, the size handed to the network, the factor, and the size that comes out. For
    // 1500 x 100 the network gets 1024 x 68, as 100 * 1024 / 1500 is 68.3. Its x4 result of 4096 x
    // 272 must then be brought to 4095 x 273, which is the photo times 2.73.
    const cases: [number, number, { width: number; height: number } | undefined, number, [number, number]][] = [
      [1024, 20, { width: 1024, height: 20 }, 4, [4096, 80]],
      [1500, 100, { width: 1024, height: 68 }, 2.73, [4095, 273]],
      [2048, 16, { width: 1024, height: 8 }, 2, [4096, 32]],
      [3072, 30, { width: 1024, height: 10 }, 1.33, [4086, 40]],
      [3500, 12, undefined, 1.17, [4095, 14]],
    ];
    for (const [[w, h, modelSize, factor, [outW, outH]], channels] of cases.flatMap((c) =>
      ([3, 4] as const).map((n) => [c, n] as const),
    )) {
      assert.deepEqual(modelInputFor(w, h), modelSize, `${w} x ${h}`);
      const photo = await sharp({
        create: { width: w, height: h, channels, background: { r: 200, g: 80, b: 20, alpha: 0.5 } },
      })
        .png()
        .toBuffer();
      const asked: [number, number][] = [];
      const progress: number[] = [];
      const result = await upscaleImage(photo, 'png', {
        onProgress: (f) => progress.push(f),
        model: async (rgb, mw, mh, options) => {
          asked.push([mw, mh]);
          // Three bytes per pixel even for a photo with alpha, so transparency never goes through
          // the network.
          assert.equal(rgb.length, mw * mh * 3);
          options?.afterTile?.(1, 2);
          options?.afterTile?.(2, 2);
          // Flat grey is unlike the orange photo, so the pixel check below can tell whose colours
          // reached the output.
          return new Uint8Array(mw * 4 * mh * 4 * 3).fill(128);
        },
      });
      assert.deepEqual(asked, modelSize ? [[modelSize.width, modelSize.height]] : [], `${w} x ${h}`);
      assert.equal(result.factor, factor);
      assert.equal(result.upscaler, modelSize ? 'neural' : 'resize');
      const meta = await sharp(result.bytes).metadata();
      assert.deepEqual(
        [meta.format, meta.width, meta.height, meta.channels],
        ['png', outW, outH, channels],
        `${w} x ${h}, ${channels} channels`,
      );
      // The network's grey and, with alpha, the photo's half transparency, not black or a copy of the photo.
      const { data } = await sharp(result.bytes).raw().toBuffer({ resolveWithObject: true });
      if (modelSize)
        assert.deepEqual([...data.subarray(0, channels)], channels === 4 ? [128, 128, 128, 128] : [128, 128, 128]);
      // The two tiles report 1/2 and 2/2, which come out as 0.45 and 0.9: the network's share ends
      // at 0.9, with the remaining steps still to come. The resize reports nothing.
      assert.deepEqual(progress, modelSize ? [0.45, 0.9] : []);
    }
  });

  test('the worker thread serves two upscales at once and stops one that is aborted', async () => {
    const [w, h] = [24, 20];
    const a = noise(w * h * 3, 11);
    const b = noise(w * h * 3, 12);
    // The result of a run with nothing beside it. The same input must give the same bytes while
    // another picture is in work.
    const [alone] = await Promise.all([upscaleWithModel(a, w, h)]);
    const [both, other] = await Promise.all([upscaleWithModel(a, w, h), upscaleWithModel(b, w, h)]);
    assert.deepEqual(both, alone);
    assert.equal(other.length, w * 4 * h * 4 * 3);
    const controller = new AbortController();
    const big = noise(300 * 300 * 3, 13);
    const tiles: number[] = [];
    const aborted = upscaleWithModel(big, 300, 300, {
      signal: controller.signal,
      // Aborts as soon as the first tile is reported; calling abort again has no effect. Tiles
      // already under way may still report, so the check asks for fewer than nine and not for
      // exactly one.
      afterTile: (done) => {
        tiles.push(done);
        controller.abort();
      },
    });
    await assert.rejects(aborted, /abort/i);
    assert.ok(tiles.length < 9, `stopped after ${tiles.length} of 9 tiles`);
  });
});

describe('the upscaler setting', () => {
  test('neural by default, resize on request, anything else refused', () => {
    assert.equal(loadConfig({}).upscaler, 'neural');
    assert.equal(loadConfig({ ORVELLA_UPSCALER: 'resize' }).upscaler, 'resize');
    // The network's own name is not a value of the setting, and must be refused rather than
    // quietly replaced by the default.
    assert.throws(() => loadConfig({ ORVELLA_UPSCALER: 'esrgan' }), ConfigError);
    assert.match(describeUpscaler('neural'), /^neural \(ESRGAN thick x4 on onnxruntime, CPU, \d+ threads/);
    assert.match(describeUpscaler('resize'), /^resize .*ORVELLA_UPSCALER=resize/);
  });
});

describe('an upscale job', () => {
  test("an AI art image's upscale reports its progress the same way, and ends without it", async () => {
    const dir = tempDir();
    try {
      const server = await startServerProcess(dir);
      try {
        const u = await register(server.url);
        const created = await call(server.url, 'POST', '/v1/projects', { token: u.token, body: artBody(u.id) });
        assert.equal(created.status, 201, created.text);
        const id = created.json.id ?? created.json.project.id;
        const art = await waitForProject(server.url, u.token, id, (p) => p.data.status === 'completed', 60_000);
        assert.equal(art.data.progress, undefined);
        const started = await call(server.url, 'POST', `/v1/projects/${id}/upscale`, { token: u.token });
        assert.equal(started.status, 202, started.text);
        // Finishing also ends the wait. A job that was never seen part-way then fails on the next
        // assertion at once, instead of after a minute.
        const working = await waitForProject(
          server.url,
          u.token,
          id,
          (p) => p.data.progress > 0 || p.data.upscaled === true,
          60_000,
        );
        assert.equal(working.data.upscale_status, 'processing');
        assert.ok(working.data.progress > 0 && working.data.progress < 1);
        const done = await waitForProject(server.url, u.token, id, (p) => p.data.upscaled === true, 120_000);
        assert.equal(done.data.upscale_status, 'completed');
        assert.equal(done.data.status, 'completed');
        assert.equal(done.data.progress, undefined);
      } finally {
        // The process must be gone before its directory is removed. The exit event comes in a
        // later turn of the event loop, so a listener added after kill still receives it.
        server.child.kill('SIGTERM');
        await new Promise((r) => server.child.once('exit', r));
      }
    } finally {
      removeDir(dir);
    }
  });

  test('reports its progress by tiles, and runs again after the server is killed mid-way', async () => {
    const dir = tempDir();
    try {
      const first = await startServerProcess(dir);
      // Declared outside the try because both are used again on the second server, which knows
      // them from the shared directory.
      let id: number;
      let token: string;
      try {
        const u = await register(first.url);
        token = u.token;
        const photo = await sharp(photoScene(384)).png().toBuffer();
        // Creating a photo project is enough to start the upscale; no separate request is made as
        // for the art image.
        const res = await call(first.url, 'POST', '/v1/projects', { token, body: await photoBody(u.id, photo) });
        assert.equal(res.status, 201, res.text);
        id = res.json.id;
        const working = await waitForProject(first.url, token, id, (p) => p.data.progress > 0, 60_000);
        assert.equal(working.data.status, 'processing');
        assert.ok(working.data.progress < 1);
      } finally {
        // SIGKILL can't be caught, so the server gets no chance to save or finish anything. It
        // happens only after progress was seen, which puts it in the middle of the job.
        first.child.kill('SIGKILL');
      }
      const second = await startServerProcess(dir);
      try {
        // Nothing asks for the upscale again: the second server has to find the unfinished job
        // itself. While the factor is still undefined the comparison is false and the wait goes
        // on.
        const done = await waitForProject(second.url, token, id, (p) => p.data.upscaled_factor > 0, 120_000);
        assert.equal(done.data.status, 'completed');
        assert.equal(done.data.upscaled_factor, 4);
        assert.equal(done.data.progress, undefined);
        const bytes = Buffer.from(
          await (await fetch(`${second.url}/assets/${done.data.upscaled_location}`)).arrayBuffer(),
        );
        const meta = await sharp(bytes).metadata();
        // 384 * 4 = 1536, the full size, so the repeated run left no partial picture behind.
        assert.deepEqual([meta.format, meta.width, meta.height], ['png', 1536, 1536]);
      } finally {
        second.child.kill('SIGTERM');
        await new Promise((r) => second.child.once('exit', r));
      }
    } finally {
      removeDir(dir);
    }
  });
});
