// Photos sent by users are decoded in child processes, never in the server's own process. A
// decoder's native work cannot be stopped from JavaScript, and in the server it would hold a
// thread of libuv's pool, the one password hashing, file access and the other image work use:
// a file built to decode for minutes would stall sign-ins. A child has a pool of its own, and a
// photo that takes longer than its budget is stopped with the process (then refused); the next
// photo gets a fresh one.
import { type ChildProcess, fork } from 'node:child_process';
import os from 'node:os';

import { ApiError, badRequest } from '../errors.ts';
import type { ImageExt } from '../assets.ts';
import type { PhotoReply, PhotoRequest } from './photoProcess.ts';

const ENTRY = new URL('./photoProcess.ts', import.meta.url);
/** Time one photo may take to decode and encode again; an honest 4096 px photo needs about a second. */
export const DEFAULT_PHOTO_BUDGET_MS = 15_000;
/** A decoder with nothing to do for this long ends, and gives its memory back. */
const IDLE_MS = 30_000;

export interface CleanedPhoto {
  bytes: Buffer;
  ext: ImageExt;
  width: number;
  height: number;
}

interface Task {
  bytes: Buffer;
  resolve(photo: CleanedPhoto): void;
  reject(err: Error): void;
}

export const OVER_BUDGET = 'This photo took too long to read, so it was not accepted. Please choose another one.';

function spawnDecoder(): ChildProcess {
  const execArgv = ENTRY.pathname.endsWith('.ts') ? [`--import=${import.meta.resolve('tsx')}`] : [];
  return fork(ENTRY, [], {
    execArgv,
    serialization: 'advanced',
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    // Its own libuv pool: two threads are enough for one photo at a time.
    env: { ...process.env, UV_THREADPOOL_SIZE: '2' },
  });
}

class Decoder {
  private child: ChildProcess | undefined;
  private idle: NodeJS.Timeout | undefined;
  private budget: NodeJS.Timeout | undefined;
  private id = 0;
  private ready = false;
  task: Task | undefined;

  constructor(
    private budgetMs: number,
    private onFree: () => void,
  ) {}

  run(task: Task): void {
    this.task = task;
    clearTimeout(this.idle);
    const child = (this.child ??= this.start());
    child.ref();
    (child.channel as { ref?: () => void } | undefined)?.ref?.();
    if (this.ready) this.send(child);
  }

  /** Hands the task to a loaded decoder, and starts its time budget. */
  private send(child: ChildProcess): void {
    const task = this.task!;
    const id = ++this.id;
    this.budget = setTimeout(() => this.lose(badRequest(OVER_BUDGET)), this.budgetMs);
    child.send({ id, bytes: task.bytes } satisfies PhotoRequest);
  }

  private start(): ChildProcess {
    const child = spawnDecoder();
    this.ready = false;
    child.on('message', (reply: PhotoReply) => {
      if ('ready' in reply) {
        if (this.child !== child) return;
        this.ready = true;
        if (this.task) this.send(child);
        return;
      }
      const task = this.task;
      if (!task || this.child !== child || reply.id !== this.id) return;
      if ('status' in reply) {
        this.finish(() =>
          task.reject(reply.status === 500 ? new Error(reply.message) : new ApiError(reply.status, reply.message)),
        );
      } else {
        const bytes = Buffer.from(reply.bytes.buffer, reply.bytes.byteOffset, reply.bytes.byteLength);
        this.finish(() =>
          task.resolve({ bytes, ext: reply.ext as ImageExt, width: reply.width, height: reply.height }),
        );
      }
    });
    const gone = (code: number | null) => {
      if (this.child === child) this.lose(new Error(`the photo decoder stopped (exit code ${code})`));
    };
    child.on('exit', gone);
    child.on('error', (err) => {
      if (this.child === child) this.lose(err);
    });
    return child;
  }

  /** Ends the process (a photo over its budget, or a decoder that died) and fails its task. */
  private lose(err: Error): void {
    const child = this.child;
    this.child = undefined;
    child?.kill('SIGKILL');
    const task = this.task;
    if (task) this.finish(() => task.reject(err));
  }

  private finish(settle: () => void): void {
    clearTimeout(this.budget);
    this.task = undefined;
    const child = this.child;
    // An idle decoder does not keep the server's process alive, and ends after a while.
    child?.unref();
    (child?.channel as { unref?: () => void } | undefined)?.unref?.();
    this.idle = setTimeout(() => {
      if (this.task || this.child !== child) return;
      this.child = undefined;
      child?.kill();
    }, IDLE_MS);
    this.idle.unref();
    settle();
    this.onFree();
  }

  stop(): void {
    clearTimeout(this.idle);
    this.lose(new Error('the server is stopping'));
  }
}

export interface PhotoPoolStats {
  decoders: number;
  running: number;
  waiting: number;
}

export class PhotoPool {
  private queue: Task[] = [];
  private decoders: Decoder[] = [];

  constructor(
    private size = Math.max(1, Math.min(2, os.availableParallelism() - 1)),
    private budgetMs = DEFAULT_PHOTO_BUDGET_MS,
  ) {}

  /** The photo decoded whole, turned upright and encoded again without metadata (see inspect.ts). */
  clean(bytes: Buffer): Promise<CleanedPhoto> {
    return new Promise((resolve, reject) => {
      this.queue.push({ bytes, resolve, reject });
      this.dispatch();
    });
  }

  stats(): PhotoPoolStats {
    const running = this.decoders.filter((d) => d.task).length;
    return { decoders: this.size, running, waiting: this.queue.length };
  }

  stop(): void {
    for (const task of this.queue.splice(0)) task.reject(new Error('the server is stopping'));
    for (const decoder of this.decoders) decoder.stop();
  }

  private dispatch = (): void => {
    while (this.queue.length) {
      let decoder = this.decoders.find((d) => !d.task);
      if (!decoder && this.decoders.length < this.size) {
        decoder = new Decoder(this.budgetMs, this.dispatch);
        this.decoders.push(decoder);
      }
      if (!decoder) return;
      decoder.run(this.queue.shift()!);
    }
  };
}

/** The server's pool of photo decoders. */
export const photoPool = new PhotoPool();
