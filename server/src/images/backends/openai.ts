import type { Generator } from '../../services/generator.ts';
import { PermanentJobError } from '../upscale.ts';
import { callBackend, checkedImage, type Endpoint, fromBase64, jsonOf } from './http.ts';
import { promptWithStyle } from './options.ts';
import type { BackendSettings } from './sdapi.ts';

// The OpenAI-compatible images API (hosted services, LocalAI, the stable-diffusion.cpp server):
// POST {base}/v1/images/generations {"model", "prompt", "n": 1, "size": "WxH"} with a Bearer key,
// reply {"data": [{"b64_json": ...} or {"url": ...}]}. It takes neither a seed nor a negative
// prompt; the style goes into the prompt.

/** The API's sizes: a square, or 2:3 and 3:2 on the same long side. */
export function sizeFor(width = 512, height = 512): string {
  if (width === height) return '1024x1024';
  return width < height ? '1024x1536' : '1536x1024';
}

/** The base without a trailing /v1, so both forms of the address reach the same routes. */
function apiRoot(endpoint: Endpoint): Endpoint {
  return { ...endpoint, base: endpoint.base.replace(/\/v1$/, '') };
}

export function openaiGenerator({ endpoint, model, timeoutMs }: BackendSettings): Generator {
  const api = apiRoot(endpoint);
  return {
    name: 'openai',
    kind: 'model',
    model,
    iterations: 1,
    ignores: ['seed', 'negative_prompt'],
    async generate(prompt, signal, onProgress, about) {
      const options = about?.options ?? {};
      const res = await callBackend(
        api,
        '/v1/images/generations',
        {
          body: {
            ...(model ? { model } : {}),
            prompt: promptWithStyle(prompt, options.style),
            n: 1,
            size: sizeFor(options.width, options.height),
          },
        },
        { signal, timeoutMs },
      );
      const body = jsonOf<{ data?: { b64_json?: unknown; url?: unknown }[] }>(res);
      const first = Array.isArray(body.data) ? body.data[0] : undefined;
      let bytes: Buffer;
      if (typeof first?.b64_json === 'string') {
        bytes = fromBase64(first.b64_json);
      } else if (typeof first?.url === 'string' && /^https?:\/\//.test(first.url)) {
        onProgress?.(0.9);
        // The address is the server's own (often signed): it is fetched as given, without the key.
        const image = await callBackend({ base: '' }, first.url, { accept: 'image/*' }, { signal, timeoutMs });
        bytes = image.body;
      } else {
        throw new PermanentJobError('The image server sent no image.');
      }
      return checkedImage(bytes);
    },
    async probe(signal) {
      const res = await callBackend(api, '/v1/models', {}, { signal, timeoutMs: 5000, tries: 1 });
      const list = jsonOf<{ data?: { id?: string }[] }>(res);
      const ids = Array.isArray(list.data) ? list.data.map((m) => m.id).filter(Boolean) : [];
      if (model && ids.length && !ids.includes(model)) return `answered, but does not list the model ${model}`;
      return `${ids.length} model${ids.length === 1 ? '' : 's'} listed`;
    },
  };
}
