// The entry of a photo decoder process (see photoPool.ts): decodes and cleans the photos it is
// sent, one at a time. Messages in: { id, bytes }. Messages out: { id, bytes, ext, width,
// height } or { id, status, message } for a refusal.
import { ApiError } from '../errors.ts';
import { cleanPhotoHere } from './inspect.ts';

export interface PhotoRequest {
  id: number;
  bytes: Uint8Array;
}

export type PhotoReply =
  | { ready: true }
  | { id: number; bytes: Uint8Array; ext: string; width: number; height: number }
  | { id: number; status: number; message: string };

if (!process.send) throw new Error('photoProcess.ts runs only as a child process of the server.');

process.on('message', async ({ id, bytes }: PhotoRequest) => {
  let reply: PhotoReply;
  try {
    const clean = await cleanPhotoHere(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
    reply = { id, bytes: clean.bytes, ext: clean.ext, width: clean.width, height: clean.height };
  } catch (err) {
    reply =
      err instanceof ApiError
        ? { id, status: err.statusCode, message: err.message }
        : { id, status: 500, message: String(err) };
  }
  process.send!(reply);
});
// The server going away takes its decoders with it.
process.on('disconnect', () => process.exit(0));
// Loaded: the time budget of the first photo starts now, not while the process starts.
process.send({ ready: true });
