import type { AssetStore } from '../assets.ts';
import type { Sql } from '../db/sql.ts';
import { conflict } from '../errors.ts';
import { cleanPhoto, decodeBase64Photo } from '../images/inspect.ts';
import { renderCanvas } from '../images/render.ts';
import type { Generator, ImageOptions } from './generator.ts';
import type { JobRunner } from './jobs.ts';
import { artData, type ProjectData, type ProjectRow, type ProjectStore } from './projects.ts';
import type { AssetUse, Replying } from './storage.ts';

/**
 * Makes projects and starts their work: a drawing is rendered at once; AI art and a photo's
 * upscale are rows and jobs added in one transaction, after the user's job limit is checked again
 * inside it (where the user's other job-making transactions wait for this one).
 */
export class ProjectCreation {
  constructor(
    private sql: Sql,
    private projects: ProjectStore,
    private jobs: JobRunner,
    private assets: AssetStore,
    private assetUse: AssetUse,
    private generator: Generator,
  ) {}

  /** A pixel art project from its 256 colour texts, with its picture rendered. */
  async pixel(userId: number, name: string, colours: string[]): Promise<ProjectRow> {
    const png = await renderCanvas(colours);
    const snapshot = await this.assets.put(png, 'png');
    return this.projects.insert({
      userId,
      type: 'pixel',
      name,
      data: {},
      canvas: JSON.stringify(colours),
      snapshotId: snapshot,
      assetBytes: png.length,
    });
  }

  /**
   * An AI art project, queued for the generator. The user's options follow the product's members
   * in its data, except those the generator's API has no place for, which no project claims.
   */
  art(userId: number, name: string, prompt: string, requested: string, chosen: ImageOptions = {}): Promise<ProjectRow> {
    const options = { ...chosen };
    for (const unused of this.generator.ignores ?? []) delete options[unused];
    const used = Object.keys(options).length > 0;
    const data = {
      ...artData({
        prompt,
        type: requested,
        generator: this.generator.name,
        status: 'queued',
        iterations: this.generator.iterations,
      }),
      ...options,
    };
    return this.sql.tx(async (q) => {
      await this.jobs.admit(userId, q);
      const created = await this.projects.insert({ userId, type: 'vqgan', name, data }, q);
      await this.jobs.enqueue(q, created.id, 'generate', used ? { prompt, options } : { prompt });
      return created;
    });
  }

  /**
   * An upscale project of the photo (base64 in the request), cleaned and stored, queued for the
   * upscaler. With the request's `reply`, an upload refused for something other than the photo
   * (the job limit) is given back.
   */
  async photo(userId: number, name: string, image: unknown, reply?: Replying): Promise<ProjectRow> {
    await this.assetUse.admitUpload(userId, reply);
    const info = await cleanPhoto(decodeBase64Photo(image, 'photo'));
    const original = await this.assets.put(info.bytes, info.ext);
    return this.sql.tx(async (q) => {
      await this.jobs.admit(userId, q);
      const created = await this.projects.insert(
        {
          userId,
          type: 'upscale',
          name,
          data: { status: 'queued', upscaled_factor: 0, width: info.width, height: info.height },
          snapshotId: original,
          assetBytes: info.bytes.length,
        },
        q,
      );
      await this.jobs.enqueue(q, created.id, 'upscale', { source: original, ext: info.ext });
      return created;
    });
  }

  /** Starts the upscale of a finished AI art image; refuses with 409 what cannot be upscaled now. */
  async upscale(row: ProjectRow): Promise<void> {
    if (row.type !== 'vqgan') throw conflict('Only AI art projects can be upscaled here.');
    const data = JSON.parse(row.data) as ProjectData;
    if (data.status !== 'completed' || !row.snapshot_id) {
      throw conflict('This image is not finished yet. Please try again once it is completed.');
    }
    if (data.upscaled) throw conflict('This image has already been upscaled.');
    if (data.upscale_status === 'queued' || data.upscale_status === 'processing') {
      throw conflict('This image is already being upscaled.');
    }
    const source = row.snapshot_id;
    const ext = this.assets.extOf(source);
    if (!ext) throw conflict('This image cannot be upscaled.');
    const userId = row.user_id;
    await this.jobs.admit(userId);
    await this.assetUse.checkStorage(userId);
    const started = await this.sql.tx(async (q) => {
      await this.jobs.admit(userId, q);
      // Decided on the row as the transaction holds it, so two presses cannot both start an upscale.
      let fresh = false;
      await this.projects.update(
        row.id,
        (_r, d) => {
          if (d.upscaled || d.upscale_status === 'queued' || d.upscale_status === 'processing') return undefined;
          fresh = true;
          const { upscale_reason: _drop, ...rest } = d;
          return { data: { ...rest, upscale_status: 'queued' } };
        },
        q,
      );
      if (fresh) await this.jobs.enqueue(q, row.id, 'upscale', { source, ext });
      return fresh;
    });
    if (!started) throw conflict('This image is already being upscaled.');
  }
}
