/*
 * Turns a subject of the vocabulary into SVG markup. A caller looks the subject up in MOTIFS and
 * passes a Mark; the function returns the plain body as a string and hands whatever shines to
 * m.light, so one drawing can end up in two layers. Small helpers build the repeated parts, such
 * as windows, glows, stems and clipped shapes. Markup is painted in string order, so the order of
 * the joined pieces decides what covers what. Chance comes from m.rand, so adding, removing or
 * reordering its calls changes which numbers later parts get.
 */
import { round, type Rand, shade, stars } from './svg.ts';
import { MORE_MOTIFS } from './moreSubjects.ts';
import type { SubjectName } from './vocabulary.ts';

// One drawing per subject of the vocabulary. Each draws in its own box, x from -50 to 50 and y from
// -100 (top) to 0 (where it stands, or its middle line for things in the sky); the scene moves and
// scales the box. Adding a subject is one entry in vocabulary.ts and one function here.

export interface Mark {
  /** The subject's main colour (its own, or the one a colour word gave it). */
  c: string;
  /**
   * Read as a number from 0 to 1: it is compared with odds in window_ and scaled into sizes in
   * city, forest and lantern. A value outside that range would push shapes past their intended
   * limits.
   */
  rand: Rand;
  /**
   * Switches windows and lamps to their lit look. It also changes how many numbers are drawn,
   * because window_ calls rand only when this is true.
   */
  night: boolean;
  /** An id for a gradient or clip path, unique in the picture. */
  id(name: string): string;
  /** Adds something that shines (a lit window, a flame): it is drawn above the night's shade. */
  light(svg: string): void;
}

/**
 * The returned string is just the part that lies below the light layer. An empty string is a valid
 * result: moon, sun, planet, star and galaxy send their whole drawing through m.light.
 */
export type Motif = (m: Mark) => string;

/**
 * Draws one window, with `lit` as the chance that it glows at night. A lit window is both returned
 * and sent to the light layer at the same place, so it keeps its warm colour above the shade.
 */
const window_ = (m: Mark, x: number, y: number, w: number, h: number, lit = 0.7) => {
  // The test stops at m.night, so by day no random number is used up. Swapping the two sides would
  // change the daytime look of drawings that take more numbers after their windows, such as city.
  const on = m.night && m.rand() < lit;
  const rect = `<rect x="${round(x)}" y="${round(y)}" width="${round(w)}" height="${round(h)}" fill="${on ? '#FFD27A' : '#3B4660'}"/>`;
  if (on) m.light(rect);
  return rect;
};

/**
 * Adds a blurred halo 2.4 times the radius and a solid core on top of it, both in the light layer
 * and nothing in the body. A radius of 5 gives a halo of 12. The blur refers to an element with
 * the id "soft", which this markup doesn't define, so the finished picture has to contain it.
 */
const glowCircle = (m: Mark, x: number, y: number, r: number, colour: string) =>
  m.light(
    `<circle cx="${x}" cy="${y}" r="${r * 2.4}" fill="${colour}" opacity="0.28" filter="url(#soft)"/><circle cx="${x}" cy="${y}" r="${r}" fill="${colour}"/>`,
  );

/**
 * Numbers go in unrounded, so callers pass short literals. It has to come after the head or iris
 * it sits on, or it would be covered.
 */
const eye = (x: number, y: number, r = 2.2) => `<circle cx="${x}" cy="${y}" r="${r}" fill="#17141C"/>`;

/** A pine of three tiers on a trunk, `h` high, standing at (x, base). */
export function pine(x: number, base: number, h: number, fill: string): string {
  // Base width, a fixed share of the height. The lowest tier reaches 0.99 of it to each side, so a
  // tree 50 high spreads about 20.8 left and right of x.
  const w = h * 0.42;
  return (
    `<rect x="${round(x - h * 0.04)}" y="${round(base - h * 0.16)}" width="${round(h * 0.08)}" height="${round(h * 0.16)}" fill="#5A3B25"/>` +
    [0, 1, 2]
      .map((k) => {
        // Each tier starts 0.24 of the height below the last one but is 0.46 tall, so neighbours
        // overlap and leave no gap. With h = 50 and base = 0 the tiers run from -50 to -27, -38 to
        // -15 and -26 to -3, which leaves 3 units of trunk showing.
        const top = base - h + k * h * 0.24;
        const bottom = top + h * 0.46;
        const half = w * (0.55 + k * 0.22);
        // Lower tiers are painted later, so each covers the bottom of the one above, and the
        // changing shade amount keeps the edges visible.
        return `<path d="M${round(x)},${round(top)} L${round(x + half)},${round(bottom)} L${round(x - half)},${round(bottom)} Z" fill="${shade(fill, -0.08 * k)}"/>`;
      })
      .join('')
  );
}

/**
 * Sets round petals evenly on a circle of radius r about (x, y). Each petal has a radius of 0.75
 * r, so the bloom reaches 1.75 r from its centre: 17.5 units for r = 10. Allow for that when
 * placing a bloom near the edge of the box.
 */
function bloom(x: number, y: number, r: number, petal: string, heart: string, petals = 6): string {
  const ring = Array.from({ length: petals }, (_, k) => {
    const a = (k / petals) * Math.PI * 2;
    return `<circle cx="${round(x + Math.cos(a) * r)}" cy="${round(y + Math.sin(a) * r)}" r="${round(r * 0.75)}" fill="${petal}"/>`;
  }).join('');
  // The heart comes last. The petals stop 0.25 r short of the centre, and a disc of 0.6 r covers
  // that hole and their inner edges.
  return `${ring}<circle cx="${x}" cy="${y}" r="${round(r * 0.6)}" fill="${heart}"/>`;
}

/**
 * Draws a curved stalk from the ground at y = 0 up to `top`, which must be negative, with a leaf
 * at 45% of the height. The leaf turns about its own centre, so the tilt doesn't move it away from
 * the stalk.
 */
const stem = (x: number, top: number, colour = '#3F7A45') =>
  `<path d="M${x},0 Q${x - 4},${round(top / 2)} ${x},${top}" stroke="${colour}" stroke-width="3" fill="none"/>` +
  `<ellipse cx="${x + 6}" cy="${round(top * 0.45)}" rx="7" ry="3" fill="${colour}" transform="rotate(-30 ${x + 6} ${round(top * 0.45)})"/>`;

/**
 * Paints `shape` in `fill` and then `inside` on top, cut to the same outline. `shape` must be one
 * self-closing element without a fill of its own: replace changes just the first "/>", so a second
 * element would get no colour from here.
 */
function clipped(m: Mark, shape: string, fill: string, inside: string): string {
  // Asked for anew on each call, because two horses or balloons in one picture would otherwise
  // share an id and could be cut by the wrong outline.
  const id = m.id('clip');
  return `<clipPath id="${id}">${shape}</clipPath>${shape.replace('/>', ` fill="${fill}"/>`)}<g clip-path="url(#${id})">${inside}</g>`;
}

/**
 * Shared body of horse and zebra, facing right. With `stripes` false the clipped group is simply
 * empty, so both animals take the same path and use up one clip id each.
 */
function horseLike(m: Mark, body: string, mane: string, stripes: boolean): string {
  const shape =
    `<path d="M-30,-48 Q-30,-64 -10,-62 L22,-62 Q36,-62 36,-48 L36,-40 Q34,-30 20,-30 L-20,-30 Q-32,-32 -30,-48 Z` +
    ` M20,-60 L30,-84 Q34,-92 44,-88 L50,-80 Q50,-74 42,-74 L34,-72 L34,-50 Z"/>`;
  // The legs start at -36 while the belly ends at -30. They are painted before the body, which
  // hides the joint.
  const legs = [-24, -14, 18, 28]
    .map(
      (x) => `<rect x="${x}" y="-36" width="6" height="36" rx="2" fill="${stripes ? '#2A2A2A' : shade(body, -0.15)}"/>`,
    )
    .join('');
  const stripeLines = stripes
    ? Array.from(
        { length: 12 },
        (_, k) => `<path d="M${-34 + k * 7},-95 q6,30 -2,60" stroke="#151515" stroke-width="3.2" fill="none"/>`,
      ).join('')
    : '';
  return (
    legs +
    clipped(m, shape, body, stripeLines) +
    `<path d="M-30,-52 Q-44,-48 -42,-28" stroke="${mane}" stroke-width="5" fill="none"/>` +
    `<path d="M22,-62 Q28,-80 40,-88" stroke="${mane}" stroke-width="5" fill="none"/>` +
    eye(40, -82, 1.8)
  );
}

/**
 * The Record type makes the compiler demand a drawing for each SubjectName, whether it is written
 * here or comes in through MORE_MOTIFS. That spread stands last, so for a name present in both,
 * its entry wins.
 */
export const MOTIFS: Record<SubjectName, Motif> = {
  // The lamp room, the beams and the glow all meet at (0, -80), so they must be moved together.
  // The beams reach x = -60 and 60, outside the usual box.
  lighthouse(m) {
    const beam = `<path d="M0,-80 L-60,-100 L-60,-62 Z" fill="#FFF3C4" opacity="0.4"/><path d="M0,-80 L60,-96 L60,-70 Z" fill="#FFF3C4" opacity="0.3"/>`;
    if (m.night) m.light(beam);
    // Called by day as well, but with a radius of 0.1 the halo is just 0.24 units wide and
    // practically can't be seen. At night the radius of 5 gives a halo of 12.
    glowCircle(m, 0, -80, m.night ? 5 : 0.1, '#FFF3C4');
    return (
      `<path d="M-14,0 L-9,-72 L9,-72 L14,0 Z" fill="${m.c}"/>` +
      `<path d="M-13,-22 L13,-22 L12.3,-32 L-12.3,-32 Z M-11.4,-46 L11.4,-46 L10.7,-56 L-10.7,-56 Z" fill="#D7263D"/>` +
      `<path d="M1,0 L14,0 L9,-72 L1,-72 Z" fill="#000" opacity="0.12"/>` +
      `<rect x="-13" y="-74" width="26" height="3" fill="#2B2B35"/>` +
      `<rect x="-7" y="-86" width="14" height="12" fill="${m.night ? '#FFF3C4' : '#BFE3F2'}"/>` +
      `<path d="M-9,-86 L0,-96 L9,-86 Z" fill="#B3122E"/>` +
      `<rect x="-3" y="-12" width="6" height="12" fill="#3A3A48"/>`
    );
  },
  // Legs, sleeves and hands come first so that the coat covers the shoulders and the tops of the
  // legs. The coat ends at y = -30 and the legs start at -36. Only the clothes follow m.c; skin,
  // hair and trousers are fixed.
  person(m) {
    const skin = '#F2C9A0';
    return (
      `<rect x="-8" y="-36" width="6" height="36" rx="2" fill="#2B2B3A"/><rect x="2" y="-36" width="6" height="36" rx="2" fill="#2B2B3A"/>` +
      `<path d="M-12,-64 L-20,-40 L-15,-38 L-8,-56 Z M12,-64 L20,-40 L15,-38 L8,-56 Z" fill="${shade(m.c, -0.2)}"/>` +
      `<circle cx="-17" cy="-38" r="3" fill="${skin}"/><circle cx="17" cy="-38" r="3" fill="${skin}"/>` +
      `<path d="M-14,-30 L-11,-66 Q0,-70 11,-66 L14,-30 Z" fill="${m.c}"/>` +
      `<rect x="-3" y="-72" width="6" height="6" fill="${skin}"/>` +
      `<circle cx="0" cy="-80" r="10" fill="${skin}"/>` +
      `<path d="M-10,-80 Q-11,-92 0,-92 Q11,-92 10,-80 Q6,-88 -10,-80 Z" fill="#4A2E1E"/>` +
      eye(-3.5, -80, 1.2) +
      eye(3.5, -80, 1.2)
    );
  },
  // The pack on the back is painted first, and the torso then covers its inner 4 units, which
  // makes it look strapped on behind. The visor follows the helmet for the same reason.
  astronaut(m) {
    const seam = shade(m.c, -0.2);
    return (
      `<rect x="-22" y="-66" width="12" height="28" rx="3" fill="${seam}"/>` +
      `<rect x="-10" y="-38" width="9" height="38" rx="3" fill="${m.c}"/><rect x="1" y="-38" width="9" height="38" rx="3" fill="${m.c}"/>` +
      `<rect x="-12" y="-6" width="11" height="6" rx="2" fill="${seam}"/><rect x="1" y="-6" width="11" height="6" rx="2" fill="${seam}"/>` +
      `<path d="M-20,-64 L-26,-40 L-20,-38 L-13,-56 Z M20,-64 L26,-40 L20,-38 L13,-56 Z" fill="${m.c}"/>` +
      `<rect x="-14" y="-68" width="28" height="34" rx="6" fill="${m.c}"/>` +
      `<rect x="-7" y="-60" width="14" height="10" rx="2" fill="${seam}"/><circle cx="-3" cy="-55" r="2" fill="#D7263D"/><circle cx="3" cy="-55" r="2" fill="#2F6FD6"/>` +
      `<circle cx="0" cy="-80" r="14" fill="${m.c}"/>` +
      `<rect x="-10" y="-88" width="20" height="14" rx="6" fill="#1C2A4A"/><path d="M-7,-85 Q-2,-88 3,-86" stroke="#FFFFFF" stroke-width="1.6" fill="none" opacity="0.7"/>`
    );
  },
  // Seen from the side and facing left, hence the single eye. The tail is painted before the body
  // so that its root disappears behind it.
  fox(m) {
    const dark = shade(m.c, -0.3);
    return (
      `<path d="M10,-6 Q44,-4 42,-36 Q36,-18 18,-20 Z" fill="${m.c}"/><path d="M40,-30 Q44,-36 42,-40 Q34,-30 36,-24 Z" fill="#FFFFFF"/>` +
      `<ellipse cx="0" cy="-24" rx="17" ry="22" fill="${m.c}"/>` +
      `<ellipse cx="-7" cy="-26" rx="7" ry="13" fill="#FFF4E6"/>` +
      `<rect x="-12" y="-8" width="6" height="8" fill="${dark}"/><rect x="2" y="-8" width="6" height="8" fill="${dark}"/>` +
      `<circle cx="-6" cy="-52" r="13" fill="${m.c}"/>` +
      `<path d="M-16,-56 L-38,-46 L-14,-42 Z" fill="${m.c}"/><path d="M-30,-47 L-38,-46 L-30,-43 Z" fill="#222"/>` +
      `<path d="M-14,-58 L-14,-78 L-3,-62 Z M-2,-63 L6,-80 L8,-58 Z" fill="${m.c}"/>` +
      `<path d="M-12,-62 L-12,-72 L-6,-63 Z M1,-63 L5,-73 L6,-61 Z" fill="${dark}"/>` +
      `<path d="M-18,-48 Q-10,-40 -4,-46 L-16,-44 Z" fill="#FFFFFF"/>` +
      eye(-12, -54)
    );
  },
  // Faces the viewer, so the head is mirrored about x = 0. Each eye is a green ellipse with a
  // small dark pupil painted after it; in the other order the pupils would vanish.
  cat(m) {
    const dark = shade(m.c, -0.25);
    return (
      `<path d="M14,-4 Q46,-6 38,-40 Q34,-46 30,-40 Q36,-16 12,-14 Z" fill="${m.c}"/>` +
      `<ellipse cx="0" cy="-24" rx="18" ry="24" fill="${m.c}"/>` +
      `<path d="M-10,-34 q8,-4 18,0 M-12,-24 q10,-4 22,0 M-12,-14 q10,-4 22,0" stroke="${dark}" stroke-width="2.5" fill="none"/>` +
      `<circle cx="0" cy="-56" r="15" fill="${m.c}"/>` +
      `<path d="M-14,-62 L-12,-80 L-2,-68 Z M2,-68 L12,-80 L14,-62 Z" fill="${m.c}"/>` +
      `<path d="M-11,-66 L-10,-75 L-5,-68 Z M5,-68 L10,-75 L11,-66 Z" fill="#F2A5B5"/>` +
      `<ellipse cx="-6" cy="-57" rx="3" ry="3.6" fill="#7BC950"/><ellipse cx="6" cy="-57" rx="3" ry="3.6" fill="#7BC950"/>` +
      eye(-6, -57, 1.2) +
      eye(6, -57, 1.2) +
      `<path d="M-2,-51 L2,-51 L0,-49 Z" fill="#D86A7A"/>` +
      `<path d="M-4,-50 L-18,-52 M-4,-49 L-18,-46 M4,-50 L18,-52 M4,-49 L18,-46" stroke="#FFFFFF" stroke-width="0.8"/>`
    );
  },
  // Faces left. The ear turns about its own centre (-24, -50), so if the ear moves, the numbers
  // inside rotate must move with it, or it will swing away from the head.
  dog(m) {
    const dark = shade(m.c, -0.3);
    return (
      `<path d="M26,-40 Q38,-56 34,-62 Q28,-52 22,-44 Z" fill="${m.c}"/>` +
      [-24, -14, 14, 24].map((x) => `<rect x="${x}" y="-22" width="7" height="22" rx="2" fill="${dark}"/>`).join('') +
      `<ellipse cx="0" cy="-32" rx="30" ry="14" fill="${m.c}"/>` +
      `<ellipse cx="-30" cy="-52" rx="13" ry="12" fill="${m.c}"/>` +
      `<ellipse cx="-42" cy="-48" rx="8" ry="6" fill="${shade(m.c, 0.2)}"/><circle cx="-48" cy="-50" r="3" fill="#1C1C22"/>` +
      `<ellipse cx="-24" cy="-50" rx="5" ry="11" fill="${dark}" transform="rotate(-15 -24 -50)"/>` +
      eye(-34, -56) +
      `<path d="M-20,-42 Q-30,-38 -36,-42" stroke="#D7263D" stroke-width="3" fill="none"/>`
    );
  },
  // Faces left. One ear stands upright and a second copy leans 12 degrees about its own centre;
  // the pink lining belongs to the upright one and is painted after both.
  rabbit(m) {
    return (
      `<ellipse cx="4" cy="-20" rx="22" ry="20" fill="${m.c}"/><circle cx="26" cy="-20" r="7" fill="#FFFFFF"/>` +
      `<circle cx="-16" cy="-42" r="13" fill="${m.c}"/>` +
      `<ellipse cx="-20" cy="-70" rx="5" ry="18" fill="${m.c}"/><ellipse cx="-10" cy="-70" rx="5" ry="18" fill="${m.c}" transform="rotate(12 -10 -70)"/>` +
      `<ellipse cx="-20" cy="-70" rx="2.4" ry="13" fill="#F2A5B5"/>` +
      `<ellipse cx="-8" cy="-4" rx="10" ry="4" fill="${shade(m.c, -0.1)}"/>` +
      eye(-22, -44) +
      `<circle cx="-28" cy="-38" r="2" fill="#D86A7A"/>`
    );
  },
  // The mane is derived from the coat, so a colour word changes both together. The zebra below
  // keeps a fixed dark mane that matches its stripes, whatever the body colour.
  horse: (m) => horseLike(m, m.c, shade(m.c, -0.45), false),
  zebra: (m) => horseLike(m, m.c, '#151515', true),
  // The body's lowest point is -40 + 32 = -8, exactly the top of the branch, so the owl sits on
  // it. The claws come last because they must lie over the branch.
  owl(m) {
    const light = shade(m.c, 0.4);
    return (
      `<rect x="-46" y="-8" width="92" height="7" rx="3" fill="#5A3B25"/>` +
      `<ellipse cx="0" cy="-40" rx="24" ry="32" fill="${m.c}"/>` +
      `<ellipse cx="0" cy="-30" rx="15" ry="20" fill="${light}"/>` +
      `<path d="M-22,-62 L-18,-80 L-8,-66 Z M8,-66 L18,-80 L22,-62 Z" fill="${m.c}"/>` +
      `<circle cx="-10" cy="-56" r="9" fill="#FFFFFF"/><circle cx="10" cy="-56" r="9" fill="#FFFFFF"/>` +
      `<circle cx="-10" cy="-56" r="5" fill="#F2B630"/><circle cx="10" cy="-56" r="5" fill="#F2B630"/>` +
      eye(-10, -56, 2.6) +
      eye(10, -56, 2.6) +
      `<path d="M-3,-48 L3,-48 L0,-42 Z" fill="#E08A1E"/>` +
      `<path d="M-8,-6 l-2,-6 M-4,-6 l0,-6 M4,-6 l0,-6 M8,-6 l2,-6" stroke="#E08A1E" stroke-width="2"/>`
    );
  },
  // Faces right. One wing is painted before the body and the other after it, which is what puts
  // one behind and one in front.
  bird(m) {
    return (
      `<path d="M-6,-52 Q-30,-90 -44,-82 Q-30,-66 -18,-48 Z" fill="${shade(m.c, -0.2)}"/>` +
      `<ellipse cx="0" cy="-48" rx="26" ry="11" fill="${m.c}"/>` +
      `<path d="M22,-52 L36,-48 L22,-44 Z" fill="#F2A33A"/>` +
      `<path d="M-24,-48 L-42,-56 L-40,-40 Z" fill="${m.c}"/>` +
      `<path d="M2,-50 Q18,-84 34,-84 Q20,-62 12,-46 Z" fill="${shade(m.c, 0.15)}"/>` +
      `<ellipse cx="4" cy="-42" rx="14" ry="5" fill="${shade(m.c, 0.45)}"/>` +
      eye(14, -51, 1.8)
    );
  },
  // The wings on the two sides mirror each other, with opposite angles about their own centres.
  // The dark body is painted after them and covers the seam at x = 0.
  butterfly(m) {
    const spots = shade(m.c, -0.4);
    return (
      `<ellipse cx="-20" cy="-62" rx="20" ry="16" fill="${m.c}" transform="rotate(-25 -20 -62)"/>` +
      `<ellipse cx="20" cy="-62" rx="20" ry="16" fill="${m.c}" transform="rotate(25 20 -62)"/>` +
      `<ellipse cx="-14" cy="-36" rx="13" ry="11" fill="${shade(m.c, 0.2)}"/><ellipse cx="14" cy="-36" rx="13" ry="11" fill="${shade(m.c, 0.2)}"/>` +
      `<circle cx="-22" cy="-64" r="5" fill="${spots}"/><circle cx="22" cy="-64" r="5" fill="${spots}"/>` +
      `<ellipse cx="0" cy="-48" rx="3" ry="20" fill="#2B2330"/>` +
      `<path d="M0,-66 Q-6,-80 -12,-82 M0,-66 Q6,-80 12,-82" stroke="#2B2330" stroke-width="1.5" fill="none"/>`
    );
  },
  fish(m) {
    // The scale pattern takes its colour from m.c, so each fish needs its own id; a shared one
    // could give a second fish the scales of the first.
    const id = m.id('scales');
    // The body ellipse is painted twice, first flat and then with the pattern, because the pattern
    // holds just thin lines and lets the colour below show through. Its tiles are measured in
    // drawing units, 8 by 6, so resizing the ellipse changes the number of scales and not their
    // size.
    return (
      `<path d="M26,-50 L48,-66 L44,-50 L48,-34 Z" fill="${shade(m.c, -0.15)}"/>` +
      `<path d="M-4,-62 Q8,-78 18,-62 Z" fill="${shade(m.c, -0.15)}"/>` +
      `<pattern id="${id}" width="8" height="6" patternUnits="userSpaceOnUse"><path d="M0,6 Q4,0 8,6" fill="none" stroke="${shade(m.c, 0.35)}" stroke-width="1"/></pattern>` +
      `<ellipse cx="0" cy="-50" rx="32" ry="16" fill="${m.c}"/><ellipse cx="0" cy="-50" rx="32" ry="16" fill="url(#${id})"/>` +
      `<ellipse cx="-4" cy="-42" rx="20" ry="6" fill="${shade(m.c, 0.4)}" opacity="0.7"/>` +
      `<circle cx="-20" cy="-54" r="4" fill="#FFFFFF"/>` +
      eye(-21, -54, 2) +
      `<circle cx="-44" cy="-64" r="3" fill="none" stroke="#FFFFFF" opacity="0.7"/><circle cx="-48" cy="-78" r="2" fill="none" stroke="#FFFFFF" opacity="0.7"/>`
    );
  },
  // The belly is cut off flat near y = 0, so the whale appears to lie in the water. The three jets
  // share the starting point (-18, -42) and should be moved as one.
  whale(m) {
    return (
      `<path d="M-46,0 Q-48,-34 -12,-40 Q22,-44 34,-18 L46,-30 L50,-26 L42,-10 L50,4 Z" fill="${m.c}"/>` +
      `<path d="M-44,-4 Q-10,-14 30,-8 L34,0 Z" fill="${shade(m.c, 0.45)}"/>` +
      eye(-30, -22, 2.2) +
      `<path d="M-18,-42 Q-24,-62 -32,-66 M-18,-42 Q-16,-64 -8,-68 M-18,-42 Q-18,-66 -20,-72" stroke="#DDF1FF" stroke-width="3" fill="none" stroke-linecap="round"/>`
    );
  },
  // One wing lies before the body in the string and the other after it, so the body passes between
  // them. The horn and eye follow the head they sit on.
  dragon(m) {
    const wing = shade(m.c, -0.25);
    return (
      `<path d="M-6,-56 Q-20,-100 -50,-96 Q-36,-84 -40,-70 Q-26,-74 -22,-60 Z" fill="${wing}"/>` +
      `<path d="M-30,-44 Q-10,-30 14,-44 Q30,-54 44,-34 Q36,-46 26,-40 Q10,-26 -12,-34 Z" fill="${m.c}"/>` +
      `<path d="M-30,-44 Q-40,-48 -36,-58 Q-26,-52 -20,-46 Z" fill="${m.c}"/>` +
      `<ellipse cx="-4" cy="-46" rx="22" ry="10" fill="${m.c}"/>` +
      `<path d="M10,-52 Q24,-80 50,-84 Q40,-68 44,-56 Q30,-60 20,-46 Z" fill="${wing}"/>` +
      `<path d="M-34,-58 L-48,-54 L-36,-50 Z" fill="${m.c}"/><path d="M-36,-60 L-38,-70 L-32,-62 Z" fill="#F2E6C8"/>` +
      eye(-38, -56, 1.6) +
      `<path d="M-22,-40 Q-6,-34 8,-40" stroke="${shade(m.c, 0.4)}" stroke-width="3" fill="none"/>`
    );
  },
  castle(m) {
    const wall = m.c;
    const dark = shade(m.c, -0.2);
    // Builds a tower from its left edge, width and height. Up is negative, so the top is at -h and
    // the roof's tip at -h - 1.1 w. For the middle tower, with w = 18 and h = 80, the tip is at
    // -99.8, just where the flagpole starts. Subtracting 2.5 centres the window, which is 5 wide.
    const tower = (x: number, w: number, h: number) =>
      `<rect x="${x}" y="${-h}" width="${w}" height="${h}" fill="${dark}"/>` +
      `<path d="M${x - 3},${-h} L${x + w / 2},${-h - w * 1.1} L${x + w + 3},${-h} Z" fill="#5B4A8B"/>` +
      window_(m, x + w / 2 - 2.5, -h + 10, 5, 8);
    // The wall and its battlements come first, then the towers, then the gate. The gate is as wide
    // as the middle tower and would be hidden behind it if it were painted earlier.
    return (
      `<rect x="-36" y="-46" width="72" height="46" fill="${wall}"/>` +
      Array.from(
        { length: 9 },
        (_, k) => `<rect x="${-36 + k * 8}" y="-51" width="5" height="5" fill="${wall}"/>`,
      ).join('') +
      tower(-46, 16, 62) +
      tower(30, 16, 62) +
      tower(-9, 18, 80) +
      `<path d="M-9,0 L-9,-20 Q0,-30 9,-20 L9,0 Z" fill="#3B2A20"/>` +
      window_(m, -26, -34, 6, 9) +
      window_(m, 20, -34, 6, 9) +
      `<path d="M0,-100 L0,-114 L12,-110 L0,-106" stroke="#333" stroke-width="1" fill="#D7263D"/>`
    );
  },
  // The chimney comes first and reaches down to -58, below the roof's slope at that spot, so the
  // roof hides its foot. The two main windows use odds of 0.9 in place of the usual 0.7.
  house(m) {
    return (
      `<rect x="14" y="-78" width="9" height="20" fill="#6B4A3A"/>` +
      `<rect x="-34" y="-50" width="68" height="50" fill="${m.c}"/>` +
      `<path d="M-42,-48 L0,-82 L42,-48 Z" fill="${shade(m.c, -0.4)}"/>` +
      `<rect x="-8" y="-26" width="16" height="26" fill="#5A3B25"/>` +
      window_(m, -26, -38, 12, 12, 0.9) +
      window_(m, 14, -38, 12, 12, 0.9) +
      `<rect x="-4" y="-66" width="8" height="8" fill="${m.night ? '#FFD27A' : '#3B4660'}"/>`
    );
  },
  // Builds a row of houses from left to right, each placed from the width of the one before. The
  // first three random numbers of a building set its width, height and shade, in that order.
  city(m) {
    let out = '';
    let x = -50;
    // Tests where a building starts, not where it ends, so the last one may stick out past x = 50
    // by up to about 17 units. A step is at least 9 wide, so the loop always ends.
    while (x < 50) {
      const w = 8 + m.rand() * 9;
      // Gives heights from 35 to 95, negated when drawn because up is negative.
      const h = 35 + m.rand() * 60;
      const fill = shade(m.c, (m.rand() - 0.5) * 0.3);
      out += `<rect x="${round(x)}" y="${round(-h)}" width="${round(w)}" height="${round(h)}" fill="${fill}"/>`;
      // Rows are 6 apart, starting 4 below the roof and stopping above the ground. A building 40
      // high gets six rows, from -36 down to -6.
      for (let wy = -h + 4; wy < -4; wy += 6) {
        // Columns are 4 apart and stop early enough to leave a margin on the right: a width of 12
        // gives two columns, at x + 2 and x + 6. Half the places stay blank, and at night 0.6 of
        // the remaining windows are lit, so about three in ten places glow.
        for (let wx = x + 2; wx < x + w - 3; wx += 4) if (m.rand() < 0.5) out += window_(m, wx, wy, 2, 3, 0.6);
      }
      // Buildings over 80 get a thin mast, which may rise to about -103, slightly above the box.
      if (h > 80)
        out += `<rect x="${round(x + w / 2 - 0.5)}" y="${round(-h - 8)}" width="1" height="8" fill="${fill}"/>`;
      x += w + 1;
    }
    return out;
  },
  // The right side is darkened with see-through black, not a second colour, so it works for
  // whatever m.c holds. The four battlements are 6 wide with gaps of 2 and end at x = 15, flush
  // with the ledge.
  tower(m) {
    return (
      `<path d="M-14,0 L-11,-80 L11,-80 L14,0 Z" fill="${m.c}"/>` +
      `<path d="M2,0 L14,0 L11,-80 L2,-80 Z" fill="#000" opacity="0.15"/>` +
      `<rect x="-15" y="-88" width="30" height="8" fill="${shade(m.c, -0.1)}"/>` +
      [-15, -7, 1, 9].map((x) => `<rect x="${x}" y="-94" width="6" height="6" fill="${shade(m.c, -0.1)}"/>`).join('') +
      window_(m, -3, -70, 6, 10, 0.9) +
      window_(m, -3, -44, 6, 10, 0.9) +
      `<path d="M-6,0 L-6,-12 Q0,-18 6,-12 L6,0 Z" fill="#3B2A20"/>`
    );
  },
  windmill(m) {
    // The four sails stand 90 degrees apart, so a quarter turn already covers every distinct
    // position. The angle is drawn before the window's number; changing that order would alter
    // both.
    const angle = Math.round(m.rand() * 90);
    // The sails are drawn around (0, 0) and the outer group moves that point to the hub at (0,
    // -64) and turns them together. An arm is 44 long, so one pointing straight up reaches -108.
    return (
      `<path d="M-14,0 L-9,-62 L9,-62 L14,0 Z" fill="${m.c}"/>` +
      `<path d="M-12,-62 Q0,-76 12,-62 Z" fill="#8A3B2A"/>` +
      `<rect x="-4" y="-14" width="8" height="14" fill="#5A3B25"/>` +
      window_(m, -3, -44, 6, 7) +
      `<g transform="translate(0,-64) rotate(${angle})">` +
      [0, 90, 180, 270]
        .map(
          (a) =>
            `<g transform="rotate(${a})"><rect x="-1" y="-44" width="2" height="44" fill="#5A3B25"/><rect x="1" y="-42" width="9" height="32" fill="#F4EEE0" stroke="#8C7B62" stroke-width="0.8"/></g>`,
        )
        .join('') +
      `<circle r="3" fill="#3B2A20"/></g>`
    );
  },
  // The arch is a curve whose middle lies at y = -18, halfway between its ends at -28 and its
  // control point at -8. That is why the post at x = 0 is 10 long and stops exactly there, while
  // the others are 16.
  bridge(m) {
    return (
      `<path d="M-50,-8 Q0,-30 50,-8 L50,0 L-50,0 Z" fill="#3C7FB8" opacity="0.6"/>` +
      `<path d="M-50,-34 L50,-34 L50,-28 L-50,-28 Z" fill="${m.c}"/>` +
      `<path d="M-40,-28 Q0,-8 40,-28" stroke="${m.c}" stroke-width="4" fill="none"/>` +
      [-40, -20, 0, 20, 40]
        .map((x) => `<rect x="${x - 1}" y="-28" width="2" height="${x === 0 ? 10 : 16}" fill="${m.c}"/>`)
        .join('') +
      `<rect x="-44" y="-34" width="6" height="34" fill="${shade(m.c, -0.2)}"/><rect x="38" y="-34" width="6" height="34" fill="${shade(m.c, -0.2)}"/>` +
      `<path d="M-50,-40 L50,-40" stroke="${shade(m.c, -0.2)}" stroke-width="1.5"/>`
    );
  },
  // The mast ends at -74 + 62 = -12, the top edge of the hull. The hull dips to y = 2, a little
  // below the line the boat stands on.
  boat(m) {
    return (
      `<path d="M-30,-12 L30,-12 L22,2 L-24,2 Z" fill="${shade(m.c, -0.5)}"/>` +
      `<rect x="-1" y="-74" width="2.5" height="62" fill="#5A3B25"/>` +
      `<path d="M2,-72 L30,-18 L2,-18 Z" fill="${m.c}"/><path d="M-2,-64 L-24,-18 L-2,-18 Z" fill="${shade(m.c, -0.1)}"/>` +
      `<path d="M1,-74 L12,-70 L1,-66 Z" fill="#D7263D"/>`
    );
  },
  ship(m) {
    // Draws a sail 16 high around the mast at x, where `w` is half the width. Both long edges sag
    // by 2 units in the middle, half of the 4 given to the control point.
    const sail = (x: number, top: number, w: number) =>
      `<path d="M${x - w},${top} Q${x},${top + 4} ${x + w},${top} L${x + w - 1},${top + 16} Q${x},${top + 20} ${x - w + 1},${top + 16} Z" fill="#F4EEE0"/>`;
    // The masts reach down to -16 and the hull starts at -22, so the hull has to follow them to
    // hide their feet. The sails come in between, in front of the masts.
    return (
      [-18, 2, 20].map((x) => `<rect x="${x - 1}" y="-90" width="2" height="74" fill="#3B2A20"/>`).join('') +
      sail(-18, -70, 12) +
      sail(-18, -50, 14) +
      sail(2, -86, 13) +
      sail(2, -64, 16) +
      sail(2, -42, 17) +
      sail(20, -72, 11) +
      sail(20, -52, 13) +
      `<path d="M-46,-22 L42,-22 L34,0 L-38,0 Z" fill="${m.c}"/>` +
      `<path d="M-46,-22 L42,-22 L41,-18 L-45,-18 Z" fill="#E6B422"/>` +
      [-30, -18, -6, 6, 18].map((x) => window_(m, x, -14, 4, 4)).join('') +
      `<path d="M2,-90 L14,-94 L2,-98 Z" fill="#D7263D"/>`
    );
  },
  car(m) {
    // The beam starts at the headlamp on the left, the front of the car, and reaches x = -90, far
    // outside the usual box. By day nothing goes to the light layer.
    if (m.night) m.light(`<path d="M-44,-20 L-90,-30 L-90,-6 Z" fill="#FFF3C4" opacity="0.35"/>`);
    return (
      `<path d="M-46,-12 L-46,-26 Q-44,-32 -34,-32 L-24,-46 Q-20,-50 -12,-50 L16,-50 Q24,-50 28,-44 L36,-32 Q46,-30 48,-24 L48,-12 Z" fill="${m.c}"/>` +
      `<path d="M-20,-44 L-12,-46 L-2,-46 L-2,-32 L-28,-32 Z M2,-46 L14,-46 Q20,-46 24,-40 L30,-32 L2,-32 Z" fill="#BFE3F2"/>` +
      `<rect x="-46" y="-24" width="6" height="4" fill="#FFF3C4"/><rect x="42" y="-24" width="6" height="4" fill="#B3122E"/>` +
      [-28, 30]
        .map(
          (x) => `<circle cx="${x}" cy="-10" r="10" fill="#1C1C22"/><circle cx="${x}" cy="-10" r="4" fill="#C4C8D0"/>`,
        )
        .join('')
    );
  },
  train(m) {
    // One wagon 30 wide, measured from its left edge. The calls with -14 and 20 cover -14 to 16
    // and 20 to 50, which leaves a gap of 4 between the wagons.
    const car = (x: number) =>
      `<rect x="${x}" y="-34" width="30" height="24" rx="2" fill="${shade(m.c, 0.1)}"/>` +
      window_(m, x + 4, -28, 8, 7, 0.9) +
      window_(m, x + 17, -28, 8, 7, 0.9) +
      [x + 6, x + 24].map((cx) => `<circle cx="${cx}" cy="-8" r="4" fill="#1C1C22"/>`).join('');
    // The wagon windows take their random numbers before the cab does. The cab's odds are 1, so at
    // night any number below 1 lights it, yet it still uses one up.
    return (
      `<rect x="-52" y="-3" width="104" height="3" fill="#5A4A3A"/>` +
      car(-14) +
      car(20) +
      `<rect x="-50" y="-40" width="34" height="30" fill="${m.c}"/><rect x="-30" y="-52" width="14" height="14" fill="${shade(m.c, -0.3)}"/>` +
      `<rect x="-46" y="-56" width="6" height="16" fill="#2B2B35"/>` +
      window_(m, -27, -48, 8, 7, 1) +
      [-44, -26].map((cx) => `<circle cx="${cx}" cy="-9" r="7" fill="#1C1C22"/>`).join('') +
      `<circle cx="-40" cy="-66" r="6" fill="#E8E8EE" opacity="0.85"/><circle cx="-32" cy="-76" r="8" fill="#E8E8EE" opacity="0.7"/><circle cx="-20" cy="-84" r="10" fill="#E8E8EE" opacity="0.5"/>`
    );
  },
  robot(m) {
    const dark = shade(m.c, -0.35);
    // The eyes glow by day too. The same circles, with the same centres and radius, appear in the
    // returned body, so a change to the eyes has to be made in both places.
    glowCircle(m, -7, -72, 3, '#3DF5FF');
    glowCircle(m, 7, -72, 3, '#3DF5FF');
    return (
      `<rect x="-14" y="-20" width="9" height="20" fill="${dark}"/><rect x="5" y="-20" width="9" height="20" fill="${dark}"/>` +
      `<rect x="-34" y="-54" width="10" height="30" rx="4" fill="${dark}"/><rect x="24" y="-54" width="10" height="30" rx="4" fill="${dark}"/>` +
      `<rect x="-22" y="-58" width="44" height="40" rx="5" fill="${m.c}"/>` +
      `<rect x="-12" y="-50" width="24" height="14" rx="2" fill="${dark}"/><circle cx="-5" cy="-43" r="3" fill="#F25C54"/><circle cx="5" cy="-43" r="3" fill="#FFD21F"/>` +
      `<rect x="-16" y="-84" width="32" height="24" rx="6" fill="${m.c}"/><rect x="-12" y="-78" width="24" height="12" rx="4" fill="#1C2230"/>` +
      `<circle cx="-7" cy="-72" r="3" fill="#3DF5FF"/><circle cx="7" cy="-72" r="3" fill="#3DF5FF"/>` +
      `<rect x="-1" y="-94" width="2" height="10" fill="${dark}"/><circle cx="0" cy="-95" r="3" fill="#F25C54"/>`
    );
  },
  // The flame glows at any hour. The hull is painted after the flame and the fins, so it covers
  // the inner ends of both.
  rocket(m) {
    glowCircle(m, 0, -14, 7, '#FFB347');
    return (
      `<path d="M0,-24 L-8,-6 Q0,8 8,-6 Z" fill="#FF7A1A"/>` +
      `<path d="M-12,-40 L-24,-24 L-12,-26 Z M12,-40 L24,-24 L12,-26 Z" fill="#D7263D"/>` +
      `<path d="M-12,-24 L-12,-70 Q0,-96 12,-70 L12,-24 Z" fill="${m.c}"/>` +
      `<path d="M-9,-76 Q0,-96 9,-76 Z" fill="#D7263D"/>` +
      `<circle cx="0" cy="-58" r="6" fill="#2F6FD6" stroke="#8C8C94" stroke-width="2"/>` +
      `<path d="M4,-24 L12,-24 L12,-70 Q8,-80 4,-86 Z" fill="#000" opacity="0.12"/>`
    );
  },
  // The two side crowns come first and the large middle one overlaps them; the small circle at the
  // end is the highlight and must stay on top.
  tree(m) {
    return (
      `<path d="M-6,0 L-4,-40 L4,-40 L6,0 Z" fill="#6B4A3A"/>` +
      `<circle cx="-16" cy="-52" r="20" fill="${shade(m.c, -0.1)}"/><circle cx="16" cy="-54" r="20" fill="${shade(m.c, -0.15)}"/>` +
      `<circle cx="0" cy="-72" r="24" fill="${m.c}"/><circle cx="-6" cy="-78" r="10" fill="${shade(m.c, 0.15)}"/>`
    );
  },
  forest(m) {
    return Array.from({ length: 14 }, (_, k) => {
      // Steps of 37 modulo 96 scatter the trees without two sharing a place: the first ones land
      // at -48, -11, 26, -33 and 4. A plain left-to-right row would look like a fence, since each
      // tree would overlap the last in the same way. The random part moves a tree by at most 3.
      const x = -48 + ((k * 37) % 96) + (m.rand() - 0.5) * 6;
      const h = 40 + m.rand() * 50;
      // Bases alternate between 0, -2 and -4, so the trees don't all stand on one line. The shade
      // takes the third random number of each tree, after place and height.
      return pine(x, 0 - (k % 3) * 2, h, shade(m.c, (m.rand() - 0.5) * 0.3));
    }).join('');
  },
  // Each triple holds the stem's x, its top and the bloom's radius. The top is also the centre of
  // the bloom, which is painted after the stem and hides its end.
  flower(m) {
    return [
      [-18, -60, 8],
      [6, -80, 10],
      [26, -50, 7],
    ]
      .map(([x, top, r]) => stem(x, top) + bloom(x, top, r, m.c, '#FFD21F', 5))
      .join('');
  },
  sunflower(m) {
    // Each petal is placed 1.4 r above the centre and then turned about it; 14 steps of 25.7
    // degrees make 359.8, almost a full circle. Petals begin 0.65 r from the centre, so the dark
    // disc of radius r, painted later, hides their inner ends. An even count keeps the two shades
    // alternating all the way round.
    const head = (x: number, y: number, r: number) =>
      Array.from(
        { length: 14 },
        (_, k) =>
          `<ellipse cx="${x}" cy="${y - r * 1.4}" rx="${round(r * 0.32)}" ry="${round(r * 0.75)}" fill="${k % 2 ? m.c : shade(m.c, -0.08)}" transform="rotate(${k * 25.7} ${x} ${y})"/>`,
      ).join('') +
      `<circle cx="${x}" cy="${y}" r="${r}" fill="#6B3E1F"/><circle cx="${x}" cy="${y}" r="${round(r * 0.6)}" fill="#4A2A14"/>`;
    return [
      [-20, -58, 9],
      [10, -82, 12],
      [32, -46, 7],
    ]
      .map(([x, top, r]) => stem(x, top) + head(x, top, r))
      .join('');
  },
  rose(m) {
    // The folds and the lower petal are all fractions of r, so a head keeps its look at each size.
    // The lower petal is painted last and covers the bottom of the disc down to about 0.75 r below
    // the centre.
    const head = (x: number, y: number, r: number) =>
      `<circle cx="${x}" cy="${y}" r="${r}" fill="${m.c}"/>` +
      `<path d="M${x - r * 0.6},${y} Q${x},${y - r * 0.9} ${x + r * 0.6},${y} M${x - r * 0.3},${y - r * 0.2} Q${x},${y - r * 0.5} ${x + r * 0.3},${y - r * 0.2}" stroke="${shade(m.c, -0.35)}" stroke-width="1.4" fill="none"/>` +
      `<path d="M${x - r},${y + r * 0.2} Q${x},${y + r * 1.3} ${x + r},${y + r * 0.2}" fill="${shade(m.c, -0.2)}"/>`;
    return [
      [-16, -62, 9],
      [8, -80, 11],
      [28, -54, 8],
    ]
      .map(([x, top, r]) => stem(x, top, '#2F6B3A') + head(x, top, r))
      .join('');
  },
  mushroom(m) {
    // Draws one mushroom standing at (x, 0), with each offset multiplied by `s`, so it grows
    // upwards from the ground. The spot [-14, -44, 4] with x = 34 and s = 0.5 lands at (27, -22)
    // with a radius of 2.
    const one = (x: number, s: number) =>
      `<path d="M${x - 8 * s},0 Q${x - 6 * s},${-24 * s} ${x - 7 * s},${-34 * s} L${x + 7 * s},${-34 * s} Q${x + 6 * s},${-24 * s} ${x + 8 * s},0 Z" fill="#F2E6C8"/>` +
      `<path d="M${x - 30 * s},${-32 * s} Q${x},${-80 * s} ${x + 30 * s},${-32 * s} Q${x},${-26 * s} ${x - 30 * s},${-32 * s} Z" fill="${m.c}"/>` +
      [
        [-14, -44, 4],
        [4, -56, 5],
        [16, -40, 3.5],
        [-2, -40, 3],
      ]
        .map(
          ([dx, dy, r]) =>
            `<circle cx="${round(x + dx * s)}" cy="${round(dy * s)}" r="${round(r * s)}" fill="#FFFFFF"/>`,
        )
        .join('');
    // The small one comes second because the caps overlap: the large cap reaches x = 28.5 and the
    // small one starts at 19.
    return one(-6, 1.15) + one(34, 0.5);
  },
  // The arms are thick lines with round ends, in the same colour as the trunk. The ends reach into
  // the trunk, so the joints don't show.
  cactus(m) {
    const dark = shade(m.c, -0.2);
    return (
      `<rect x="-8" y="-86" width="16" height="86" rx="8" fill="${m.c}"/>` +
      `<path d="M-8,-40 L-22,-40 Q-28,-40 -28,-48 L-28,-64" stroke="${m.c}" stroke-width="11" fill="none" stroke-linecap="round"/>` +
      `<path d="M8,-50 L20,-50 Q26,-50 26,-58 L26,-72" stroke="${m.c}" stroke-width="10" fill="none" stroke-linecap="round"/>` +
      `<path d="M-2,-80 L-2,-4 M3,-80 L3,-4" stroke="${dark}" stroke-width="1.2"/>` +
      `<circle cx="0" cy="-88" r="4" fill="#F27BB5"/>`
    );
  },
  tent(m) {
    // The campfire glows by day with a radius of 3 and at night with 5, which makes its halo 7.2
    // or 12. The centre matches the flame drawn below, so move the two together.
    glowCircle(m, 30, -6, m.night ? 5 : 3, '#FF9A3D');
    return (
      `<path d="M-40,0 L-4,-62 L32,0 Z" fill="${m.c}"/><path d="M-4,-62 L32,0 L12,0 Z" fill="${shade(m.c, -0.25)}"/>` +
      `<path d="M-14,0 L-4,-30 L6,0 Z" fill="#2B1E18"/>` +
      `<path d="M24,-2 L36,-2 M26,0 L34,-4" stroke="#5A3B25" stroke-width="3"/>` +
      `<path d="M30,-4 Q26,-12 30,-18 Q34,-12 30,-4 Z" fill="#FFD21F"/>`
    );
  },
  // The dark side and the snow caps reuse the corner points of the ridge, such as (-8, -96) and
  // (18, -88). Changing the outline means changing them as well, or the snow will float beside the
  // peaks.
  mountain(m) {
    const snow = '#F7F9FC';
    return (
      `<path d="M-50,0 L-8,-96 L8,-80 L18,-88 L50,0 Z" fill="${m.c}"/>` +
      `<path d="M-8,-96 L8,-80 L18,-88 L50,0 L6,0 Z" fill="#000" opacity="0.18"/>` +
      `<path d="M-8,-96 L-20,-68 L-12,-72 L-6,-64 L2,-74 L8,-80 Z" fill="${snow}"/>` +
      `<path d="M18,-88 L10,-76 L16,-78 L22,-72 L24,-76 Z" fill="${snow}"/>`
    );
  },
  volcano(m) {
    glowCircle(m, 0, -78, 6, '#FF6A1A');
    // The lava path is repeated in the body below. Both copies need the same points, or a second,
    // shifted stream would show.
    m.light(
      `<path d="M-2,-78 Q-8,-50 -20,-30 Q-10,-40 -4,-56 Z M4,-78 Q10,-56 22,-40 Q12,-52 6,-64 Z" fill="#FF5A1A"/>`,
    );
    return (
      `<path d="M-50,0 L-12,-78 L12,-78 L50,0 Z" fill="${m.c}"/>` +
      `<path d="M0,-78 L12,-78 L50,0 L10,0 Z" fill="#000" opacity="0.2"/>` +
      `<path d="M-2,-78 Q-8,-50 -20,-30 Q-10,-40 -4,-56 Z M4,-78 Q10,-56 22,-40 Q12,-52 6,-64 Z" fill="#FF5A1A"/>` +
      `<ellipse cx="0" cy="-78" rx="12" ry="3" fill="#FF8A2B"/>` +
      `<circle cx="-4" cy="-88" r="8" fill="#6B6470" opacity="0.8"/><circle cx="6" cy="-98" r="11" fill="#7A7380" opacity="0.7"/><circle cx="-8" cy="-110" r="13" fill="#8A8390" opacity="0.55"/>`
    );
  },
  // The five palm leaves are one path turned about (-2, -72), which is both the start of the leaf
  // and the tip of the trunk. If the trunk changes, that point has to change in the path and in
  // rotate.
  island(m) {
    return (
      `<path d="M-44,0 Q-30,-20 0,-22 Q30,-20 44,0 Z" fill="${m.c}"/>` +
      `<path d="M2,-20 Q6,-50 -2,-72" stroke="#6B4A3A" stroke-width="4" fill="none"/>` +
      [-150, -100, -40, 10, 60]
        .map(
          (a) =>
            `<path d="M-2,-72 q10,-6 22,4 q-12,-2 -22,-4 Z" fill="#3E8E4A" transform="rotate(${a} -2 -72)" stroke="#2F6B3A" stroke-width="2"/>`,
        )
        .join('') +
      `<path d="M-50,0 L50,0" stroke="#FFFFFF" stroke-width="1.5" opacity="0.7"/>`
    );
  },
  lake(m) {
    return (
      `<ellipse cx="0" cy="-10" rx="48" ry="10" fill="${shade(m.c, -0.1)}"/>` +
      `<ellipse cx="0" cy="-10" rx="44" ry="8" fill="${m.c}"/>` +
      `<path d="M-30,-10 L-10,-10 M6,-8 L30,-8 M-16,-5 L12,-5" stroke="#FFFFFF" stroke-width="0.8" opacity="0.6"/>`
    );
  },
  // Runs through the whole height of the box and widens from 8 units at the top to 40 at the
  // bottom, which makes it seem to come towards the viewer.
  river(m) {
    return (
      `<path d="M-4,-100 Q-16,-70 4,-50 Q26,-26 -10,0 L30,0 Q52,-28 10,-50 Q-4,-70 4,-100 Z" fill="${m.c}"/>` +
      `<path d="M2,-80 Q-2,-70 6,-60 M14,-36 Q20,-26 12,-14" stroke="#FFFFFF" stroke-width="1" opacity="0.6" fill="none"/>`
    );
  },
  waterfall(m) {
    // Two separate outlines in one path, with an opening from about -16 to 16 between their tops.
    // The water is a rectangle of just that width, so widening the gap means widening the water
    // too.
    const cliffs = 'M-50,0 L-50,-66 L-36,-74 L-24,-70 L-16,-82 L-14,0 Z M50,0 L50,-70 L38,-78 L26,-74 L16,-82 L14,0 Z';
    // m.c colours just the falling water; rock, grass, trees and pool are fixed. The pool and then
    // the blurred foam come last, to cover the straight lower edge of the fall at y = -10.
    return (
      `<path d="${cliffs}" fill="#6E6258"/>` +
      `<path d="M-50,-50 L-30,-56 L-34,-30 L-50,-24 Z M50,-56 L30,-60 L34,-36 L50,-30 Z" fill="#000" opacity="0.15"/>` +
      `<path d="M-50,-66 L-36,-74 L-24,-70 L-16,-82 L-16,-78 L-24,-66 L-36,-70 L-50,-62 Z M50,-70 L38,-78 L26,-74 L16,-82 L16,-78 L26,-70 L38,-74 L50,-66 Z" fill="#3E8E4A"/>` +
      pine(-38, -72, 22, '#2F6B3A') +
      pine(40, -76, 18, '#2F6B3A') +
      `<rect x="-16" y="-82" width="32" height="72" fill="${m.c}"/>` +
      Array.from(
        { length: 7 },
        (_, k) => `<path d="M${-12 + k * 4},-80 L${-12 + k * 4},-12" stroke="#FFFFFF" stroke-width="1" opacity="0.6"/>`,
      ).join('') +
      `<ellipse cx="0" cy="-8" rx="34" ry="8" fill="#3C7FB8"/>` +
      `<ellipse cx="0" cy="-12" rx="26" ry="8" fill="#FFFFFF" opacity="0.6" filter="url(#soft)"/>`
    );
  },
  dune(m) {
    return (
      `<path d="M-50,0 Q-30,-40 0,-36 Q30,-32 50,-10 L50,0 Z" fill="${m.c}"/>` +
      `<path d="M0,-36 Q30,-32 50,-10 L50,0 L20,0 Q20,-20 0,-36 Z" fill="#000" opacity="0.12"/>` +
      `<path d="M-40,-4 Q-10,-24 30,-6" stroke="${shade(m.c, 0.2)}" stroke-width="1" fill="none"/>`
    );
  },
  // Everything goes to the light layer, since the night's shade would otherwise dim the moon
  // itself. The craters are part of the same string because the light layer would cover them if
  // they were returned as the body.
  moon(m) {
    m.light(
      `<circle cx="0" cy="-50" r="60" fill="${m.c}" opacity="0.18" filter="url(#soft)"/>` +
        `<circle cx="0" cy="-50" r="30" fill="${m.c}"/>` +
        [
          [-10, -58, 6],
          [8, -40, 4],
          [10, -62, 3],
        ]
          .map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${shade(m.c, -0.12)}"/>`)
          .join(''),
    );
    return '';
  },
  // Twelve rays at 30 degree steps complete the circle. Each lies between 34 and 46 units from the
  // centre and the disc has a radius of 30, so a gap of 4 stays free around it.
  sun(m) {
    m.light(
      `<circle cx="0" cy="-50" r="56" fill="${m.c}" opacity="0.3" filter="url(#soft)"/>` +
        Array.from(
          { length: 12 },
          (_, k) =>
            `<rect x="-2" y="-96" width="4" height="12" rx="2" fill="${m.c}" transform="rotate(${k * 30} 0 -50)"/>`,
        ).join('') +
        `<circle cx="0" cy="-50" r="30" fill="${m.c}"/>`,
    );
    return '';
  },
  planet(m) {
    // The gradient takes its colours from m.c and so needs an id of its own for each planet. It is
    // defined in the same string that uses it.
    const id = m.id('planet');
    // The ring is painted before the globe, and an arc in the same colour and width after it. That
    // arc passes in front, so the ring seems to go round the planet.
    m.light(
      `<radialGradient id="${id}" cx="35%" cy="35%" r="70%"><stop offset="0%" stop-color="${shade(m.c, 0.35)}"/><stop offset="100%" stop-color="${shade(m.c, -0.45)}"/></radialGradient>` +
        `<ellipse cx="0" cy="-50" rx="50" ry="12" fill="none" stroke="${shade(m.c, 0.3)}" stroke-width="5" opacity="0.85" transform="rotate(-15 0 -50)"/>` +
        `<circle cx="0" cy="-50" r="28" fill="url(#${id})"/>` +
        `<path d="M-27,-56 Q0,-50 27,-56 M-25,-42 Q0,-36 25,-42" stroke="${shade(m.c, -0.2)}" stroke-width="3" fill="none" opacity="0.6"/>` +
        `<path d="M-50,-46 Q0,-26 50,-64" stroke="${shade(m.c, 0.3)}" stroke-width="5" fill="none" opacity="0.85" transform="rotate(0 0 -50)"/>`,
    );
    return '';
  },
  star(m) {
    const points = Array.from({ length: 10 }, (_, k) => {
      // Ten corners share the full turn. Subtracting a quarter turn puts the first one straight
      // up, because y grows downwards.
      const a = (k / 10) * Math.PI * 2 - Math.PI / 2;
      // Alternating between 30 and 12 gives five points. The first corner is (0, -80) and the next
      // about (7.1, -59.7).
      const r = k % 2 ? 12 : 30;
      return `${round(Math.cos(a) * r)},${round(-50 + Math.sin(a) * r)}`;
    }).join(' ');
    // The little stars are requested for an area of 100 by 100 and then shifted into this box:
    // cx="70" becomes 20 and cy="40" becomes -60. The patterns match plain unsigned numbers in
    // double quotes, so they depend on how stars writes its circles; values in another form would
    // stay unshifted.
    m.light(
      `<circle cx="0" cy="-50" r="40" fill="${m.c}" opacity="0.25" filter="url(#soft)"/><polygon points="${points}" fill="${m.c}" filter="url(#glow)"/>` +
        stars(m.rand, 100, 100, 14, m.c)
          .replace(/cy="([\d.]+)"/g, (_, y) => `cy="${round(Number(y) - 100)}"`)
          .replace(/cx="([\d.]+)"/g, (_, x) => `cx="${round(Number(x) - 50)}"`),
    );
    return '';
  },
  galaxy(m) {
    // Even and odd dots go to two arms half a turn apart. Angle and distance both grow with k,
    // which bends each arm into a spiral: dot 80 lies about 26 units out. Halving the vertical
    // part tilts the disc. Each dot uses four random numbers, for x, y, radius and opacity.
    const dots = Array.from({ length: 160 }, (_, k) => {
      const arm = k % 2;
      const t = (k / 160) * 3.2;
      const a = t * 2.2 + arm * Math.PI;
      const r = 4 + t * 14;
      const x = Math.cos(a) * r + (m.rand() - 0.5) * 6;
      const y = -50 + Math.sin(a) * r * 0.5 + (m.rand() - 0.5) * 4;
      return `<circle cx="${round(x)}" cy="${round(y)}" r="${round(0.6 + m.rand() * 1.6)}" fill="${k % 3 ? m.c : '#FFFFFF'}" opacity="${round(0.5 + m.rand() * 0.5)}"/>`;
    }).join('');
    // The order is haze, dots, then the bright core, so the dense start of both arms is hidden
    // beneath the core.
    m.light(
      `<ellipse cx="0" cy="-50" rx="54" ry="26" fill="${m.c}" opacity="0.35" filter="url(#soft)"/>` +
        dots +
        `<ellipse cx="0" cy="-50" rx="10" ry="6" fill="#FFF3D8" filter="url(#glow)"/>`,
    );
    return '';
  },
  // All the circles end at or above y = -28, where the rounded bar ends too, so the cloud gets a
  // flat base. The group sets one fill for the four shapes.
  cloud(m) {
    return (
      `<g fill="${m.c}"><circle cx="-22" cy="-44" r="16"/><circle cx="0" cy="-54" r="22"/><circle cx="22" cy="-46" r="17"/><rect x="-38" y="-44" width="76" height="16" rx="8"/></g>` +
      `<rect x="-38" y="-34" width="76" height="6" rx="3" fill="#000" opacity="0.06"/>`
    );
  },
  balloon(m) {
    // Kept as a single self-closing element without a fill, because clipped uses it both as the
    // clip and as the coloured envelope. The stripes are taller than the envelope and get trimmed
    // to it.
    const shape = `<path d="M0,-96 Q34,-96 30,-58 Q26,-40 8,-28 L-8,-28 Q-26,-40 -30,-58 Q-34,-96 0,-96 Z"/>`;
    return (
      `<path d="M-7,-28 L-6,-12 M7,-28 L6,-12" stroke="#5A3B25" stroke-width="1"/>` +
      `<rect x="-7" y="-12" width="14" height="10" fill="#8A5A3A"/>` +
      clipped(
        m,
        shape,
        m.c,
        [-24, -8, 8].map((x) => `<rect x="${x}" y="-100" width="8" height="80" fill="${shade(m.c, 0.45)}"/>`).join(''),
      )
    );
  },
  lantern(m) {
    let out = '';
    for (let k = 0; k < 5; k++) {
      // Lanterns hang 20 apart and move by at most 4 to each side, so they stay in order from left
      // to right. Height ranges from -30 to -90 and scale from 0.6 to 1.2.
      const x = -40 + k * 20 + (m.rand() - 0.5) * 8;
      const y = -30 - m.rand() * 60;
      const s = 0.6 + m.rand() * 0.6;
      m.light(
        `<g transform="translate(${round(x)},${round(y)}) scale(${round(s)})"><rect x="-9" y="-12" width="18" height="24" rx="7" fill="${m.c}" filter="url(#glow)"/><rect x="-6" y="-14" width="12" height="3" fill="#8A4B1F"/></g>`,
      );
      // The plain copy under the light uses the same x, y and s as the glowing one. Drawing new
      // random numbers here would pull the two apart.
      out += `<g transform="translate(${round(x)},${round(y)}) scale(${round(s)})"><rect x="-9" y="-12" width="18" height="24" rx="7" fill="${m.c}"/></g>`;
    }
    return out;
  },
  ...MORE_MOTIFS,
};
