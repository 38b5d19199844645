import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';

import WebSocket from 'ws';

import type { Generator, ImageOptions, ProgressListener } from '../../services/generator.ts';
import { PermanentJobError } from '../upscale.ts';
import { BackendUnavailable, callBackend, checkedImage, type Endpoint, jsonOf } from './http.ts';
import { MAX_SEED, promptWithStyle } from './options.ts';
import type { BackendSettings } from './sdapi.ts';

// ComfyUI: a workflow in its API form is queued with POST {base}/prompt {"prompt", "client_id"}
// (reply {"prompt_id"}); the websocket {base}/ws?clientId= then reports {"type": "progress",
// "data": {"value", "max", "prompt_id"}} and, when the whole graph has run, {"type": "executing",
// "data": {"node": null, "prompt_id"}}. GET {base}/history/{id} names the images made, and
// GET {base}/view?filename=&subfolder=&type= sends one. When the socket drops, /history and
// /queue are asked instead until the prompt has run or is gone (a server that restarted).

export const DEFAULT_WORKFLOW = path.join(path.dirname(fileURLToPath(import.meta.url)), 'comfyui-workflow.json');
export const COMFY_STEPS = 20;
const HISTORY_EVERY_MS = 1000;

/** The workflow's placeholders, each a text value in the file. */
export const PLACEHOLDERS = [
  '%prompt%',
  '%negative_prompt%',
  '%checkpoint%',
  '%seed%',
  '%steps%',
  '%width%',
  '%height%',
];

export type Workflow = Record<string, { class_type?: string; inputs?: Record<string, unknown> }>;

/**
 * Reads a workflow exported in ComfyUI's API form; answers why it cannot be used otherwise (the
 * editor's own save form, no %prompt% placeholder).
 */
export function loadWorkflow(file: string): Workflow {
  let value: unknown;
  try {
    value = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (err) {
    throw new Error(
      `the ComfyUI workflow ${file} could not be read as JSON: ${err instanceof Error ? err.message : err}`,
    );
  }
  if (!value || typeof value !== 'object' || Array.isArray(value) || 'nodes' in value) {
    throw new Error(
      `the ComfyUI workflow ${file} is not in the API form: export it with "Export (API)" (or "Save (API Format)")`,
    );
  }
  if (!JSON.stringify(value).includes('%prompt%')) {
    throw new Error(`the ComfyUI workflow ${file} has no "%prompt%" placeholder where the prompt goes`);
  }
  return value as Workflow;
}

/**
 * The workflow with its placeholders filled in: a value that is exactly "%seed%", "%steps%",
 * "%width%" or "%height%" becomes that number; the texts are put in wherever they occur.
 */
export function fillWorkflow(
  workflow: Workflow,
  values: {
    prompt: string;
    negative: string;
    checkpoint: string;
    seed: number;
    steps: number;
    width: number;
    height: number;
  },
): Workflow {
  const numbers: Record<string, number> = {
    '%seed%': values.seed,
    '%steps%': values.steps,
    '%width%': values.width,
    '%height%': values.height,
  };
  const texts: Record<string, string> = {
    '%prompt%': values.prompt,
    '%negative_prompt%': values.negative,
    '%checkpoint%': values.checkpoint,
  };
  const fill = (v: unknown): unknown => {
    if (typeof v === 'string') {
      if (v in numbers) return numbers[v];
      return v.replace(/%(prompt|negative_prompt|checkpoint)%/g, (k) => texts[k]);
    }
    if (Array.isArray(v)) return v.map(fill);
    if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, fill(x)]));
    return v;
  };
  return fill(workflow) as Workflow;
}

interface HistoryEntry {
  outputs?: Record<string, { images?: { filename?: string; subfolder?: string; type?: string }[] }>;
  status?: { status_str?: string; completed?: boolean; messages?: [string, { exception_message?: string }][] };
}

type Outcome = { done: true } | { failed: string } | { dropped: true };

/**
 * Follows one prompt on the websocket: progress, then the end (the executing message with a null
 * node), an execution error, or the socket dropping.
 */
function followSocket(
  socket: WebSocket,
  promptId: () => string | undefined,
  onProgress: ProgressListener | undefined,
): Promise<Outcome> {
  return new Promise((resolve) => {
    socket.on('message', (raw, binary) => {
      // Binary frames are previews of the running image.
      if (binary) return;
      let message: { type?: string; data?: Record<string, unknown> };
      try {
        message = JSON.parse(raw.toString());
      } catch {
        return;
      }
      const id = promptId();
      if (!id || message.data?.prompt_id !== id) return;
      if (message.type === 'progress') {
        const { value, max } = message.data as { value?: unknown; max?: unknown };
        if (typeof value === 'number' && typeof max === 'number' && max > 0) onProgress?.(value / max);
      } else if (message.type === 'executing' && message.data.node === null) {
        resolve({ done: true });
      } else if (message.type === 'execution_error') {
        resolve({ failed: String(message.data.exception_message ?? 'the workflow failed') });
      }
    });
    socket.on('close', () => resolve({ dropped: true }));
    socket.on('error', () => resolve({ dropped: true }));
  });
}

function socketAddress(endpoint: Endpoint, clientId: string): string {
  return `${endpoint.base.replace(/^http/, 'ws')}/ws?clientId=${encodeURIComponent(clientId)}`;
}

function openSocket(endpoint: Endpoint, clientId: string, timeoutMs: number): Promise<WebSocket | undefined> {
  return new Promise((resolve) => {
    const socket = new WebSocket(socketAddress(endpoint, clientId), {
      headers: endpoint.authorization ? { authorization: endpoint.authorization } : {},
      handshakeTimeout: Math.min(timeoutMs, 10_000),
    });
    socket.once('open', () => resolve(socket));
    // Without the socket the prompt is still followed, through /history.
    socket.once('error', () => resolve(undefined));
    socket.once('unexpected-response', (_req, res) => {
      res.resume();
      resolve(undefined);
    });
  });
}

export interface ComfySettings extends BackendSettings {
  workflow: Workflow;
}

export function comfyuiGenerator({ endpoint, model, timeoutMs, workflow }: ComfySettings): Generator {
  const call = (p: string, init: { method?: string; body?: unknown; accept?: string }, signal: AbortSignal) =>
    callBackend(endpoint, p, init, { signal, timeoutMs });

  /** The checkpoint named in the settings, or the first the server lists. */
  async function checkpoint(signal: AbortSignal): Promise<string> {
    if (model) return model;
    const info = jsonOf<Record<string, { input?: { required?: { ckpt_name?: [unknown] } } }>>(
      await call('/object_info/CheckpointLoaderSimple', {}, signal),
    );
    const names = info.CheckpointLoaderSimple?.input?.required?.ckpt_name?.[0];
    if (Array.isArray(names) && typeof names[0] === 'string') return names[0];
    throw new PermanentJobError('The image server has no checkpoint to make images with.');
  }

  /** The prompt's entry in /history once it has run; undefined while it is queued or running. */
  async function finished(id: string, signal: AbortSignal): Promise<HistoryEntry | undefined> {
    const history = jsonOf<Record<string, HistoryEntry>>(await call(`/history/${encodeURIComponent(id)}`, {}, signal));
    const entry = history[id];
    if (entry && (entry.status?.completed || entry.status?.status_str === 'error' || entry.outputs)) {
      if (entry.status?.status_str === 'error') {
        const error = entry.status.messages?.find(([kind]) => kind === 'execution_error')?.[1];
        throw new PermanentJobError(
          `The image server could not run the workflow: ${error?.exception_message ?? 'an error'}.`,
        );
      }
      return entry;
    }
    const queue = jsonOf<{ queue_running?: unknown[][]; queue_pending?: unknown[][] }>(
      await call('/queue', {}, signal),
    );
    const waiting = [...(queue.queue_running ?? []), ...(queue.queue_pending ?? [])].some((item) => item?.[1] === id);
    if (!waiting) throw new BackendUnavailable('the image server no longer knows the prompt (was it restarted?)');
    return undefined;
  }

  async function pollUntilDone(id: string, signal: AbortSignal, deadline: number): Promise<HistoryEntry> {
    for (;;) {
      const entry = await finished(id, signal);
      if (entry) return entry;
      if (Date.now() > deadline) throw new BackendUnavailable(`the prompt did not finish within ${timeoutMs} ms`);
      await sleep(HISTORY_EVERY_MS, undefined, { signal });
    }
  }

  return {
    name: 'comfyui',
    kind: 'model',
    model,
    iterations: COMFY_STEPS,
    async generate(prompt, signal, onProgress, about) {
      const options: ImageOptions = about?.options ?? {};
      const seed = options.seed ?? crypto.randomInt(0, MAX_SEED);
      const graph = fillWorkflow(workflow, {
        prompt: promptWithStyle(prompt, options.style),
        negative: options.negative_prompt ?? '',
        checkpoint: await checkpoint(signal),
        seed,
        steps: COMFY_STEPS,
        width: options.width ?? 512,
        height: options.height ?? 512,
      });
      const clientId = crypto.randomUUID();
      const socket = await openSocket(endpoint, clientId, timeoutMs);
      let promptId: string | undefined;
      const outcome = socket ? followSocket(socket, () => promptId, onProgress) : undefined;
      const stop = () => {
        socket?.terminate();
        // The server is told to drop the prompt this server no longer waits for.
        if (promptId) {
          const id = promptId;
          const quiet = { signal: AbortSignal.timeout(5000), timeoutMs: 5000, tries: 1 };
          void callBackend(endpoint, '/queue', { body: { delete: [id] } }, quiet).catch(() => undefined);
          void callBackend(endpoint, '/interrupt', { body: { prompt_id: id } }, quiet).catch(() => undefined);
        }
      };
      signal.addEventListener('abort', stop, { once: true });
      const deadline = Date.now() + timeoutMs;
      try {
        let queued;
        try {
          queued = await call('/prompt', { body: { prompt: graph, client_id: clientId } }, signal);
        } catch (err) {
          if (err instanceof PermanentJobError && /refused the request \(400/.test(err.message)) {
            throw new PermanentJobError(
              `The image server refused the workflow: ${err.message.replace(/^[^:]*: ?/, '')}`,
            );
          }
          throw err;
        }
        const reply = jsonOf<{ prompt_id?: unknown }>(queued);
        if (typeof reply.prompt_id !== 'string')
          throw new PermanentJobError('The image server did not queue the prompt.');
        promptId = reply.prompt_id;
        let entry: HistoryEntry | undefined;
        if (outcome) {
          const silence = new AbortController();
          const timer = setTimeout(() => silence.abort(), Math.max(0, deadline - Date.now()));
          const ended = await Promise.race([
            outcome,
            new Promise<{ late: true }>((resolve) =>
              silence.signal.addEventListener('abort', () => resolve({ late: true })),
            ),
          ]);
          clearTimeout(timer);
          if ('late' in ended) throw new BackendUnavailable(`the prompt did not finish within ${timeoutMs} ms`);
          if ('failed' in ended)
            throw new PermanentJobError(`The image server could not run the workflow: ${ended.failed}.`);
          if ('done' in ended) entry = await finished(promptId, signal);
        }
        entry ??= await pollUntilDone(promptId, signal, deadline);
        const images = Object.values(entry.outputs ?? {}).flatMap((o) => o.images ?? []);
        const image = images.find((i) => i.type === 'output') ?? images[0];
        if (!image?.filename) throw new PermanentJobError('The image server sent no image.');
        const query = new URLSearchParams({
          filename: image.filename,
          subfolder: image.subfolder ?? '',
          type: image.type ?? 'output',
        });
        const view = await call(`/view?${query}`, { accept: 'image/*' }, signal);
        const checked = await checkedImage(view.body);
        promptId = undefined;
        return { ...checked, notes: { seed } };
      } finally {
        signal.removeEventListener('abort', stop);
        if (!signal.aborted) socket?.terminate();
      }
    },
    async probe(signal) {
      const res = await callBackend(endpoint, '/system_stats', {}, { signal, timeoutMs: 5000, tries: 1 });
      const stats = jsonOf<{ system?: { comfyui_version?: string }; devices?: { name?: string }[] }>(res);
      const version = stats.system?.comfyui_version;
      const device = stats.devices?.[0]?.name;
      return [version ? `ComfyUI ${version}` : 'answered', device].filter(Boolean).join(' on ');
    },
  };
}
