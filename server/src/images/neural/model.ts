// The ESRGAN x4 network ("thick": 10 residual-in-residual dense blocks) whose Keras weights ship in
// the npm package @upscalerjs/esrgan-thick, run by onnxruntime-node on the CPU. The package's own
// code (which needs TensorFlow.js) is never loaded: only its model.json and weight shards are read.

import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import { type KerasModelJson, kerasToOnnx } from './keras.ts';
import type { RunTile } from './tiles.ts';

const MODEL_PACKAGE = '@upscalerjs/esrgan-thick';
const MODEL_FOLDER = 'models/x4';
export const MODEL_NAME = 'ESRGAN thick x4';

/**
 * The CPU threads one upscale uses. Bounded so that the event loop, sharp and the drawings keep
 * cores of their own while a model runs; every job's tiles go through this one budget. Several
 * server processes on one machine (ORVELLA_PROCESS_COUNT, set by the primary) divide the cores
 * between them, so that their networks together never ask for more threads than there are cores.
 */
export function modelThreads(cores: number, processes: number): number {
  return Math.max(1, Math.min(8, Math.floor((cores - 2) / Math.max(1, processes))));
}

export const MODEL_THREADS = modelThreads(os.availableParallelism(), Number(process.env.ORVELLA_PROCESS_COUNT) || 1);

/** The folder with the x4 model.json, or a sentence that says why there is none. */
export function findModel(): { dir: string } | { missing: string } {
  const require = createRequire(import.meta.url);
  for (const base of require.resolve.paths(MODEL_PACKAGE) ?? []) {
    const dir = path.join(base, MODEL_PACKAGE, MODEL_FOLDER);
    if (fs.existsSync(path.join(dir, 'model.json'))) return { dir };
  }
  return { missing: `the package ${MODEL_PACKAGE} (with ${MODEL_FOLDER}) is not installed` };
}

/** Whether onnxruntime-node can be found, without loading its native library. */
export function findRuntime(): string | undefined {
  try {
    createRequire(import.meta.url).resolve('onnxruntime-node');
    return undefined;
  } catch {
    return 'the package onnxruntime-node is not installed';
  }
}

/** The model as an ONNX graph in memory, from the Keras files in `dir`. */
export function readModel(dir: string): Uint8Array {
  const json = JSON.parse(fs.readFileSync(path.join(dir, 'model.json'), 'utf8')) as KerasModelJson;
  const shards = Buffer.concat(
    json.weightsManifest.flatMap((g) => g.paths).map((p) => fs.readFileSync(path.join(dir, p))),
  );
  return kerasToOnnx(json, shards);
}

/**
 * Loads the network and answers a function that runs one tile. Runs are taken one at a time, in
 * the order asked: two jobs share the cores and the memory of one run, their tiles alternating.
 */
export async function loadModel(threads = MODEL_THREADS): Promise<RunTile> {
  const found = findModel();
  if ('missing' in found) throw new Error(found.missing);
  const loaded = await import('onnxruntime-node');
  // A CommonJS package: its exports are the namespace's default under some loaders.
  const ort = ((loaded as unknown as { default?: typeof loaded }).default ?? loaded) as typeof loaded;
  const session = await ort.InferenceSession.create(readModel(found.dir), {
    intraOpNumThreads: threads,
    interOpNumThreads: 1,
    executionMode: 'sequential',
    graphOptimizationLevel: 'all',
  });
  let queue: Promise<unknown> = Promise.resolve();
  return (planes, width, height) => {
    const run = queue.then(async () => {
      const input = new ort.Tensor('float32', planes, [1, 3, height, width]);
      const { output } = await session.run({ input });
      return output.data as Float32Array;
    });
    queue = run.catch(() => undefined);
    return run;
  };
}
