import os from 'node:os';
import { Worker } from 'node:worker_threads';

import type { RenderMessage, RenderRequest } from './imageWorker.ts';

// CPU-bound drawing runs in worker threads so that the event loop keeps answering requests while
// pictures are made. (Encoding and resizing are sharp's, which already works on libuv's pool.)

const WORKER_FILE = new URL('./imageWorker.ts', import.meta.url);
// As many threads as jobs run at once; more would only take cores from sharp and the requests.
const POOL_SIZE = Math.max(1, Math.min(2, os.availableParallelism() - 1));

interface Task {
  request: RenderRequest;
  afterBand?: (done: number) => void;
  resolve(pixels: Buffer): void;
  reject(err: Error): void;
}

/** A worker thread running the module at `file`. */
export function spawnWorker(file: URL = WORKER_FILE): Worker {
  // Under the TypeScript loader a thread does not inherit the loader's hooks: it registers them
  // before it imports its entry.
  if (file.pathname.endsWith('.ts')) {
    const api = import.meta.resolve('tsx/esm/api');
    const source = `import(${JSON.stringify(api)}).then((m) => { m.register(); return import(${JSON.stringify(file.href)}); });`;
    return new Worker(source, { eval: true });
  }
  return new Worker(file);
}

class Slot {
  private worker: Worker | undefined;
  task: Task | undefined;

  constructor(private onFree: () => void) {}

  run(task: Task): void {
    this.task = task;
    const worker = (this.worker ??= this.start());
    worker.ref();
    worker.postMessage(task.request);
  }

  private start(): Worker {
    const worker = spawnWorker();
    worker.on('message', (message: RenderMessage) => {
      const task = this.task;
      if (!task || task.request.id !== message.id) return;
      if ('band' in message) {
        try {
          task.afterBand?.(message.band);
        } catch (err) {
          // A listener's fault is reported, not thrown into the worker's event.
          process.stderr.write(`error in a drawing's progress listener: ${err}\n`);
        }
        return;
      }
      const { pixels } = message;
      this.finish(() => task.resolve(Buffer.from(pixels.buffer, pixels.byteOffset, pixels.byteLength)));
    });
    // A thread that throws or stops takes its task with it: fail the task, start afresh next time.
    const lost = (err: Error) => {
      if (this.worker !== worker) return;
      this.worker = undefined;
      const task = this.task;
      if (task) this.finish(() => task.reject(err));
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`the image worker stopped (exit code ${code})`)));
    return worker;
  }

  private finish(settle: () => void): void {
    this.task = undefined;
    // An idle thread does not keep the process alive.
    this.worker?.unref();
    settle();
    this.onFree();
  }
}

const queue: Task[] = [];
const slots: Slot[] = [];

function dispatch(): void {
  while (queue.length) {
    let slot = slots.find((s) => !s.task);
    if (!slot && slots.length < POOL_SIZE) {
      slot = new Slot(dispatch);
      slots.push(slot);
    }
    if (!slot) return;
    slot.run(queue.shift()!);
  }
}

let nextId = 1;

/**
 * The procedural picture for a prompt as raw RGB bytes (side x side), drawn in a worker thread.
 * `afterBand` hears of each band of rows as it is done.
 */
export function drawProcedural(prompt: string, side: number, afterBand?: (done: number) => void): Promise<Buffer> {
  return draw({ prompt, side }, afterBand);
}

/** The painter's picture of a prompt for a variant (a project), drawn the same way. */
export function drawPainting(
  prompt: string,
  variant: string,
  side: number,
  afterStage?: (done: number) => void,
): Promise<Buffer> {
  return draw({ prompt, side, variant }, afterStage);
}

function draw(request: Omit<RenderRequest, 'id'>, afterBand?: (done: number) => void): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    queue.push({ request: { id: nextId++, ...request }, afterBand, resolve, reject });
    dispatch();
  });
}

/** The drawing threads' backlog: pictures being drawn and waiting for a thread. */
export function drawingStats(): { threads: number; running: number; waiting: number } {
  return { threads: POOL_SIZE, running: slots.filter((s) => s.task).length, waiting: queue.length };
}
