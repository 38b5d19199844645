// What the project grid's benchmark and its profile share: the bench page built and served with
// 500 projects' snapshots, and the scroll the page runs to the end and back, one step per frame.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

import { buildBenchPage } from '../benchPage.mjs';

const here = fileURLToPath(new URL('.', import.meta.url));
export const PROJECTS = 500;
export const STEP = 50; // points per frame: 3,000 points a second at 60 frames a second, a brisk fling
export const FRAME_BUDGET = 1000 / 60;

export async function buildPage(dir, origin, { keepNames = false } = {}) {
  await buildBenchPage({
    entry: join(here, 'page.tsx'),
    dir,
    loader: { '.ttf': 'empty', '.png': 'empty' },
    define: { 'process.env.EXPO_PUBLIC_ASSETS_URL': JSON.stringify(origin + '/assets') },
    keepNames,
    plugins: [
      {
        // The app's facilities are not needed here; the grid asks only for the window size.
        name: 'bench-services',
        setup(builder) {
          builder.onResolve({ filter: /\/services$/ }, (args) =>
            args.importer.includes(join('src', 'components')) || args.importer.includes(join('src', 'screens'))
              ? { path: join(here, 'services.ts') }
              : undefined,
          );
        },
      },
    ],
  });
}

/** Sixteen pixel-art snapshots at the tile's device size; each project id gets its own address. */
async function snapshots() {
  const palettes = ['#ED6A5A', '#F4F1BB', '#9BC1BC', '#5CA4A9', '#264653', '#2A9D8F', '#E9C46A', '#F4A261'];
  return Promise.all(
    Array.from({ length: 16 }, async (_, variant) => {
      const pixels = Buffer.alloc(16 * 16 * 3);
      for (let cell = 0; cell < 256; cell++) {
        const [r, c] = [Math.floor(cell / 16), cell % 16];
        const hex = palettes[(Math.floor((r + variant) / 3) + Math.floor((c * variant) / 5)) % palettes.length];
        pixels.set(
          [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)),
          cell * 3,
        );
      }
      return sharp(pixels, { raw: { width: 16, height: 16, channels: 3 } })
        .resize(352, 352, { kernel: 'nearest' })
        .png()
        .toBuffer();
    }),
  );
}

export async function serve(dir) {
  const images = await snapshots();
  const server = createServer((request, reply) => {
    const path = request.url.split('?')[0];
    const snapshot = /^\/assets\/snap-(\d+)$/.exec(path);
    if (snapshot) {
      reply.writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'max-age=31536000, immutable' });
      return reply.end(images[Number(snapshot[1]) % images.length]);
    }
    const file = path === '/' ? 'index.html' : path.slice(1);
    try {
      const body = readFileSync(join(dir, file));
      reply.writeHead(200, { 'Content-Type': file.endsWith('.html') ? 'text/html' : 'text/javascript' });
      reply.end(body);
    } catch {
      reply.writeHead(404).end();
    }
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return server;
}

/** In the page: scrolls the grid to the end and back, one step per frame, and records each frame. */
export function scrollThrough({ step }) {
  const grid = document.querySelector('[data-testid="projects-grid"]');
  const tiles = () => grid.querySelectorAll('[data-testid^="tile-"]');
  const deltas = [];
  const rendered = [];
  let gaps = 0;
  let sampled = 0;
  let longTasks = 0;
  const observer = new PerformanceObserver((list) => (longTasks += list.getEntries().length));
  observer.observe({ entryTypes: ['longtask'] });

  // Whether some of the visible area shows no tile where the grid has one to show. Both grids
  // keep their tiles in reading order, so the first and the last tile bound what is drawn; asking
  // only those two for their place keeps the probe from costing the frame it samples.
  const hasGap = (drawn) => {
    if (drawn.length === 0) return true;
    const view = grid.getBoundingClientRect();
    const top = drawn[0].getBoundingClientRect().top;
    const bottom = drawn[drawn.length - 1].getBoundingClientRect().bottom;
    const atTop = grid.scrollTop < 100;
    const atEnd = grid.scrollTop + grid.clientHeight >= grid.scrollHeight - 100;
    return (!atTop && top > view.top + 10) || (!atEnd && bottom < view.bottom - 10);
  };

  return new Promise((resolve) => {
    let last = performance.now();
    let direction = 1;
    let frame = 0;
    const tick = (now) => {
      deltas.push(now - last);
      last = now;
      if (++frame % 10 === 0) {
        const drawn = tiles();
        rendered.push(drawn.length);
        sampled++;
        if (hasGap(drawn)) gaps++;
      }
      const end = grid.scrollHeight - grid.clientHeight;
      if (direction === 1 && grid.scrollTop >= end - 1) direction = -1;
      else if (direction === -1 && grid.scrollTop <= 0) {
        observer.disconnect();
        return resolve({ deltas: deltas.slice(1), rendered, gaps, sampled, longTasks, height: grid.scrollHeight });
      }
      grid.scrollTop = Math.max(0, Math.min(end, grid.scrollTop + direction * step));
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}
