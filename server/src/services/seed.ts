import type { Ctx } from '../context.ts';
import type { Exec } from '../db/sql.ts';
import { paintImage } from '../images/painter/image.ts';
import { renderCanvas } from '../images/render.ts';
import type { NewAccount } from './accounts.ts';
import { artData } from './projects.ts';
import { challengePicture, seedArtworks } from './seedArt.ts';

const COLOURS = [
  ['#ED6A5A', '#F4F1BB', '#9BC1BC', '#5CA4A9'],
  ['#264653', '#2A9D8F', '#E9C46A', '#F4A261'],
  ['#22223B', '#4A4E69', '#9A8C98', '#F2E9E4'],
  ['#FF595E', '#FFCA3A', '#8AC926', '#1982C4'],
];

/** A small drawing that differs with n: rings, stripes, checks or a diagonal, in one of four palettes. */
export function sampleCanvas(n: number): string[] {
  const palette = COLOURS[n % COLOURS.length];
  const kind = Math.floor(n / COLOURS.length) % 4;
  const shift = Math.floor(n / 16);
  return Array.from({ length: 256 }, (_, i) => {
    const r = Math.floor(i / 16);
    const c = i % 16;
    let k: number;
    if (kind === 0) k = Math.floor(Math.hypot(r - 7.5, c - 7.5) / 2 + shift);
    else if (kind === 1) k = Math.floor((r + shift) / 3);
    else if (kind === 2) k = (Math.floor(r / 4) + Math.floor(c / 4) + shift) % 2 === 0 ? 0 : 2;
    else k = Math.floor((r + c + shift) / 5);
    return k % 5 === 4 ? 'none' : palette[k % 4];
  });
}

/** A drawing written as 16 rows of 16 letters, each letter a colour of `legend`. */
function fromRows(rows: string[], legend: Record<string, string>): string[] {
  const cells = rows.join('').split('');
  if (rows.length !== 16 || cells.length !== 256) throw new Error('a drawing has 16 rows of 16 cells');
  return cells.map((k) => {
    const colour = legend[k];
    if (!colour) throw new Error(`no colour for "${k}"`);
    return colour;
  });
}

/** The studio's finished pixel drawings, shown in Explore between its pictures. */
export const PIXEL_DRAWINGS: Record<'mushroom' | 'cat', string[]> = {
  mushroom: fromRows(
    [
      '................',
      '.....KKKKKK.....',
      '...KKRRWWRRKK...',
      '..KRRRWWWWRRRK..',
      '.KRWWRRWWRRRRRK.',
      '.KRWWRRRRRRWWRK.',
      'KRRRRRRRRRRWWRRK',
      'KRRWWRRRRRRRRRRK',
      'KrrrrrrrrrrrrrrK',
      '.KKKKCCCCCCKKKK.',
      '....KCeCCeCK....',
      '....KCeCCeCK....',
      '....KCCCCCcK....',
      '...KCCCCCCccK...',
      '.GGGKKKKKKKKGGG.',
      'GGgGGGGgGGGGgGGG',
    ],
    {
      '.': '#BFE3F2',
      K: '#3B1F2B',
      R: '#E23B3B',
      r: '#A8222E',
      W: '#FFFFFF',
      C: '#F4E3C1',
      c: '#D9C29A',
      e: '#1C1C22',
      G: '#5BAA4A',
      g: '#3E7D35',
    },
  ),
  cat: fromRows(
    [
      '................',
      '...K.......K....',
      '..KOK.....KOK...',
      '..KOOKKKKKOOK...',
      '..KPOOOOOOOPK...',
      '.KOOEKOOOEKOOK..',
      '.KOOEEOOOEEOOK..',
      '.KOOOOWPWOOOOK..',
      '..KOOOWWWOOOK...',
      '...KKOOOOOKK....',
      '...KOoOWOoOK....',
      '..KOOoOWOoOOK.K.',
      '..KOOOOWOOOOKKOK',
      '..KOOOWWWOOOKOK.',
      '..KOOOWWWOOOOK..',
      '...KKKKKKKKKK...',
    ],
    {
      '.': '#F7D9A8',
      K: '#3B2A20',
      O: '#F08C2E',
      o: '#B85F1A',
      W: '#FFF6EA',
      P: '#F2A5B5',
      E: '#4E9A52',
    },
  ),
};

const PROMPTS = [
  'a lighthouse made of glass at dusk',
  'koi fish swimming through clouds',
  'a quiet city after neon rain',
  'paper lanterns over a mountain lake',
  'a fox reading under a mushroom',
  'an orchard on the moon',
];

export async function runLimited<T>(count: number, width: number, work: (i: number) => Promise<T>): Promise<T[]> {
  const out: T[] = new Array(count);
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(width, count) }, async () => {
      while (next < count) {
        const i = next++;
        out[i] = await work(i);
      }
    }),
  );
  return out;
}

export interface SeedProjects {
  pixelProjects: number;
  completedArt: number;
}

/** Adds finished projects with their images; created times step back a second each, newest first. */
export async function addSampleProjects(
  ctx: Ctx,
  userId: number,
  want: SeedProjects,
  startAt = Date.now(),
): Promise<number[]> {
  const pixelAssets = await runLimited(want.pixelProjects, 8, async (i) => {
    const colours = sampleCanvas(i);
    return { colours, asset: await ctx.assets.put(await renderCanvas(colours), 'png') };
  });
  const artAssets = await runLimited(want.completedArt, 4, async (i) => {
    const prompt = `${PROMPTS[i % PROMPTS.length]}${i >= PROMPTS.length ? ` #${i + 1}` : ''}`;
    return { prompt, asset: await ctx.assets.put(await paintImage(prompt), 'png') };
  });
  const total = want.pixelProjects + want.completedArt;
  return ctx.sql.tx(async (q) => {
    const ids: number[] = [];
    let k = 0;
    for (const [i, p] of pixelAssets.entries()) {
      ids.push(
        (
          await ctx.projects.insert(
            {
              userId,
              type: 'pixel',
              name: `Pixel study ${i + 1}`,
              data: {},
              canvas: JSON.stringify(p.colours),
              snapshotId: p.asset,
              created: startAt - (total - k++) * 1000,
            },
            q,
          )
        ).id,
      );
    }
    for (const a of artAssets) {
      ids.push(
        (
          await ctx.projects.insert(
            {
              userId,
              type: 'vqgan',
              name: a.prompt,
              data: artData({
                prompt: a.prompt,
                type: 'stability',
                generator: 'procedural',
                status: 'completed',
                iterations: 1,
              }),
              snapshotId: a.asset,
              created: startAt - (total - k++) * 1000,
            },
            q,
          )
        ).id,
      );
    }
    return ids;
  });
}

const CHALLENGE = {
  name: 'Neon Tides',
  kicker: "This week's challenge",
  subtitle: 'Make something that glows where the water meets the night.',
};

/** How many of the studio's pixel studies sit between its pictures in Explore. */
const STUDIO_PIXEL_STUDIES = 4;
/** The studies that are drawings rather than pattern studies, by their place in the gallery. */
const STUDIO_DRAWINGS: Partial<Record<number, string[]>> = { 1: PIXEL_DRAWINGS.mushroom, 2: PIXEL_DRAWINGS.cat };

/**
 * The studio's gallery: its finished pictures with a pixel study after every second one, newest
 * first in that order. Returns the ids with whether each goes to the current challenge (the
 * night and water pieces, and every other study).
 */
async function studioGallery(ctx: Ctx) {
  const artworks = await seedArtworks();
  const studies = await runLimited(STUDIO_PIXEL_STUDIES, 4, async (i) => {
    const colours = STUDIO_DRAWINGS[i] ?? sampleCanvas(i * 5 + 1);
    return { colours, asset: await ctx.assets.put(await renderCanvas(colours), 'png') };
  });
  const pictures = await runLimited(artworks.length, 4, async (i) => ({
    ...artworks[i],
    asset: await ctx.assets.put(artworks[i].png, 'png'),
  }));
  const order: ({ kind: 'art'; i: number } | { kind: 'pixel'; i: number })[] = [];
  pictures.forEach((_, i) => {
    order.push({ kind: 'art', i });
    if (i % 2 === 1 && (i - 1) / 2 < studies.length) order.push({ kind: 'pixel', i: (i - 1) / 2 });
  });
  return { studies, pictures, order };
}

async function addStudioGallery(
  ctx: Ctx,
  q: Exec,
  gallery: Awaited<ReturnType<typeof studioGallery>>,
  userId: number,
  now: number,
): Promise<{ id: number; submit: boolean }[]> {
  const { studies, pictures, order } = gallery;
  const out: { id: number; submit: boolean }[] = [];
  for (const [k, entry] of order.entries()) {
    const created = now - (k + 1) * 60_000;
    if (entry.kind === 'pixel') {
      const study = studies[entry.i];
      const { id } = await ctx.projects.insert(
        {
          userId,
          type: 'pixel',
          name: `Pixel study ${entry.i + 1}`,
          data: {},
          canvas: JSON.stringify(study.colours),
          snapshotId: study.asset,
          created,
        },
        q,
      );
      out.push({ id, submit: entry.i % 2 === 0 });
      continue;
    }
    const picture = pictures[entry.i];
    const { id } = await ctx.projects.insert(
      {
        userId,
        type: 'vqgan',
        name: picture.name,
        data: artData({
          prompt: picture.name.toLowerCase(),
          type: 'stability',
          generator: 'studio',
          status: 'completed',
          iterations: 1,
        }),
        snapshotId: picture.asset,
        created,
      },
      q,
    );
    out.push({ id, submit: picture.submitted });
  }
  return out;
}

/**
 * What a new data directory starts with: the studio's own account (it has no password and
 * cannot sign in), the current challenge with its picture, and the studio's finished work for
 * Explore, some of it submitted to the challenge, so that a new user's dashboard is full.
 */
export async function seedFirstStart(ctx: Ctx): Promise<void> {
  const { sql } = ctx;
  const seeded = () => sql.get("SELECT 1 AS x FROM meta WHERE key = 'seeded'");
  if (await seeded()) return;
  const image = await ctx.assets.put(await challengePicture(), 'png');
  const gallery = await studioGallery(ctx);
  const now = Date.now();
  // One transaction: a start cut short leaves nothing half-seeded. Processes that start together
  // on one PostgreSQL database seed it once, in turn.
  await sql.tx(async (q) => {
    if (sql.dialect === 'postgres') await q.run('SELECT pg_advisory_xact_lock(?)', [SEED_LOCK]);
    if (await q.get("SELECT 1 AS x FROM meta WHERE key = 'seeded'")) return;
    const systemId = (await q.get<{ id: number }>(
      `INSERT INTO users (email, first_name, last_name, username, password_hash, created)
       VALUES ('studio@orvella.invalid', 'Orvella', 'Studio', 'orvella.studio', NULL, ?) RETURNING id`,
      [now],
    ))!.id;
    const challengeId = (await q.get<{ id: number }>(
      `INSERT INTO challenges (name, kicker, subtitle, image_asset_id, is_current, created)
       VALUES (?, ?, ?, ?, 1, ?) RETURNING id`,
      [CHALLENGE.name, CHALLENGE.kicker, CHALLENGE.subtitle, image, now],
    ))!.id;
    const entries = await addStudioGallery(ctx, q, gallery, systemId, now);
    // Submitted in gallery order, an hour before the newest work, so a user's own entry leads.
    for (const [k, entry] of entries.filter((e) => e.submit).entries()) {
      await q.run('INSERT INTO submissions (challenge_id, project_id, user_id, created) VALUES (?, ?, ?, ?)', [
        challengeId,
        entry.id,
        systemId,
        now - 3_600_000 - k * 1000,
      ]);
    }
    await q.run("INSERT INTO meta (key, value) VALUES ('seeded', ?)", [new Date(now).toISOString()]);
  });
}

/** The advisory lock key under which one process seeds a new PostgreSQL database. */
const SEED_LOCK = 0x7365_6564;

export interface SeedUser extends NewAccount, Partial<SeedProjects> {
  username?: string;
}

export async function seedUsers(ctx: Ctx, users: SeedUser[]): Promise<{ id: number; email: string; token: string }[]> {
  const out = [];
  for (const u of users) {
    const id = await ctx.accounts.create(u, u.username);
    await addSampleProjects(ctx, id, { pixelProjects: u.pixelProjects ?? 0, completedArt: u.completedArt ?? 0 });
    out.push({ id, email: u.email, token: ctx.tokens.issue(id) });
  }
  return out;
}
