import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export type ImageExt = 'png' | 'jpg' | 'webp' | 'heic';

export const CONTENT_TYPES: Record<ImageExt, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  webp: 'image/webp',
  heic: 'image/heic',
};

// Ids are named after their content, so an id can never come to mean another image and the
// app may cache every asset address for ever.
const ASSET_ID = /^a\/([0-9a-f]{64})\.(png|jpg|webp|heic)$/;

export function isAssetId(id: string): boolean {
  return ASSET_ID.test(id);
}

const OFF_THREAD_HASH_BYTES = 1024 * 1024;

/** SHA-256 in hex; large inputs (an upscale's result) are hashed off the event loop. */
async function sha256Hex(bytes: Buffer): Promise<string> {
  if (bytes.length <= OFF_THREAD_HASH_BYTES) return crypto.createHash('sha256').update(bytes).digest('hex');
  const view = new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.length) as Uint8Array<ArrayBuffer>;
  return Buffer.from(await crypto.subtle.digest('SHA-256', view)).toString('hex');
}

function exists(file: string): Promise<boolean> {
  return fs.promises.stat(file).then(
    () => true,
    () => false,
  );
}

/** Runs a file operation, skipping it when the file has vanished (another process moved it). */
export function unlessGone(operation: () => void): void {
  try {
    operation();
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
}

/** A temporary file of a shared assets folder this old was left by a process that stopped. */
export const STALE_TMP_MS = 60 * 60 * 1000;

export class AssetStore {
  readonly dir: string;

  /**
   * `dir` defaults to the data directory's assets folder. `shared`: other processes (on this
   * machine or others) write into the same folder, so only temporary files older than an hour
   * are taken for leftovers.
   */
  constructor(dataDir: string, options: { dir?: string; shared?: boolean } = {}) {
    this.dir = options.dir ?? path.join(dataDir, 'assets');
    fs.mkdirSync(this.dir, { recursive: true, mode: 0o700 });
    // Pictures are the users' own: the folder and every file in it are the owner's only, also
    // when an older server left them readable by others.
    if ((fs.statSync(this.dir).mode & 0o777) !== 0o700) fs.chmodSync(this.dir, 0o700);
    // Files a stopped (or killed) process was still writing: never renamed, so never handed out.
    // The data directory's lock keeps another server from writing here at the same time.
    // With a shared folder other processes rename and remove files while this one looks: a file
    // that is gone by the time it is looked at is skipped.
    for (const entry of fs.readdirSync(this.dir, { withFileTypes: true })) {
      const file = path.join(this.dir, entry.name);
      unlessGone(() => {
        if (entry.name.endsWith('.tmp')) {
          if (!options.shared || fs.statSync(file).mtimeMs < Date.now() - STALE_TMP_MS)
            fs.rmSync(file, { force: true });
        } else if (entry.isFile() || entry.isDirectory()) {
          const mode = entry.isDirectory() ? 0o700 : 0o600;
          if ((fs.statSync(file).mode & 0o777) !== mode) fs.chmodSync(file, mode);
        }
      });
    }
  }

  /** Stores the bytes (durably, before the id is handed out) and returns the asset id. */
  async put(bytes: Buffer, ext: ImageExt): Promise<string> {
    const hash = await sha256Hex(bytes);
    const id = `a/${hash}.${ext}`;
    const file = this.fileOf(id)!;
    if (await exists(file)) return id;
    const tmp = `${file}.${process.pid}.${crypto.randomBytes(6).toString('hex')}.tmp`;
    const handle = await fs.promises.open(tmp, 'wx', 0o600);
    try {
      await handle.writeFile(bytes);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await fs.promises.rename(tmp, file);
    return id;
  }

  /** The file behind an asset id, or undefined when the text is not an asset id at all. */
  fileOf(id: string): string | undefined {
    const m = ASSET_ID.exec(id);
    return m ? path.join(this.dir, `${m[1]}.${m[2]}`) : undefined;
  }

  read(id: string): Promise<Buffer> {
    const file = this.fileOf(id);
    if (!file) return Promise.reject(new Error(`not an asset id: ${id}`));
    return fs.promises.readFile(file);
  }

  extOf(id: string): ImageExt | undefined {
    return ASSET_ID.exec(id)?.[2] as ImageExt | undefined;
  }

  removeAll(): void {
    fs.rmSync(this.dir, { recursive: true, force: true });
    fs.mkdirSync(this.dir, { recursive: true, mode: 0o700 });
  }
}
