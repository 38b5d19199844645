import { ConfigError, type ImageBackendConfig } from '../../config.ts';
import type { Generator } from '../../services/generator.ts';
import { comfyuiGenerator, DEFAULT_WORKFLOW, loadWorkflow } from './comfyui.ts';
import { endpointOf } from './http.ts';
import { openaiGenerator } from './openai.ts';
import { painterGenerator } from './painter.ts';
import { sdapiGenerator } from './sdapi.ts';

// Which backend makes AI art, from the settings: the built-in painter or one of the model
// servers, each behind the same Generator.

export function generatorFor(image: ImageBackendConfig): Generator {
  if (image.backend === 'painter' || !image.url) return painterGenerator;
  const settings = { endpoint: endpointOf(image.url, image.key), model: image.model, timeoutMs: image.timeoutMs };
  if (image.backend === 'sdapi') return sdapiGenerator(settings);
  if (image.backend === 'openai') return openaiGenerator(settings);
  let workflow;
  try {
    workflow = loadWorkflow(image.workflow ?? DEFAULT_WORKFLOW);
  } catch (err) {
    throw new ConfigError(`Setting ORVELLA_COMFY_WORKFLOW is refused: ${err instanceof Error ? err.message : err}.`);
  }
  return comfyuiGenerator({ ...settings, workflow });
}

/** The backend in words, for the start-up lines: which one, where, which model. */
export function describeBackend(image: ImageBackendConfig): string {
  if (image.backend === 'painter') return 'built-in painter (not a model)';
  const where = endpointOf(image.url!).base;
  const auth = image.key || /\/\/[^/]*@/.test(image.url!) ? ', with a key' : '';
  const workflow = image.backend === 'comfyui' ? `, workflow ${image.workflow ?? 'shipped default'}` : '';
  return `${image.backend} at ${where}, model ${image.model ?? "the server's default"}${auth}${workflow}`;
}

/**
 * One start-up line: the live backend and model, and whether it answered a cheap question. A
 * backend that is down is reported, never a reason to stop: jobs wait and retry.
 */
export async function probeLine(image: ImageBackendConfig, generator: Generator): Promise<string> {
  const head = `image backend: ${describeBackend(image)}`;
  if (!generator.probe) return head;
  try {
    return `${head}; probe answered: ${await generator.probe(AbortSignal.timeout(6000))}`;
  } catch (err) {
    const reason = err instanceof Error ? err.message : String(err);
    return `${head}; probe FAILED (${reason}); AI art waits until it answers`;
  }
}
