import { setTimeout as sleep } from 'node:timers/promises';

import type { Generator, ImageOptions, ProgressListener } from '../../services/generator.ts';
import { PermanentJobError } from '../upscale.ts';
import { callBackend, checkedImage, type Endpoint, fromBase64, jsonOf } from './http.ts';

// A server with the common txt2img HTTP interface: POST {base}/sdapi/v1/txt2img with the prompt
// and its settings, reply {"images": [base64], "parameters": {...}, "info": "<JSON text>"}, where
// info holds the seed the server used; GET {base}/sdapi/v1/progress reports the running image.

export const SD_STEPS = 30;
const PROGRESS_EVERY_MS = 500;
const PROGRESS_TIMEOUT_MS = 5000;

export interface BackendSettings {
  endpoint: Endpoint;
  model?: string;
  /** How long one request may go unanswered. */
  timeoutMs: number;
}

/**
 * Asks the backend for the progress of the image it is working on until `done` ends. The backend
 * makes one image at a time and reports only that one, so its figure is taken only while this
 * server has no other request with it. A backend without the endpoint reports nothing.
 */
async function followProgress(
  endpoint: Endpoint,
  onProgress: ProgressListener,
  alone: () => boolean,
  done: AbortSignal,
): Promise<void> {
  while (!done.aborted) {
    await sleep(PROGRESS_EVERY_MS, undefined, { signal: done }).catch(() => undefined);
    if (done.aborted || !alone()) continue;
    // A timer of its own: a reading that hangs is given up, and the next one is asked for.
    const reading = new AbortController();
    const timer = setTimeout(() => reading.abort(), PROGRESS_TIMEOUT_MS);
    const stop = () => reading.abort();
    done.addEventListener('abort', stop, { once: true });
    try {
      const res = await fetch(`${endpoint.base}/sdapi/v1/progress?skip_current_image=true`, {
        headers: endpoint.authorization ? { authorization: endpoint.authorization } : {},
        signal: reading.signal,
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
    } finally {
      clearTimeout(timer);
      done.removeEventListener('abort', stop);
    }
  }
}

/** The txt2img request for a prompt and its options; a seed of -1 lets the server choose. */
export function txt2imgBody(prompt: string, options: ImageOptions, model?: string) {
  return {
    prompt,
    negative_prompt: options.negative_prompt ?? '',
    seed: options.seed ?? -1,
    steps: SD_STEPS,
    width: options.width ?? 512,
    height: options.height ?? 512,
    batch_size: 1,
    n_iter: 1,
    ...(model ? { override_settings: { sd_model_checkpoint: model } } : {}),
  };
}

/** The seed the server used, from the reply's info text (or object); undefined when it gave none. */
export function seedFromInfo(info: unknown): number | undefined {
  let value = info;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  const seed = (value as { seed?: unknown } | null)?.seed;
  return typeof seed === 'number' && Number.isSafeInteger(seed) && seed >= 0 ? seed : undefined;
}

export function sdapiGenerator({ endpoint, model, timeoutMs }: BackendSettings): Generator {
  let inFlight = 0;
  return {
    name: 'sdapi',
    kind: 'model',
    model,
    iterations: SD_STEPS,
    async generate(prompt, signal, onProgress, about) {
      const finished = new AbortController();
      inFlight++;
      if (onProgress) void followProgress(endpoint, onProgress, () => inFlight === 1, finished.signal);
      let body: { images?: unknown; info?: unknown };
      try {
        const res = await callBackend(
          endpoint,
          '/sdapi/v1/txt2img',
          { body: txt2imgBody(prompt, about?.options ?? {}, model) },
          { signal, timeoutMs },
        );
        body = jsonOf(res);
      } finally {
        inFlight--;
        finished.abort();
      }
      const first = Array.isArray(body.images) ? body.images[0] : undefined;
      if (typeof first !== 'string') throw new PermanentJobError('The image server sent no image.');
      const image = await checkedImage(fromBase64(first));
      const seed = seedFromInfo(body.info) ?? about?.options?.seed;
      return { ...image, notes: seed === undefined ? undefined : { seed } };
    },
    async probe(signal) {
      const res = await callBackend(endpoint, '/sdapi/v1/sd-models', {}, { signal, timeoutMs: 5000, tries: 1 });
      const list = jsonOf<{ model_name?: string; title?: string }[]>(res);
      return Array.isArray(list) ? `${list.length} model${list.length === 1 ? '' : 's'} listed` : 'answered';
    },
  };
}
