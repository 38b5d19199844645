import { inspectImage } from '../images/inspect.ts';
import { proceduralImage } from '../images/render.ts';
import { PermanentJobError } from '../images/upscale.ts';

export interface Generated {
  bytes: Buffer;
  ext: 'png' | 'jpg' | 'webp';
}

export interface Generator {
  /** Recorded in the project's data.generator. */
  name: string;
  iterations: number;
  generate(prompt: string, signal: AbortSignal): Promise<Generated>;
}

export const proceduralGenerator: Generator = {
  name: 'procedural',
  iterations: 1,
  async generate(prompt) {
    return { bytes: await proceduralImage(prompt), ext: 'png' };
  },
};

const SD_STEPS = 30;
// A backend that stops answering must not hold a job slot for ever; the job is retried later.
const SD_TIMEOUT_MS = 10 * 60 * 1000;

/**
 * A Stable Diffusion server with the common txt2img HTTP interface
 * (POST {base}/sdapi/v1/txt2img, reply {"images": [base64 PNG]}).
 */
export function stableDiffusionGenerator(base: string): Generator {
  return {
    name: 'stable-diffusion',
    iterations: SD_STEPS,
    async generate(prompt, signal) {
      const res = await fetch(`${base}/sdapi/v1/txt2img`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ prompt, steps: SD_STEPS, width: 512, height: 512, batch_size: 1 }),
        signal: AbortSignal.any([signal, AbortSignal.timeout(SD_TIMEOUT_MS)]),
      });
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
