import { setTimeout as sleep } from 'node:timers/promises';

import { inspectImage } from '../images/inspect.ts';
import { paintImage } from '../images/painter/image.ts';
import { PermanentJobError } from '../images/upscale.ts';

export interface Generated {
  bytes: Buffer;
  ext: 'png' | 'jpg' | 'webp';
}

/** Hears the share of a generation done, from 0 to 1, as the generator learns it. */
export type ProgressListener = (fraction: number) => void;

/** What a generation is for, beyond its prompt. */
export interface GenerationFor {
  projectId: number;
}

export interface Generator {
  /** Recorded in the project's data.generator. */
  name: string;
  iterations: number;
  generate(
    prompt: string,
    signal: AbortSignal,
    onProgress?: ProgressListener,
    about?: GenerationFor,
  ): Promise<Generated>;
}

/**
 * The embedded painter (images/painter): a scene composed from the prompt's words, procedural
 * and not a model. The same prompt for the same project is painted the same each time; another
 * project gets another view of the same scene.
 */
export const proceduralGenerator: Generator = {
  name: 'procedural',
  iterations: 1,
  async generate(prompt, _signal, onProgress, about) {
    return { bytes: await paintImage(prompt, { variant: about?.projectId ?? '', onProgress }), ext: 'png' };
  },
};

const SD_STEPS = 30;
// A backend that stops answering must not hold a job slot for ever; the job is retried later.
const SD_TIMEOUT_MS = 10 * 60 * 1000;
const SD_PROGRESS_EVERY_MS = 500;
const SD_PROGRESS_TIMEOUT_MS = 5000;

/**
 * Asks the backend for the progress of the image it is working on (GET
 * {base}/sdapi/v1/progress, reply {"progress": 0..1, ...}) until `done` ends. The backend makes
 * one image at a time and reports only that one, so its figure is taken only while this server
 * has no other request with it. A backend without the endpoint reports nothing.
 */
async function followProgress(
  base: string,
  onProgress: ProgressListener,
  alone: () => boolean,
  done: AbortSignal,
): Promise<void> {
  while (!done.aborted) {
    await sleep(SD_PROGRESS_EVERY_MS, undefined, { signal: done }).catch(() => undefined);
    if (done.aborted || !alone()) continue;
    try {
      const res = await fetch(`${base}/sdapi/v1/progress?skip_current_image=true`, {
        signal: AbortSignal.any([done, AbortSignal.timeout(SD_PROGRESS_TIMEOUT_MS)]),
      });
      if (!res.ok) {
        await res.body?.cancel();
        // A backend without the endpoint: there is nothing to follow.
        if (res.status === 404 || res.status === 405) return;
        continue;
      }
      const { progress } = (await res.json()) as { progress?: unknown };
      if (!done.aborted && alone() && typeof progress === 'number' && progress > 0 && progress < 1) {
        onProgress(progress);
      }
    } catch {
      // A progress reading is a nicety: a failed one is skipped.
    }
  }
}

/**
 * A Stable Diffusion server with the common txt2img HTTP interface
 * (POST {base}/sdapi/v1/txt2img, reply {"images": [base64 PNG]}), and its progress endpoint
 * when it has one.
 */
export function stableDiffusionGenerator(base: string): Generator {
  let inFlight = 0;
  return {
    name: 'stable-diffusion',
    iterations: SD_STEPS,
    async generate(prompt, signal, onProgress) {
      const finished = new AbortController();
      inFlight++;
      if (onProgress) void followProgress(base, onProgress, () => inFlight === 1, finished.signal);
      let res: Response;
      try {
        res = await fetch(`${base}/sdapi/v1/txt2img`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ prompt, steps: SD_STEPS, width: 512, height: 512, batch_size: 1 }),
          signal: AbortSignal.any([signal, AbortSignal.timeout(SD_TIMEOUT_MS)]),
        });
      } finally {
        inFlight--;
        finished.abort();
      }
      if (!res.ok) throw new Error(`the image backend answered ${res.status}`);
      const body = (await res.json()) as { images?: unknown };
      const first = Array.isArray(body.images) ? body.images[0] : undefined;
      if (typeof first !== 'string') throw new PermanentJobError('The image backend sent no image.');
      const bytes = Buffer.from(first, 'base64');
      const info = await inspectImage(bytes).catch(() => {
        throw new PermanentJobError('The image backend sent something that is not an image.');
      });
      if (info.ext === 'heic') throw new PermanentJobError('The image backend sent an unsupported image format.');
      return { bytes, ext: info.ext };
    },
  };
}
