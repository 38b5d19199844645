/*
 * Builds SVG markup as strings and turns it into PNG buffers. Both exported functions take the
 * same path: a generator with a fixed seed feeds the drawing code, the resulting defs and body are
 * wrapped by svgDocument, and render passes the document to sharp. Each picture draws its random
 * numbers from one stream in the order the code evaluates them, so adding, removing or moving a
 * rand() call changes whatever is placed after it. The only state kept between calls is the motif
 * id counter. First-start seeding awaits both functions before it opens its transaction, so
 * drawing holds no database lock.
 */
import sharp from 'sharp';

import { MOTIFS } from '../images/painter/motifs.ts';
import { mountains, round, seededRandom, skyGradient, stars, svgDocument, wavePath } from '../images/painter/svg.ts';

// The pictures a new data directory starts with: the current challenge's banner and the studio's
// finished pieces that fill Explore and the challenge's inspiration. Each is an SVG scene composed
// here and rendered to PNG by sharp, the same every time (a small seeded generator places the
// stars, windows and ripples). They share the painter's SVG helpers and some of its motifs.

let motifIds = 0;

/** One of the painter's motifs at (x, y), `scale` pixels per motif unit, lit as by day. */
function motif(
  name: keyof typeof MOTIFS,
  x: number,
  y: number,
  scale: number,
  colour: string,
  rand: () => number,
): string {
  // Lights are held back until the body is complete and then placed after it in the same group.
  // SVG paints in document order, so they end up on top of the motif and still share its position
  // and scale.
  const lights: string[] = [];
  const body = MOTIFS[name]({
    c: colour,
    rand,
    night: false,
    // An SVG id must be unique in its document, and one picture may hold several motifs: the
    // sunflower scene draws four. The counter is never reset, so two motifs asking for the same
    // prefix still get different ids.
    id: (prefix) => `${prefix}-seed${motifIds++}`,
    light: (svg) => lights.push(svg),
  });
  // The scale applies to the motif's own units and the translation to picture pixels, so x and y
  // are not scaled. At scale 2, a point 10 units right of the motif's origin lands 20 pixels right
  // of x.
  return `<g transform="translate(${round(x)},${round(y)}) scale(${round(scale)})">${body}${lights.join('')}</g>`;
}

/**
 * PNG compression is lossless, so the level trades time for file size and leaves the pixels alone.
 */
const render = (svg: Buffer) => sharp(svg).png({ compressionLevel: 8 }).toBuffer();

/**
 * The current challenge's banner: glowing tides under a night sky with a low moon, wide enough
 * for a phone's full-width banner; the lower part is quiet so the texts over it read well.
 */
export function challengePicture(): Promise<Buffer> {
  const width = 1200;
  const height = 680;
  const rand = seededRandom(2026);
  // Sky, sea, tides and reflection are measured from this line, but the moon and its halo have
  // fixed coordinates and would stay put if it moved.
  const horizon = 330;
  // Nine waves run from y 360 to 664, growing thicker and fainter as they come nearer: opacity
  // falls from 0.9 to 0.26. A thirteenth wave would take it below zero.
  const tides = Array.from({ length: 9 }, (_, i) => {
    const y = horizon + 30 + i * 38;
    const colour = i % 2 === 0 ? '#3DF5FF' : '#FF4FD8';
    const opacity = round(0.9 - i * 0.08);
    return `<path d="${wavePath(width, y, 6 + i * 2.2, 3 + (i % 3), i * 0.9)}" fill="none" stroke="${colour}" stroke-width="${round(2.2 + i * 0.35)}" opacity="${opacity}" filter="url(#glow)"/>`;
  }).join('');
  // These bars are centred on x 880, directly under the moon, and narrow with depth: the half
  // width is 70 to 90 for the first and 24.5 to 44.5 for the last. They take their random numbers
  // before the stars and mountains do, although they are painted later.
  const reflection = Array.from({ length: 14 }, (_, i) => {
    const y = horizon + 14 + i * 22;
    const half = 70 - i * 3.5 + rand() * 20;
    return `<rect x="${round(880 - half)}" y="${y}" width="${round(half * 2)}" height="3" rx="1.5" fill="#FFE9A8" opacity="${round(0.55 - i * 0.03)}"/>`;
  }).join('');
  const defs =
    skyGradient('sky', ['#07051A', '#1B0F4A', '#4B1670', '#B0307A']) +
    skyGradient('sea', ['#1A0B3A', '#050313']) +
    `<radialGradient id="moon" cx="50%" cy="50%" r="50%"><stop offset="0%" stop-color="#FFF6D8"/><stop offset="70%" stop-color="#FFE09A"/><stop offset="100%" stop-color="#FFB870"/></radialGradient>`;
  // Later shapes cover earlier ones. The sea has to follow the mountains and the moon's halo, to
  // hide what reaches below the horizon, and come before the reflection and tides, which it would
  // otherwise cover.
  const body =
    `<rect width="${width}" height="${horizon}" fill="url(#sky)"/>` +
    stars(rand, width, horizon - 60, 140) +
    `<circle cx="880" cy="210" r="120" fill="#FF9AD5" opacity="0.35" filter="url(#soft)"/>` +
    `<circle cx="880" cy="210" r="78" fill="url(#moon)"/>` +
    mountains(width, horizon, [40, 90, 60, 120, 70, 30, 80, 50, 20], '#120A30', rand) +
    `<rect y="${horizon}" width="${width}" height="${height - horizon}" fill="url(#sea)"/>` +
    reflection +
    tides +
    `<rect y="${horizon - 2}" width="${width}" height="4" fill="#FF4FD8" opacity="0.7" filter="url(#glow)"/>`;
  return render(svgDocument(width, height, defs, body));
}

export interface SeedArtwork {
  /**
   * Becomes the project's name and, in lower case, its prompt.
   */
  name: string;
  /** Whether the studio has entered it in the current challenge. */
  submitted: boolean;
  png: Buffer;
}

/**
 * The scenes write 512 out in their own coordinates, so changing this value alone resizes the
 * document without rescaling what is drawn in it.
 */
const SIDE = 512;

type Scene = (rand: () => number) => { defs: string; body: string };

/**
 * The order matters twice. A scene's index sets its seed, so inserting one in the middle redraws
 * those after it, and the gallery shows the pictures in this order with a pixel study after every
 * second one. These eight make room for all four studies.
 */
const SCENES: { name: string; submitted?: boolean; scene: Scene }[] = [
  {
    name: 'A lighthouse of glass at dusk',
    submitted: true,
    // The two beams start at the lamp and are painted before the tower, so the tower and lamp
    // cover the point where they meet. The mound comes after the tower and hides its foot.
    scene: (rand) => ({
      defs: skyGradient('sky', ['#2B1E5C', '#E0628A', '#FFB36B']) + skyGradient('sea', ['#31336B', '#14163A']),
      body:
        `<rect width="512" height="330" fill="url(#sky)"/>` +
        stars(rand, 512, 140, 30) +
        `<rect y="330" width="512" height="182" fill="url(#sea)"/>` +
        `<path d="M300,130 L20,70 L20,110 Z" fill="#FFF3C4" opacity="0.35"/>` +
        `<path d="M300,130 L512,80 L512,120 Z" fill="#FFF3C4" opacity="0.25"/>` +
        `<path d="M278,330 L290,150 L310,150 L322,330 Z" fill="#BFE8FF" opacity="0.85"/>` +
        `<rect x="284" y="196" width="32" height="14" fill="#E36A7A"/><rect x="281" y="262" width="38" height="14" fill="#E36A7A"/>` +
        `<rect x="286" y="118" width="28" height="32" rx="4" fill="#FFF3C4" filter="url(#glow)"/>` +
        `<path d="M280,118 L300,96 L320,118 Z" fill="#3A2A60"/>` +
        `<path d="M230,330 Q300,300 380,330 Z" fill="#2A2450"/>` +
        [0, 1, 2, 3]
          .map(
            (i) =>
              `<path d="${wavePath(512, 360 + i * 34, 5, 4, i)}" fill="none" stroke="#FFC78A" stroke-width="2" opacity="${0.5 - i * 0.1}"/>`,
          )
          .join(''),
    }),
  },
  {
    name: 'Koi swimming through clouds',
    // Clouds come first and so stay behind the fish. Each fish is drawn around the origin facing
    // right, then turned clockwise by its angle: 150 makes the white one head left and slightly
    // down.
    scene: (rand) => ({
      defs: skyGradient('sky', ['#7FC8F8', '#CDEBFF']),
      body:
        `<rect width="512" height="512" fill="url(#sky)"/>` +
        Array.from({ length: 9 }, () => {
          const x = rand() * 512;
          const y = rand() * 512;
          return `<g fill="#FFFFFF" opacity="0.9"><circle cx="${round(x)}" cy="${round(y)}" r="38"/><circle cx="${round(x + 40)}" cy="${round(y + 8)}" r="30"/><circle cx="${round(x - 38)}" cy="${round(y + 10)}" r="26"/></g>`;
        }).join('') +
        [
          [170, 200, -20, '#FF7A3D'],
          [330, 320, 150, '#FFFFFF'],
          [300, 140, 20, '#F25C54'],
        ]
          .map(
            ([x, y, angle, colour]) =>
              `<g transform="translate(${x},${y}) rotate(${angle})"><ellipse rx="62" ry="24" fill="${colour}"/><path d="M-58,0 L-100,-26 L-92,0 L-100,26 Z" fill="${colour}" opacity="0.85"/><circle cx="30" cy="-6" r="9" fill="#F7B32B" opacity="0.8"/><circle cx="-8" cy="6" r="11" fill="#1B1B1B" opacity="0.35"/><circle cx="44" cy="-5" r="3.5" fill="#111"/></g>`,
          )
          .join(''),
    }),
  },
  {
    name: 'A quiet city after neon rain',
    submitted: true,
    scene: (rand) => {
      // Buildings start 58 apart but are 48 to 68 wide, so a wide one runs under its right-hand
      // neighbour, which is painted later.
      const buildings = Array.from({ length: 9 }, (_, i) => {
        const w = 48 + rand() * 20;
        const h = 140 + rand() * 190;
        const x = i * 58 - 10;
        // An unlit window uses one random number and a lit one four, so changing the threshold
        // also moves later buildings and the rain. Columns end at most 44 from the wall's left
        // edge, inside the narrowest building. In the lowest building a bottom-row window can
        // reach y 334, where the street, painted afterwards, covers it.
        const windows = Array.from({ length: 10 }, () =>
          rand() > 0.45
            ? `<rect x="${round(x + 8 + Math.floor(rand() * 3) * 14)}" y="${round(330 - h + 14 + Math.floor(rand() * (h / 22)) * 20)}" width="8" height="10" fill="${rand() > 0.5 ? '#FFD166' : '#7CF7FF'}" opacity="0.9"/>`
            : '',
        ).join('');
        return `<rect x="${round(x)}" y="${round(330 - h)}" width="${round(w)}" height="${round(h)}" fill="${i % 2 ? '#1D1838' : '#262049'}"/>${windows}`;
      }).join('');
      return {
        defs: skyGradient('sky', ['#0B0920', '#2D1B55', '#5C2A6E']) + skyGradient('street', ['#17122E', '#07060F']),
        body:
          `<rect width="512" height="512" fill="url(#sky)"/>` +
          buildings +
          `<rect y="330" width="512" height="182" fill="url(#street)"/>` +
          `<rect x="60" y="250" width="120" height="26" rx="6" fill="none" stroke="#FF4FD8" stroke-width="4" filter="url(#glow)"/>` +
          `<rect x="320" y="210" width="90" height="22" rx="6" fill="none" stroke="#3DF5FF" stroke-width="4" filter="url(#glow)"/>` +
          `<rect x="70" y="350" width="100" height="120" fill="#FF4FD8" opacity="0.18" filter="url(#soft)"/>` +
          `<rect x="325" y="350" width="80" height="130" fill="#3DF5FF" opacity="0.18" filter="url(#soft)"/>` +
          Array.from({ length: 60 }, () => {
            const x = rand() * 512;
            const y = rand() * 330;
            return `<line x1="${round(x)}" y1="${round(y)}" x2="${round(x - 4)}" y2="${round(y + 16)}" stroke="#9FB8FF" stroke-width="1.2" opacity="0.35"/>`;
          }).join(''),
      };
    },
  },
  {
    name: 'Paper lanterns over a mountain lake',
    submitted: true,
    // The farther, taller range is painted first so that the nearer, darker one overlaps it.
    scene: (rand) => ({
      defs: skyGradient('sky', ['#101A3F', '#2F3C7E', '#6E5BA8']) + skyGradient('lake', ['#23305F', '#0D1330']),
      body:
        `<rect width="512" height="320" fill="url(#sky)"/>` +
        stars(rand, 512, 200, 60) +
        mountains(512, 320, [60, 150, 110, 190, 90, 140, 70], '#1B2452', rand) +
        mountains(512, 320, [20, 70, 40, 90, 50, 30], '#141B3E', rand) +
        `<rect y="320" width="512" height="192" fill="url(#lake)"/>` +
        Array.from({ length: 11 }, () => {
          const x = 30 + rand() * 450;
          const y = 60 + rand() * 220;
          const s = 0.6 + rand() * 0.8;
          // The glow on the water mirrors the lantern about the shore at y 320, hence 640 - y: a
          // lantern at 200 reflects at 440. One at 100 would reflect at 540, below the picture's
          // edge, and so does not show.
          return `<g transform="translate(${round(x)},${round(y)}) scale(${round(s)})"><rect x="-12" y="-16" width="24" height="32" rx="9" fill="#FFB347" filter="url(#glow)"/><rect x="-8" y="-19" width="16" height="4" fill="#8A4B1F"/></g><ellipse cx="${round(x)}" cy="${round(640 - y)}" rx="${round(10 * s)}" ry="${round(4 * s)}" fill="#FFB347" opacity="0.35"/>`;
        }).join(''),
    }),
  },
  {
    name: 'An orchard on the moon',
    scene: (rand) => ({
      defs:
        skyGradient('sky', ['#02030A', '#0E1230']) +
        `<radialGradient id="earth" cx="40%" cy="35%" r="65%"><stop offset="0%" stop-color="#8FD3FF"/><stop offset="100%" stop-color="#1E5AA8"/></radialGradient>`,
      body:
        `<rect width="512" height="512" fill="url(#sky)"/>` +
        stars(rand, 512, 330, 120) +
        `<circle cx="390" cy="110" r="54" fill="url(#earth)"/><path d="M360,90 q20,-18 40,0 q10,20 -16,26 q-30,0 -24,-26 Z" fill="#5BBF6A" opacity="0.85"/>` +
        `<path d="M0,360 Q128,320 256,350 T512,340 L512,512 L0,512 Z" fill="#B9B6C8"/>` +
        `<ellipse cx="120" cy="440" rx="40" ry="10" fill="#9C98AE"/><ellipse cx="400" cy="470" rx="56" ry="12" fill="#9C98AE"/>` +
        [70, 170, 270, 370, 460]
          .map((x, i) => {
            // Every other tree stands 14 lower, which breaks up the row. The crown's lower edge is
            // at y - 32 and the trunk's top at y - 46, so they overlap without a gap.
            const y = 350 + (i % 2) * 14;
            return `<rect x="${x - 4}" y="${y - 46}" width="8" height="46" fill="#6B4A3A"/><circle cx="${x}" cy="${y - 62}" r="30" fill="#3E9C5A"/><circle cx="${x - 10}" cy="${y - 66}" r="5" fill="#F25C54"/><circle cx="${x + 12}" cy="${y - 56}" r="5" fill="#F25C54"/><circle cx="${x + 2}" cy="${y - 78}" r="5" fill="#F7B32B"/>`;
          })
          .join(''),
    }),
  },
  {
    name: 'Aurora over a sleeping village',
    submitted: true,
    // Each aurora band is stroked twice, a broad faint pass and then a thin bright one. Both need
    // the same wavePath arguments, or the bright core would leave its halo.
    scene: (rand) => ({
      defs: skyGradient('sky', ['#030B1A', '#0B2440', '#133A52']),
      body:
        `<rect width="512" height="512" fill="url(#sky)"/>` +
        stars(rand, 512, 300, 90) +
        [
          ['#4DFFB4', 150, 0],
          ['#38C8FF', 190, 1.3],
          ['#B06CFF', 120, 2.4],
        ]
          .map(
            ([colour, y, phase]) =>
              `<path d="${wavePath(512, y as number, 28, 1.5, phase as number)}" fill="none" stroke="${colour}" stroke-width="26" opacity="0.45" filter="url(#soft)"/>` +
              `<path d="${wavePath(512, y as number, 28, 1.5, phase as number)}" fill="none" stroke="${colour}" stroke-width="5" opacity="0.7" filter="url(#glow)"/>`,
          )
          .join('') +
        `<path d="M0,420 Q256,380 512,420 L512,512 L0,512 Z" fill="#E8F1FA"/>` +
        [60, 150, 250, 350, 440]
          .map((x, i) => {
            // The walls go down to y + 6 so that they sink into the curved snow line: at x 60 they
            // end at 416, while the snow begins near 412.
            const y = 410 - (i % 2) * 8;
            return `<rect x="${x - 26}" y="${y - 34}" width="52" height="40" fill="#3B2E4A"/><path d="M${x - 34},${y - 32} L${x},${y - 62} L${x + 34},${y - 32} Z" fill="#F4F8FC"/><rect x="${x - 8}" y="${y - 22}" width="14" height="12" fill="#FFCF66"/>`;
          })
          .join(''),
    }),
  },
  {
    name: 'A tide pool at midnight',
    submitted: true,
    scene: (rand) => ({
      defs: `<radialGradient id="pool" cx="50%" cy="55%" r="60%"><stop offset="0%" stop-color="#0C6B7A"/><stop offset="100%" stop-color="#05142A"/></radialGradient>`,
      body:
        `<rect width="512" height="512" fill="#070B16"/>` +
        `<ellipse cx="256" cy="280" rx="230" ry="190" fill="url(#pool)"/>` +
        Array.from(
          { length: 6 },
          (_, i) =>
            `<ellipse cx="256" cy="280" rx="${40 + i * 34}" ry="${30 + i * 27}" fill="none" stroke="#3DF5FF" stroke-width="2" opacity="${round(0.6 - i * 0.08)}" filter="url(#glow)"/>`,
        ).join('') +
        Array.from({ length: 7 }, () => {
          const x = 90 + rand() * 330;
          const y = 140 + rand() * 260;
          const colour = rand() > 0.5 ? '#FF4FD8' : '#FFB347';
          // Each arm adds an outer point at radius 16 and an inner one at radius 6. Subtracting a
          // quarter turn points the first tip straight up, and 0.63 is about half the angle
          // between tips, which centres the notch.
          const arms = Array.from({ length: 5 }, (_, k) => {
            const a = (k / 5) * Math.PI * 2 - Math.PI / 2;
            return `${round(x + Math.cos(a) * 16)},${round(y + Math.sin(a) * 16)} ${round(x + Math.cos(a + 0.63) * 6)},${round(y + Math.sin(a + 0.63) * 6)}`;
          }).join(' ');
          return `<polygon points="${arms}" fill="${colour}" filter="url(#glow)"/>`;
        }).join('') +
        `<path d="M0,0 L512,0 L512,90 Q380,40 256,70 T0,80 Z" fill="#1A1F33"/>` +
        `<path d="M0,512 L512,512 L512,440 Q380,490 256,460 T0,470 Z" fill="#1A1F33"/>`,
    }),
  },
  {
    name: 'Sunflowers under a violet sky',
    // Arguments are evaluated left to right, so each flower takes its sideways shift of up to 10
    // pixels, then its scale, before the motif gets the same generator. Any numbers the motif
    // draws shift the flowers after it.
    scene: (rand) => ({
      defs: skyGradient('sky', ['#3B1F6B', '#8D4FA8', '#F29E6D']),
      body:
        `<rect width="512" height="512" fill="url(#sky)"/>` +
        `<circle cx="256" cy="330" r="90" fill="#FFD27A" opacity="0.9"/>` +
        `<rect y="330" width="512" height="182" fill="#2F5D3A"/>` +
        [70, 190, 330, 450]
          .map((x, i) =>
            motif('sunflower', x + (rand() - 0.5) * 20, 470 + (i % 2) * 30, 1.7 + rand() * 0.4, '#FFC42E', rand),
          )
          .join(''),
    }),
  },
];

/** The studio's finished pieces, each a square picture the size of a project snapshot. */
export function seedArtworks(): Promise<SeedArtwork[]> {
  // Results keep the order of SCENES whichever render finishes first, and one failed render
  // rejects the whole call.
  return Promise.all(
    SCENES.map(async ({ name, submitted = false, scene }, i) => {
      // Each scene has a generator of its own, so editing one scene's draws leaves the other
      // pictures' placement unchanged.
      const { defs, body } = scene(seededRandom(1000 + i));
      return { name, submitted, png: await render(svgDocument(SIDE, SIDE, defs, body)) };
    }),
  );
}
