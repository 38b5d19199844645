/*
 * Builds pictures as strings of SVG markup, from a table whose records pair a vocabulary entry
 * with a function that takes a mark and returns the shapes. The small helpers at the top return
 * fragments, and the larger ones join them into a whole animal, bird, person or fruit that a
 * record adjusts with its own numbers and extra shapes. SVG paints in document order, so the order
 * in which strings are joined decides what covers what. The drawing functions do not run while the
 * table is built; they are stored, and the table is split at the end into two maps with the same
 * keys. No state changes between drawings.
 */
import type { Mark, Motif } from './motifs.ts';
import { round, shade } from './svg.ts';
import type { Place, SettingName, SubjectEntry } from './vocabulary.ts';

// The wider part of the painter's vocabulary: animals, sea life, creatures, people, food, objects,
// vehicles, buildings and plants, each with the words that name it and its drawing. The drawings
// use the same box as the first subjects (x -50 to 50, y -100 to 0, standing on y 0, facing left).
// Things that are small (food, most objects) may stand on a support: a table, a plate, a bowl or
// a windowsill, each of which says how high its top is in that box.

/** The same entry as the first subjects' table: words, place, home setting, colour, and so on. */
export type MoreEntry = SubjectEntry;

/**
 * The coordinates are the middle of the dot. The colour is fixed, so an eye stays dark whatever
 * m.c is. Callers join it after the shape it sits on, since an earlier place in the string would
 * let that shape cover it. The default radius suits the four-legged animals; a person's eyes pass
 * 1.2 and the one-eyed monster passes 4.
 */
const eye = (x: number, y: number, r = 2.2) => `<circle cx="${x}" cy="${y}" r="${r}" fill="#17141C"/>`;
/**
 * Upright legs that end on the ground line. `top` is a negative y, and the height is its opposite:
 * a top of -30 gives a rect from y -30 that is 30 high and so ends at y 0. A positive top would
 * make the height negative, which SVG does not draw. The numbers in `xs` are left edges, not
 * middles.
 */
const legs = (xs: number[], top: number, w: number, fill: string) =>
  xs.map((x) => `<rect x="${x}" y="${top}" width="${w}" height="${-top}" rx="2" fill="${fill}"/>`).join('');

/**
 * The proportions `beast` works from, in the units of the drawing box, with heights above the
 * ground as negative y. The callbacks return markup that is inserted at fixed points of the stack,
 * so the choice between `coat`, `extra` and `face` is a choice of layer: over the body, then over
 * the coat but behind the head, then over the head.
 */
interface Beast {
  /** Body half-width and half-height, and the height of its middle. */
  body: [number, number, number];
  /**
   * The y where the legs begin, a negative number. Without it they begin at the body's middle. It
   * should lie inside the body ellipse, as in the elephant (body from -60 to -20, legs from -30),
   * because the body is painted over the legs and hides the join.
   */
  legTop?: number;
  /**
   * Middle x, middle y and radius of the head circle. The x is negative in the records here
   * because the animals face left. `beast` derives the eye's place from these three numbers, while
   * the shapes that `face` returns carry their own coordinates and have to be moved by hand when
   * the head moves.
   */
  head: [number, number, number];
  /**
   * Painted after the coat and before the head. That suits necks, humps and the lion's mane, whose
   * upper or inner part the head circle then covers. Anything placed here also paints over the
   * coat where the two overlap.
   */
  extra?: (m: Mark, dark: string) => string;
  /** Drawn over the body (stripes, spots), and over the head (a mane, a face). */
  coat?: (m: Mark, dark: string) => string;
  /**
   * Painted after the head circle and before the eye, so a muzzle, mask or eye patch can lie
   * across the eye's place without hiding it. Ears, horns and antlers come here too, which leaves
   * their lower ends visible on top of the head.
   */
  face?: (m: Mark, dark: string) => string;
  /**
   * Leaving it out gives the thin tail, because `beast` tests for 'none' and 'bushy' and treats
   * the rest as thin. An animal without a tail has to say 'none'. The thin tail uses the dark
   * shade, the bushy one m.c.
   */
  tail?: 'thin' | 'bushy' | 'none';
  /**
   * Without it the legs take the dark shade of m.c, which sets them apart from the body. The
   * giraffe, camel, llama and unicorn pass m.c to have legs of the body's own colour.
   */
  legColour?: string;
}

/** A four-legged animal from its proportions, with its own marks added. */
function beast(m: Mark, b: Beast): string {
  // Worked out once from the mark, so that the thin tail, the default legs and the callbacks that
  // accept it share one tone, which follows m.c when the colour of the mark changes.
  const dark = shade(m.c, -0.3);
  // Half-width, half-height and middle height, in that order. The body's middle x is fixed at 0,
  // so the head, the tail and the legs are all placed relative to the centre of the box.
  const [rx, ry, cy] = b.body;
  const [hx, hy, hr] = b.head;
  // For a body above the ground the fallback is simply `cy`: a middle of -40 gives -(40), so the
  // legs start at -40 and the body ellipse, painted later, hides their upper part. A middle below
  // the ground line gives 0, which means legs without height rather than a negative height.
  const legTop = b.legTop ?? -(cy > 0 ? 0 : -cy);
  // The tail grows from the right end of the body, opposite the head. For the elephant (rx 32, cy
  // -40) the thin tail starts at 30,-42, two units inside the ellipse's end, and comes down to
  // 42,-26. The bushy one is an ellipse centred 6 units past the end and turned by -30 degrees
  // about its own middle.
  const tail =
    b.tail === 'none'
      ? ''
      : b.tail === 'bushy'
        ? `<ellipse cx="${rx + 6}" cy="${cy - 4}" rx="9" ry="5" fill="${m.c}" transform="rotate(-30 ${rx + 6} ${cy - 4})"/>`
        : `<path d="M${rx - 2},${cy - 2} Q${rx + 12},${cy} ${rx + 10},${cy + 14}" stroke="${dark}" stroke-width="3" fill="none"/>`;
  // The order of this sum is the stack of layers: the body hides the tail's root and the tops of
  // the legs, the head hides the end of the neck, and the eye comes last. The legs are spread by
  // body width: rx 32 puts their left edges at -24, -12.8, 9.6 and 19.2, each 5.76 wide. The
  // minimum of 5 keeps small animals from getting thread-like legs: the mouse's rx 20 would give
  // 3.6. The eye sits forward and up from the head's middle, for the elephant at -37.6,-57.2.
  return (
    tail +
    legs([-rx * 0.75, -rx * 0.4, rx * 0.3, rx * 0.6].map(round), legTop, Math.max(5, rx * 0.18), b.legColour ?? dark) +
    `<ellipse cx="0" cy="${cy}" rx="${rx}" ry="${ry}" fill="${m.c}"/>` +
    (b.coat?.(m, dark) ?? '') +
    (b.extra?.(m, dark) ?? '') +
    `<circle cx="${hx}" cy="${hy}" r="${hr}" fill="${m.c}"/>` +
    (b.face?.(m, dark) ?? '') +
    eye(hx - hr * 0.35, hy - hr * 0.2)
  );
}

/**
 * Takes the middle and roughly the radius of a head, and sets two circles at its upper corners,
 * the right one nearer and a little higher. For the bear (-30, -50, 12) they land at -42,-62 and
 * -22.8,-63.2 with radius 5.4. Passing a radius slightly smaller than the head's, as the bears do,
 * pulls the ears in so that they overlap the head circle.
 */
const earsRound = (x: number, y: number, r: number, fill: string) =>
  `<circle cx="${x - r}" cy="${y - r}" r="${r * 0.45}" fill="${fill}"/><circle cx="${x + r * 0.6}" cy="${y - r * 1.1}" r="${r * 0.45}" fill="${fill}"/>`;
/**
 * Two mirrored horns around `x`, with outer feet 4 units to either side on height `y` and tips 18
 * units above it, 6 units from the middle. The size is fixed, so it does not scale with the head.
 * For the cow (-32, -56) the tips are at -38,-74 and -26,-74, and `y` is two units below the
 * head's top so the feet overlap it.
 */
const hornPair = (x: number, y: number, fill: string) =>
  `<path d="M${x - 4},${y} q-6,-12 -2,-18 q2,8 6,16 Z M${x + 4},${y} q6,-12 2,-18 q-2,8 -6,16 Z" fill="${fill}"/>`;

/** A standing bird: body, neck and head, legs, beak. */
function standingBird(
  m: Mark,
  o: { neck: number; legsH: number; beak: string; bodyR: number; extra?: string },
): string {
  // The middle of the body, one radius above the top of the legs, so that the body rests on them.
  // The head is `neck` units higher still. For the flamingo (legs 44, radius 12, neck 30) the
  // body's middle is at -56 and the head's at -86. The head's x stays at -12 whatever the sizes
  // are. `extra` is plain markup added last, with coordinates of its own that do not follow these
  // numbers.
  const top = -o.legsH - o.bodyR;
  return (
    `<path d="M-3,${-o.legsH} L-3,0 M4,${-o.legsH} L4,0" stroke="${o.beak}" stroke-width="2.4"/>` +
    `<ellipse cx="4" cy="${top}" rx="${o.bodyR * 1.3}" ry="${o.bodyR}" fill="${m.c}"/>` +
    `<path d="M-6,${top} Q-16,${top - o.neck / 2} -12,${top - o.neck}" stroke="${m.c}" stroke-width="7" fill="none"/>` +
    `<circle cx="-12" cy="${top - o.neck}" r="7" fill="${m.c}"/>` +
    `<path d="M-18,${top - o.neck - 1} L-28,${top - o.neck + 3} L-18,${top - o.neck + 4} Z" fill="${o.beak}"/>` +
    eye(-14, top - o.neck - 2, 1.6) +
    (o.extra ?? '')
  );
}

/** A person in the pose of the first person drawing, with a costume of their own. */
function figure(m: Mark, o: { hat?: string; below?: string; top?: string; skin?: string; legs?: string }): string {
  // Used for the hands, the neck and the head together. The ninja passes its clothing colour here
  // to get a hood, then paints a strip of face and a second pair of eyes through `top`, since that
  // strip covers the first pair. In the stack, `below` lies behind the whole body, `top` over the
  // face and `hat` over everything. `legs` replaces the default trousers instead of adding to
  // them, which is how the mermaid gets a tail and the fairy a skirt.
  const skin = o.skin ?? '#F2C9A0';
  return (
    (o.below ?? '') +
    (o.legs ??
      `<rect x="-8" y="-36" width="6" height="36" rx="2" fill="#2B2B3A"/><rect x="2" y="-36" width="6" height="36" rx="2" fill="#2B2B3A"/>`) +
    `<path d="M-14,-30 L-11,-66 Q0,-70 11,-66 L14,-30 Z" fill="${m.c}"/>` +
    `<circle cx="-17" cy="-40" r="3" fill="${skin}"/><circle cx="17" cy="-40" r="3" fill="${skin}"/>` +
    `<rect x="-3" y="-72" width="6" height="6" fill="${skin}"/><circle cx="0" cy="-80" r="10" fill="${skin}"/>` +
    eye(-3.5, -80, 1.2) +
    eye(3.5, -80, 1.2) +
    (o.top ?? '') +
    (o.hat ?? '')
  );
}

/** A round fruit or vegetable, sitting on its base. */
function fruit(m: Mark, r: number, o: { stem?: boolean; leaf?: boolean; squash?: number } = {}): string {
  // `squash` scales the height alone, and the middle is set at -ry, so the fruit touches the
  // ground at any squash. The lemon (20 and 0.7) gets ry 14 and reaches from y -28 to 0. The
  // highlight, stem and leaf are placed from ry as well and move with the top. The stem is drawn
  // unless `stem` is exactly false, while the leaf has to be asked for.
  const ry = r * (o.squash ?? 1);
  return (
    `<ellipse cx="0" cy="${-ry}" rx="${r}" ry="${ry}" fill="${m.c}"/>` +
    `<ellipse cx="${-r * 0.35}" cy="${-ry * 1.35}" rx="${r * 0.25}" ry="${ry * 0.18}" fill="#FFFFFF" opacity="0.35"/>` +
    (o.stem !== false
      ? `<path d="M0,${-ry * 2 + 2} q1,-7 4,-9" stroke="#5A3B25" stroke-width="2.5" fill="none"/>`
      : '') +
    (o.leaf
      ? `<ellipse cx="8" cy="${-ry * 2 - 4}" rx="7" ry="3" fill="#3F8A3A" transform="rotate(-25 8 ${-ry * 2 - 4})"/>`
      : '')
  );
}

/**
 * `x` and `y` are the upper left corner, and the box extends down from there. A part that stands
 * on the ground needs `y` equal to minus its height: the table's legs use y -52 with height 52.
 * Without `rx` the corners are square.
 */
const box = (x: number, y: number, w: number, h: number, fill: string, rx = 0) =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${rx}" fill="${fill}"/>`;
/**
 * A tyre with a hub of 0.45 times its radius, placed by its middle. It touches the ground when `y`
 * is minus `r`, as in the tractor, whose large wheel is at -20 with radius 20 and whose small one
 * is at -12 with radius 12.
 */
const wheel = (x: number, y: number, r: number) =>
  `<circle cx="${x}" cy="${y}" r="${r}" fill="#1E1E24"/><circle cx="${x}" cy="${y}" r="${r * 0.45}" fill="#9AA0AA"/>`;

/**
 * Keeps the words and the drawing of a subject in one record, so that neither can be added without
 * the other. They are separated again at the end, into the two exported maps.
 */
type Drawn = { entry: MoreEntry; draw: Motif };
/**
 * Builds a record without filling in defaults. It is called directly where the shorter helpers
 * below do not fit: for a `support` height (table, plate, bowl, windowsill), for a `time` (the
 * ufo), or for a place or size those helpers would set differently.
 */
const d = (entry: MoreEntry, draw: Motif): Drawn => ({ entry, draw });

/**
 * The place comes last because most records leave it at 'ground'; the swan passes 'water', the
 * octopus 'under' and the bee 'sky'. `small` is not set here, so even the mouse and the bee are
 * not marked as small in their entries.
 */
const animal = (words: string[], home: SettingName, colour: string, draw: Motif, place: Place = 'ground') =>
  d({ words, place, home, colour }, draw);
/**
 * Fixes ground, room and `small` for whatever is made through it, so a food record needs nothing
 * but words, colour and drawing. The bottle and the teacup go through it as well, to get the same
 * placing as the food.
 */
const food = (words: string[], colour: string, draw: Motif) =>
  d({ words, place: 'ground', home: 'room', colour, small: true }, draw);
/**
 * Marks the entry as small and places it on the ground. The last argument is the home setting,
 * whereas the last argument of `animal` is the place: the umbrella's 'field' changes where it
 * belongs, and its place stays 'ground'. Large furniture made here, such as the bed, is marked
 * small too.
 */
const thing = (words: string[], colour: string, draw: Motif, home: SettingName = 'room') =>
  d({ words, place: 'ground', home, colour, small: true }, draw);

/**
 * Adding a record here is enough to extend both exported maps and the name type. `satisfies`
 * checks the records against `Drawn` and still keeps the literal keys, which `MoreName` is derived
 * from. A repeated key is a compile error in an object literal. `support` is a positive height
 * while the drawings use negative y: the table's top edge is at y -58 and its support is 58, and
 * the windowsill's is at -8 with support 8. When one of these drawings changes height, its support
 * has to change with it.
 */
const MORE = {
  // Animals.
  elephant: animal(['elephant', 'mammoth'], 'field', '#8E929C', (m) =>
    beast(m, {
      body: [32, 20, -40],
      legTop: -30,
      head: [-32, -54, 16],
      tail: 'thin',
      // The trunk starts on the head and hangs to y -12. The ear is in the dark shade because m.c
      // would vanish against the head and body it lies across. Its left edge is at x -34, to the
      // right of the eye at -37.6. The inner `m` is the same mark as the outer one, since `beast`
      // passes on what it was given.
      face: (m, dark) =>
        `<path d="M-44,-50 Q-52,-30 -44,-12 L-38,-12 Q-44,-30 -36,-46 Z" fill="${m.c}"/>` +
        `<ellipse cx="-22" cy="-54" rx="12" ry="16" fill="${dark}"/><path d="M-40,-44 l-8,8" stroke="#F4F1E6" stroke-width="3"/>`,
    }),
  ),
  giraffe: animal(['giraffe'], 'field', '#E8B04A', (m) =>
    beast(m, {
      body: [24, 13, -46],
      legTop: -40,
      head: [-30, -94, 7],
      tail: 'thin',
      legColour: m.c,
      // The neck, a four-sided shape from inside the body up to y -96. It belongs in `extra` so
      // that the head circle at -30,-94 is painted over its upper end. Its corners are fixed
      // numbers, so moving the head or the body means moving them too.
      extra: (m) => `<path d="M-16,-52 L-26,-94 L-20,-96 L-6,-54 Z" fill="${m.c}"/>`,
      coat: () =>
        [
          [-8, -48],
          [6, -42],
          [14, -50],
          [-18, -70],
          [-22, -84],
          [-2, -40],
        ]
          .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="3.4" fill="#8A4F1D"/>`)
          .join(''),
      // Two short horns. They start at y -101, which is the top of the head circle (-94 minus the
      // radius 7), and rise 6 units from there.
      face: () => `<path d="M-30,-101 l-2,-6 M-26,-101 l1,-6" stroke="#8A4F1D" stroke-width="2"/>`,
    }),
  ),
  lion: animal(['lion', 'lioness'], 'desert', '#E0A446', (m) =>
    beast(m, {
      body: [28, 14, -32],
      legTop: -22,
      head: [-30, -50, 11],
      tail: 'thin',
      // The mane is a circle around the same middle as the head, with radius 19 against the head's
      // 11, so a ring 8 units wide stays visible. It has to be in `extra`: as a `face` it would be
      // painted after the head and cover it.
      extra: () => `<circle cx="-30" cy="-50" r="19" fill="#A9602A"/>`,
      face: () => `<circle cx="-38" cy="-46" r="3" fill="#3A2A20"/>`,
    }),
  ),
  tiger: animal(['tiger'], 'forest', '#E8782E', (m) =>
    beast(m, {
      body: [30, 13, -32],
      legTop: -22,
      head: [-32, -46, 12],
      tail: 'thin',
      // Five stripes 10 units apart. Each starts at y -44, near the body's top of -45, bends to
      // the right and ends 14 units lower at -30, one unit to the left of its start. As a coat
      // they lie over the body, and the head painted later can cover the foremost ones.
      coat: () =>
        [-18, -8, 2, 12, 22]
          .map((x) => `<path d="M${x},-44 q3,8 -1,14" stroke="#1C1C22" stroke-width="3" fill="none"/>`)
          .join(''),
      // Two forehead stripes and the ears. The ears use radius 10 around -32,-48 instead of the
      // head's own 12 around -32,-46, which places them at -42,-58 and -26,-59, close enough for
      // their circles to overlap the head.
      face: () =>
        `<path d="M-36,-56 q3,4 0,8 M-28,-57 q3,4 0,8" stroke="#1C1C22" stroke-width="2" fill="none"/>` +
        earsRound(-32, -48, 10, '#E8782E'),
    }),
  ),
  bear: animal(['bear', 'grizzly', 'teddy'], 'forest', '#6E4A2F', (m) =>
    beast(m, {
      body: [28, 18, -30],
      legTop: -18,
      head: [-30, -50, 13],
      tail: 'none',
      // Ears in m.c, then a muzzle in another shade of it, then the nose on the muzzle. The muzzle
      // spans x -46 to -34 and so sticks out 3 units past the head's left edge at -43, which gives
      // the round head a snout in profile.
      face: (m) =>
        earsRound(-30, -50, 12, m.c) +
        `<ellipse cx="-40" cy="-46" rx="6" ry="4" fill="${shade(m.c, 0.3)}"/><circle cx="-44" cy="-47" r="2" fill="#111"/>`,
    }),
  ),
  polarbear: animal(['polar bear', 'polarbear'], 'snow', '#F1F3F5', (m) =>
    beast(m, {
      body: [30, 17, -30],
      legTop: -18,
      head: [-32, -46, 12],
      tail: 'none',
      legColour: '#DDE2E8',
      // The ear radius of 11 is one less than the head's, as with the brown bear. The nose at x
      // -43 sits just inside the head's left edge at -44; without a separate muzzle it alone marks
      // the direction the bear looks in.
      face: (m) => earsRound(-32, -46, 11, m.c) + `<circle cx="-43" cy="-44" r="2.2" fill="#111"/>`,
    }),
  ),
  panda: animal(['panda'], 'forest', '#F4F4F2', (m) =>
    beast(m, {
      body: [26, 20, -30],
      legTop: -18,
      head: [-26, -56, 14],
      tail: 'none',
      legColour: '#1C1C22',
      // The dark band over the shoulders. Its left end at -20,-46 lies within the head circle
      // (middle -26,-56, radius 14), which is painted later, so the band seems to come out from
      // behind the head.
      coat: () => `<path d="M-20,-46 Q0,-52 14,-44 L10,-36 Q0,-42 -18,-38 Z" fill="#1C1C22"/>`,
      // The two patches make the face look more to the front than the other animals' faces. The
      // left one is placed around the point where `beast` puts its single eye, about -30.9,-58.8,
      // so a change to the head's position or radius shifts the eye against the patch.
      face: () =>
        earsRound(-26, -56, 13, '#1C1C22') +
        `<ellipse cx="-32" cy="-58" rx="4" ry="5" fill="#1C1C22"/><ellipse cx="-22" cy="-58" rx="4" ry="5" fill="#1C1C22"/>`,
    }),
  ),
  deer: animal(['deer', 'reindeer', 'stag', 'moose', 'elk', 'fawn'], 'forest', '#A8703F', (m) =>
    beast(m, {
      body: [24, 12, -40],
      legTop: -32,
      head: [-28, -64, 8],
      tail: 'none',
      // The neck runs from inside the body ellipse up to the head, and the head circle covers part
      // of its upper end. Without it there would be a gap, because the body's top is at y -52 and
      // the head's lower edge at -56.
      extra: (m) => `<path d="M-14,-46 L-26,-64 L-20,-68 L-6,-48 Z" fill="${m.c}"/>`,
      // An antler on either side of the head, made of a long stroke and a branch that leaves it at
      // y -84. The long strokes start at y -70, two units below the head's top, so that they are
      // joined to it. Being strokes without fill, they keep their width of 2.4 at any length.
      face: () =>
        `<path d="M-28,-70 L-34,-92 M-34,-84 L-42,-90 M-26,-70 L-18,-90 M-20,-84 L-12,-92" stroke="#5A3B25" stroke-width="2.4" fill="none"/>`,
    }),
  ),
  cow: animal(['cow', 'cattle', 'bull', 'ox', 'calf'], 'field', '#F4F2EE', (m) =>
    beast(m, {
      body: [30, 15, -36],
      legTop: -26,
      head: [-32, -48, 10],
      tail: 'thin',
      legColour: '#F4F2EE',
      // Two spots of different size, one above and one below the body's middle height of -36, both
      // wholly inside the ellipse. They are fixed in place and colour, while the body around them
      // follows m.c.
      coat: () => `<circle cx="-6" cy="-40" r="6" fill="#1C1C22"/><circle cx="14" cy="-32" r="5" fill="#1C1C22"/>`,
      // The horns stand at y -56, two units inside the head's top at -58. The muzzle spans x -45
      // to -31 and so reaches 3 units past the head's left edge, giving the circle a snout.
      face: () => hornPair(-32, -56, '#E8DCC0') + `<ellipse cx="-38" cy="-42" rx="7" ry="5" fill="#F2B5B5"/>`,
    }),
  ),
  pig: animal(['pig', 'piglet', 'hog', 'boar'], 'field', '#F2A5B5', (m) =>
    beast(m, {
      body: [28, 16, -28],
      legTop: -14,
      head: [-28, -38, 12],
      tail: 'thin',
      // The snout uses the dark shade so that it shows against the head, and half of it stands out
      // past the head's left edge at x -40. The second path is the ear: from -30,-48 its relative
      // steps go to -34,-58 and -26,-52, so its foot starts inside the head, whose top is at -50.
      face: (m, dark) =>
        `<ellipse cx="-40" cy="-36" rx="5" ry="6" fill="${dark}"/><path d="M-30,-48 l-4,-10 l8,6 Z" fill="${m.c}"/>`,
    }),
  ),
  sheep: animal(['sheep', 'lamb', 'ram'], 'field', '#F2EFE6', (m) =>
    beast(m, {
      body: [26, 16, -32],
      legTop: -20,
      head: [-28, -42, 8],
      tail: 'none',
      legColour: '#2B2B35',
      // Seven tufts of wool in two rows, chosen by index: the first four x values get y -44 and
      // the last three y -24. So i 3 gives 18,-44 and i 4 gives -12,-24. With radius 9 the upper
      // row reaches y -53, above the body's top of -48, which turns the smooth ellipse into a
      // bumpy outline. Adding an x to the upper row means changing the 4 as well.
      coat: (m) =>
        [-18, -6, 6, 18, -12, 2, 14]
          .map((x, i) => `<circle cx="${x}" cy="${i < 4 ? -44 : -24}" r="9" fill="${m.c}"/>`)
          .join(''),
      // Repeats the head's middle and radius exactly, so the dark circle covers the m.c head that
      // `beast` has just painted. The three numbers must stay equal to `head`, or a rim of the
      // body's colour appears around the face.
      face: () => `<circle cx="-28" cy="-42" r="8" fill="#2B2B35"/>`,
    }),
  ),
  goat: animal(['goat'], 'field', '#E6DCCB', (m) =>
    beast(m, {
      body: [24, 13, -36],
      legTop: -26,
      head: [-28, -52, 9],
      tail: 'thin',
      // Horns two units to the right of the head's middle, on a foot height of -60 just inside the
      // head's top at -61. The small triangle is the beard: it starts within the head at -34,-44
      // and widens downwards to y -36, below the chin at -43.
      face: () => hornPair(-26, -60, '#8A7A62') + `<path d="M-34,-44 l-2,8 l4,0 Z" fill="#E6DCCB"/>`,
    }),
  ),
  camel: animal(['camel', 'dromedary'], 'desert', '#C9965A', (m) =>
    beast(m, {
      body: [28, 13, -46],
      legTop: -38,
      head: [-40, -66, 8],
      tail: 'thin',
      legColour: m.c,
      // The humps are full ellipses from y -70 to -46 whose lower halves merge into the body,
      // since both have the colour m.c. The neck is a thick curved stroke that ends in the head's
      // middle at -40,-66, where the head circle covers its blunt end.
      extra: (m) =>
        `<ellipse cx="-8" cy="-58" rx="11" ry="12" fill="${m.c}"/><ellipse cx="12" cy="-58" rx="11" ry="12" fill="${m.c}"/>` +
        `<path d="M-24,-48 Q-40,-46 -40,-66" stroke="${m.c}" stroke-width="9" fill="none"/>`,
    }),
  ),
  llama: animal(['llama', 'alpaca'], 'field', '#EDE3D1', (m) =>
    beast(m, {
      body: [22, 14, -38],
      legTop: -28,
      head: [-22, -82, 8],
      tail: 'bushy',
      legColour: m.c,
      // An upright neck from the head's middle height at y -82 down to -42, inside the body's
      // range of heights. The head circle hides the square upper part, and the shared colour m.c
      // hides the join below.
      extra: (m) => `<rect x="-28" y="-82" width="11" height="40" rx="5" fill="${m.c}"/>`,
      // Two ears with their feet at y -88, inside the head circle, and tips at y -98. That leaves
      // them 2 units below the upper limit of the box, so a higher head would need shorter ears.
      face: (m) => `<path d="M-26,-88 l-2,-10 l5,6 Z M-18,-88 l2,-10 l2,8 Z" fill="${m.c}"/>`,
    }),
  ),
  monkey: animal(['monkey', 'ape', 'chimp', 'chimpanzee', 'gorilla', 'orangutan'], 'forest', '#7A5232', (m) => {
    // One skin tone for the inner face and both ears. The monkey sits upright and looks to the
    // front, with two eyes, so it is assembled here and not by `beast`. The tail comes first to
    // lie behind the body, the arms after the body, and the pale face after the head.
    const face = '#E6C3A0';
    return (
      `<path d="M12,-20 Q36,-20 30,-50" stroke="${m.c}" stroke-width="4" fill="none"/>` +
      `<ellipse cx="0" cy="-26" rx="16" ry="20" fill="${m.c}"/>` +
      `<path d="M-10,-40 L-22,-20 M10,-40 L22,-20" stroke="${m.c}" stroke-width="7"/>` +
      legs([-10, 4], -10, 7, m.c) +
      `<circle cx="0" cy="-56" r="14" fill="${m.c}"/><circle cx="-14" cy="-58" r="5" fill="${face}"/><circle cx="14" cy="-58" r="5" fill="${face}"/>` +
      `<ellipse cx="0" cy="-53" rx="9" ry="8" fill="${face}"/>` +
      eye(-4, -57, 1.6) +
      eye(4, -57, 1.6)
    );
  }),
  mouse: animal(['mouse', 'rat', 'hamster'], 'room', '#A9A5A8', (m) =>
    beast(m, {
      body: [20, 12, -14],
      legTop: -4,
      head: [-22, -18, 9],
      tail: 'thin',
      // One large ear, whose lower edge at y -24 overlaps the head's top at -27, so it does not
      // float. The nose is centred on x -31, exactly the head's left edge (-22 minus 9), and half
      // of it sticks out.
      face: () => `<circle cx="-22" cy="-30" r="6" fill="#F2A5B5"/><circle cx="-31" cy="-17" r="2" fill="#D86A7A"/>`,
    }),
  ),
  squirrel: animal(
    ['squirrel', 'chipmunk'],
    'forest',
    '#B5622E',
    (m) =>
      `<path d="M8,-6 Q40,-10 34,-46 Q28,-64 14,-56 Q28,-40 10,-20 Z" fill="${m.c}"/>` +
      `<ellipse cx="0" cy="-20" rx="12" ry="18" fill="${m.c}"/><ellipse cx="-4" cy="-18" rx="6" ry="10" fill="#F0D2B0"/>` +
      `<circle cx="-6" cy="-44" r="10" fill="${m.c}"/><path d="M-8,-52 l2,-8 l4,6 Z" fill="${m.c}"/>` +
      eye(-10, -46, 1.6),
  ),
  raccoon: animal(['raccoon'], 'forest', '#8C8C94', (m) =>
    beast(m, {
      body: [22, 12, -20],
      legTop: -8,
      head: [-24, -30, 10],
      tail: 'bushy',
      legColour: '#3A3A42',
      // The mask is a bar from x -34 to -16 and y -34 to -28. The eye that `beast` adds afterwards
      // lands at -27.5,-32, inside the bar. The ears are joined after the mask but lie higher, so
      // they do not cover it.
      face: () =>
        `<rect x="-34" y="-34" width="18" height="6" rx="3" fill="#1C1C22"/>` + earsRound(-24, -30, 9, '#8C8C94'),
    }),
  ),
  hedgehog: animal(
    ['hedgehog', 'porcupine'],
    'garden',
    '#7A5A3A',
    (m) =>
      `<path d="M-24,0 Q-26,-34 0,-36 Q26,-34 26,0 Z" fill="${m.c}"/>` +
      Array.from({ length: 9 }, (_, k) => {
        // The direction of one spine, spread evenly over nine: k 0 gives 18 degrees, k 4 gives 90
        // and k 8 gives 162, in steps of 18. Stopping short of 0 and 180 keeps the outer spines
        // off the ground line. The divisor 8 is the count minus one, so it has to change along
        // with the length.
        const a = Math.PI * (0.1 + (k / 8) * 0.8);
        // The minus signs turn the angle so that k 0 is on the left and the spines point up. The
        // part after `l` is an offset and not a point, 8 units long in the same direction as the
        // foot. For k 4 the foot is at 0,-26 and the tip at 0,-34. The spines come after the body
        // in the sum, because their inner ends lie on it.
        return `<path d="M${round(-Math.cos(a) * 22)},${round(-Math.sin(a) * 26)} l${round(-Math.cos(a) * 8)},${round(-Math.sin(a) * 8)}" stroke="${shade(m.c, -0.4)}" stroke-width="3"/>`;
      }).join('') +
      `<path d="M-22,-4 L-36,-8 L-22,-18 Z" fill="#E6C9A0"/>` +
      eye(-26, -11, 1.6),
  ),
  kangaroo: animal(
    ['kangaroo', 'wallaby'],
    'desert',
    '#B07A4A',
    (m) =>
      `<path d="M10,-10 Q40,-4 46,0" stroke="${m.c}" stroke-width="6" fill="none"/>` +
      `<ellipse cx="2" cy="-30" rx="14" ry="24" fill="${m.c}" transform="rotate(15 2 -30)"/>` +
      `<path d="M-4,-8 L-24,0 L-4,0 Z" fill="${shade(m.c, -0.2)}"/>` +
      `<circle cx="-8" cy="-60" r="9" fill="${m.c}"/><path d="M-6,-68 l0,-12 l5,10 Z" fill="${m.c}"/>` +
      eye(-12, -62, 1.6),
  ),
  hippo: animal(['hippo', 'hippopotamus'], 'field', '#8A7E94', (m) =>
    beast(m, {
      body: [32, 18, -28],
      legTop: -14,
      head: [-34, -34, 14],
      tail: 'none',
      // The broad muzzle reaches x -54, 6 units past the head's left edge at -48. It is large
      // enough to lie across the eye's place at about -38.9,-36.8, and the eye shows because
      // `beast` paints it after this. The nostril takes the dark shade passed in.
      face: (m, dark) =>
        `<ellipse cx="-42" cy="-30" rx="12" ry="9" fill="${shade(m.c, 0.15)}"/><circle cx="-48" cy="-32" r="1.8" fill="${dark}"/>`,
    }),
  ),
  rhino: animal(['rhino', 'rhinoceros'], 'field', '#8C8A86', (m) =>
    beast(m, {
      body: [32, 16, -30],
      legTop: -16,
      head: [-34, -36, 12],
      tail: 'thin',
      // The horn leans forward to its tip at -52,-60. Both corners of its foot, -44,-40 and
      // -38,-44, are inside the head circle, so no gap opens between horn and head.
      face: () => `<path d="M-44,-40 L-52,-60 L-38,-44 Z" fill="#E8E0CC"/>`,
    }),
  ),
  crocodile: animal(
    ['crocodile', 'alligator', 'lizard', 'gecko', 'iguana'],
    'field',
    '#4E7A3A',
    (m) =>
      `<path d="M-48,-8 L-20,-14 L30,-12 Q46,-8 50,-2 L30,-2 L-20,-4 Z" fill="${m.c}"/>` +
      `<path d="M-20,-14 L-14,-18 L-8,-14 L-2,-18 L4,-14 L10,-18 L16,-14" stroke="${shade(m.c, -0.3)}" stroke-width="2" fill="none"/>` +
      legs([-16, 14], -6, 5, shade(m.c, -0.2)) +
      eye(-30, -13, 1.6),
  ),
  frog: animal(
    ['frog', 'toad'],
    'garden',
    '#5FAE3A',
    (m) =>
      `<ellipse cx="0" cy="-14" rx="22" ry="14" fill="${m.c}"/>` +
      `<ellipse cx="-16" cy="-4" rx="10" ry="4" fill="${shade(m.c, -0.2)}"/><ellipse cx="16" cy="-4" rx="10" ry="4" fill="${shade(m.c, -0.2)}"/>` +
      `<circle cx="-10" cy="-28" r="7" fill="${m.c}"/><circle cx="10" cy="-28" r="7" fill="${m.c}"/>` +
      `<circle cx="-10" cy="-29" r="4" fill="#FFFFFF"/><circle cx="10" cy="-29" r="4" fill="#FFFFFF"/>` +
      eye(-10, -29, 2) +
      eye(10, -29, 2) +
      `<path d="M-10,-12 Q0,-6 10,-12" stroke="#2B4A1E" stroke-width="1.6" fill="none"/>`,
  ),
  turtle: animal(
    ['turtle', 'tortoise'],
    'beach',
    '#5A8A3E',
    (m) =>
      `<ellipse cx="-30" cy="-10" rx="8" ry="6" fill="#9AB86A"/>` +
      legs([-18, 14], -8, 7, '#9AB86A') +
      `<path d="M-24,-6 Q-22,-40 0,-40 Q22,-40 24,-6 Z" fill="${m.c}"/>` +
      `<path d="M-12,-30 L0,-36 L12,-30 L8,-16 L-8,-16 Z" fill="${shade(m.c, -0.25)}"/>` +
      eye(-33, -12, 1.4),
  ),
  snake: animal(
    ['snake', 'serpent', 'cobra', 'python'],
    'desert',
    '#6A9A3A',
    (m) =>
      `<path d="M40,-4 Q20,-16 0,-6 Q-20,4 -30,-10 Q-36,-22 -26,-30" stroke="${m.c}" stroke-width="9" fill="none" stroke-linecap="round"/>` +
      `<ellipse cx="-28" cy="-32" rx="8" ry="6" fill="${m.c}"/><path d="M-36,-32 l-8,2 l6,1" stroke="#D7263D" stroke-width="1.4" fill="none"/>` +
      eye(-30, -34, 1.4),
  ),
  penguin: animal(
    ['penguin'],
    'snow',
    '#1E2430',
    (m) =>
      `<ellipse cx="0" cy="-30" rx="16" ry="28" fill="${m.c}"/><ellipse cx="-3" cy="-26" rx="10" ry="22" fill="#F6F6F2"/>` +
      `<circle cx="-2" cy="-60" r="11" fill="${m.c}"/><path d="M-12,-60 L-20,-57 L-12,-55 Z" fill="#F2A03A"/>` +
      `<path d="M14,-40 Q22,-24 16,-14" stroke="${m.c}" stroke-width="5" fill="none"/>` +
      `<ellipse cx="-6" cy="-1" rx="6" ry="2.4" fill="#F2A03A"/><ellipse cx="6" cy="-1" rx="6" ry="2.4" fill="#F2A03A"/>` +
      `<circle cx="-6" cy="-62" r="2.6" fill="#FFFFFF"/>` +
      eye(-6, -62, 1.4),
  ),
  flamingo: animal(['flamingo'], 'beach', '#F27BA0', (m) =>
    standingBird(m, { neck: 30, legsH: 44, beak: '#2B2B35', bodyR: 12 }),
  ),
  chicken: animal(['chicken', 'hen', 'rooster', 'chick'], 'field', '#F4EFE4', (m) =>
    standingBird(m, {
      neck: 8,
      legsH: 12,
      beak: '#F2A03A',
      bodyR: 16,
      extra: `<path d="M-16,-52 q2,-8 6,-4 q2,-6 6,0" fill="#D7263D"/>`,
    }),
  ),
  swan: animal(
    ['swan', 'goose'],
    'sea',
    '#FAFAF6',
    (m) =>
      `<path d="M-10,-10 Q-20,-30 -12,-44 Q-4,-56 -14,-60" stroke="${m.c}" stroke-width="6" fill="none"/>` +
      `<path d="M-14,-8 Q0,-28 30,-20 Q20,0 -14,-8 Z" fill="${m.c}"/><path d="M-20,-60 L-28,-57 L-20,-55 Z" fill="#F2A03A"/>` +
      eye(-16, -60, 1.2),
    'water',
  ),
  peacock: animal(
    ['peacock', 'peafowl'],
    'garden',
    '#1F6FB0',
    (m) =>
      Array.from({ length: 7 }, (_, k) => {
        // The fan's angle for seven feathers, from 27 degrees at k 0 through 90 at k 3 to 153 at k
        // 6, in steps of 21. The divisor 6 is the count minus one, which makes the fan symmetrical
        // about the vertical.
        const a = Math.PI * (0.15 + (k / 6) * 0.7);
        // Measured from the fan's own axis; the 10 units that move the fan to the right are added
        // where the path is written. The first feather gets about 35.6, the middle one 0.
        const x = round(Math.cos(a) * 40);
        // Subtracted because y grows downwards. The fan starts from height -20 and rises by up to
        // 44, so the middle feather ends at -64 and the outer two at about -40. With 44 upwards
        // against 40 sideways the fan is slightly taller than a circle.
        const y = round(-20 - Math.sin(a) * 44);
        // The feathers start from one point at 10,-20, and the coloured spot with its dark centre
        // sits on the end of the feather. They are joined in front of `standingBird` in the
        // string, so the bird's body is painted over the point where they meet.
        return `<path d="M10,-20 L${x + 10},${y}" stroke="#3E8E4A" stroke-width="5"/><circle cx="${x + 10}" cy="${y}" r="6" fill="#2EC4B6"/><circle cx="${x + 10}" cy="${y}" r="2.6" fill="#1F2F6B"/>`;
      }).join('') + standingBird(m, { neck: 16, legsH: 14, beak: '#C8A060', bodyR: 11 }),
  ),
  // Life in the sea.
  octopus: animal(
    ['octopus', 'squid', 'kraken'],
    'underwater',
    '#C0507A',
    (m) =>
      Array.from({ length: 6 }, (_, k) => {
        // Six arms 8 units apart, from x -20 to 20, which is symmetrical about the middle of the
        // box. Changing the count alone would push the group to the right; the start and the 2.5
        // in the next line go with it.
        const x = -20 + k * 8;
        // The foot moves outwards by twice the distance from the middle index: k 0 ends at -25 and
        // k 5 at 25, so the arms spread slightly. The control point is 6 units to the left for all
        // of them, which bends them the same way. The head ellipse is joined later and covers the
        // upper ends of the four middle arms.
        return `<path d="M${x},-44 Q${x - 6},-24 ${x + 2 * (k - 2.5)},-4" stroke="${m.c}" stroke-width="6" fill="none" stroke-linecap="round"/>`;
      }).join('') +
      `<ellipse cx="0" cy="-62" rx="22" ry="24" fill="${m.c}"/>` +
      `<circle cx="-8" cy="-56" r="4" fill="#FFFFFF"/><circle cx="8" cy="-56" r="4" fill="#FFFFFF"/>` +
      eye(-8, -56, 2) +
      eye(8, -56, 2),
    'under',
  ),
  jellyfish: animal(
    ['jellyfish', 'jelly fish', 'medusa'],
    'underwater',
    '#D98AE0',
    (m) =>
      Array.from(
        { length: 5 },
        (_, k) =>
          `<path d="M${-14 + k * 7},-52 q-5,14 0,26 q5,12 0,24" stroke="${m.c}" stroke-width="2" fill="none" opacity="0.8"/>`,
      ).join('') + `<path d="M-22,-52 Q-22,-80 0,-80 Q22,-80 22,-52 Z" fill="${m.c}" opacity="0.85"/>`,
    'under',
  ),
  dolphin: animal(
    ['dolphin', 'porpoise'],
    'sea',
    '#6F8FB0',
    (m) =>
      `<path d="M-44,-50 Q-10,-80 34,-56 L46,-66 L42,-50 L48,-38 L34,-44 Q0,-30 -36,-44 Z" fill="${m.c}"/>` +
      `<path d="M0,-70 L8,-84 L12,-66 Z" fill="${m.c}"/><path d="M-36,-44 Q-6,-36 30,-46" stroke="#E6EEF4" stroke-width="4" fill="none"/>` +
      eye(-30, -54, 1.6),
    'water',
  ),
  shark: animal(
    ['shark'],
    'underwater',
    '#7C8A98',
    (m) =>
      `<path d="M-48,-50 Q-10,-70 34,-52 L48,-66 L44,-48 L48,-32 L34,-46 Q-10,-32 -48,-50 Z" fill="${m.c}"/>` +
      `<path d="M-4,-62 L4,-82 L14,-60 Z" fill="${m.c}"/><path d="M-44,-48 Q-10,-40 30,-46" stroke="#F0F2F4" stroke-width="4" fill="none"/>` +
      `<path d="M-40,-46 l4,3 l3,-3 l3,3 l3,-3" stroke="#FFFFFF" stroke-width="1.2" fill="none"/>` +
      eye(-34, -54, 1.6),
    'under',
  ),
  crab: animal(
    ['crab', 'lobster'],
    'beach',
    '#E0502E',
    (m) =>
      [-1, 1]
        .map(
          (side) =>
            `<path d="M${side * 14},-14 L${side * 30},-4 M${side * 12},-10 L${side * 26},2 M${side * 16},-20 L${side * 28},-30 L${side * 22},-40" stroke="${m.c}" stroke-width="3" fill="none"/>` +
            `<circle cx="${side * 24}" cy="-44" r="7" fill="${m.c}"/>`,
        )
        .join('') +
      `<ellipse cx="0" cy="-16" rx="20" ry="12" fill="${m.c}"/>` +
      `<path d="M-6,-28 L-6,-34 M6,-28 L6,-34" stroke="${m.c}" stroke-width="2"/>` +
      eye(-6, -35, 2.2) +
      eye(6, -35, 2.2),
  ),
  seahorse: animal(
    ['seahorse', 'sea horse'],
    'underwater',
    '#F2A03A',
    (m) =>
      `<path d="M6,-80 Q-10,-86 -10,-72 L-22,-70 L-10,-64 Q-2,-56 4,-44 Q12,-28 2,-16 Q-8,-6 2,-2 Q10,0 8,-8" stroke="${m.c}" stroke-width="10" fill="none" stroke-linecap="round"/>` +
      eye(-4, -74, 1.6),
    'under',
  ),
  starfish: animal(['starfish', 'sea star'], 'beach', '#F27B3A', (m) => {
    // The ten corners of a five-pointed star, outer and inner in turn, as "x,y" strings. The
    // number of corners has to be even, or two of the same kind would meet where the outline
    // closes.
    const points = Array.from({ length: 10 }, (_, k) => {
      // Starts at -90 degrees, which points up because y grows downwards, and goes on in steps of
      // 36 degrees. Ten steps make the full turn.
      const a = -Math.PI / 2 + (k * Math.PI) / 5;
      // Even corners are tips at 24 units and odd ones notches at 9. The corner at k 0 is
      // therefore a tip, straight above the middle. Bringing the two radii closer together makes
      // the arms blunter.
      const r = k % 2 ? 9 : 24;
      // The star's middle is at 0,-26. For k 0 that gives 0,-50, and for k 1, at -54 degrees and
      // radius 9, about 5.3,-33.3.
      return `${round(Math.cos(a) * r)},${round(-26 + Math.sin(a) * r)}`;
    });
    // Joining with ' L' puts a line command in front of each corner but the first, which gets the
    // M. The Z draws the last side back to the start, so the first corner is not repeated in the
    // list.
    return `<path d="M${points.join(' L')} Z" fill="${m.c}"/>`;
  }),
  // Small creatures.
  bee: animal(
    ['bee', 'bumblebee', 'wasp', 'hornet'],
    'garden',
    '#F2C12E',
    (m) =>
      `<ellipse cx="-6" cy="-64" rx="10" ry="7" fill="#E6F4FA" opacity="0.85"/><ellipse cx="6" cy="-66" rx="10" ry="7" fill="#E6F4FA" opacity="0.85"/>` +
      `<ellipse cx="0" cy="-50" rx="18" ry="12" fill="${m.c}"/>` +
      `<path d="M-6,-61 L-6,-39 M4,-61 L4,-39" stroke="#1C1C22" stroke-width="4"/>` +
      `<circle cx="-18" cy="-52" r="6" fill="#1C1C22"/>`,
    'sky',
  ),
  ladybug: animal(
    ['ladybug', 'ladybird', 'beetle'],
    'garden',
    '#D7263D',
    (m) =>
      `<path d="M-20,0 Q-20,-30 0,-30 Q20,-30 20,0 Z" fill="${m.c}"/><path d="M0,-30 L0,0" stroke="#1C1C22" stroke-width="2"/>` +
      `<circle cx="-9" cy="-14" r="3.4" fill="#1C1C22"/><circle cx="9" cy="-18" r="3.4" fill="#1C1C22"/><circle cx="8" cy="-6" r="3" fill="#1C1C22"/>` +
      `<path d="M-12,-28 Q0,-40 12,-28 Z" fill="#1C1C22"/>`,
  ),
  snail: animal(
    ['snail', 'slug'],
    'garden',
    '#C98A4A',
    (m) =>
      `<path d="M-40,0 L20,0 Q30,0 28,-8 L-30,-8 Q-40,-8 -40,0 Z" fill="#D9C4A0"/>` +
      `<path d="M-34,-6 L-38,-20 M-30,-6 L-30,-20" stroke="#D9C4A0" stroke-width="2"/>` +
      `<circle cx="0" cy="-24" r="18" fill="${m.c}"/>` +
      `<path d="M0,-24 m-12,0 a12,12 0 1,1 12,12 a8,8 0 1,1 -8,-8 a4,4 0 1,1 4,4" stroke="${shade(m.c, -0.35)}" stroke-width="2.4" fill="none"/>`,
  ),
  spider: animal(
    ['spider', 'tarantula'],
    'forest',
    '#2B2430',
    (m) =>
      [-1, 1]
        .map((s) =>
          [-20, -12, -4, 4]
            .map(
              (y) =>
                `<path d="M0,${y - 10} Q${s * 20},${y - 24} ${s * 30},${y + 4}" stroke="${m.c}" stroke-width="2.4" fill="none"/>`,
            )
            .join(''),
        )
        .join('') +
      `<ellipse cx="0" cy="-16" rx="12" ry="14" fill="${m.c}"/><circle cx="0" cy="-34" r="7" fill="${m.c}"/>` +
      `<circle cx="-3" cy="-35" r="1.6" fill="#D7263D"/><circle cx="3" cy="-35" r="1.6" fill="#D7263D"/>`,
  ),
  dragonfly: animal(
    ['dragonfly', 'dragon fly'],
    'garden',
    '#2EA5C7',
    (m) =>
      `<ellipse cx="-10" cy="-56" rx="18" ry="5" fill="#E6F4FA" opacity="0.8" transform="rotate(-12 -10 -56)"/>` +
      `<ellipse cx="10" cy="-56" rx="18" ry="5" fill="#E6F4FA" opacity="0.8" transform="rotate(12 10 -56)"/>` +
      `<rect x="-2.5" y="-60" width="5" height="44" rx="2.5" fill="${m.c}"/><circle cx="0" cy="-62" r="5" fill="${m.c}"/>`,
    'sky',
  ),
  // Creatures of stories.
  unicorn: animal(['unicorn', 'pegasus'], 'field', '#F6F0FA', (m) =>
    beast(m, {
      body: [28, 14, -44],
      legTop: -34,
      head: [-36, -74, 10],
      tail: 'bushy',
      legColour: m.c,
      // The neck, then the mane as a thick curved stroke along its rear edge. The mane has to
      // follow the neck in the string to lie on it, and both come before the head, so the head
      // circle covers their upper ends where they overlap.
      extra: (m) =>
        `<path d="M-18,-54 L-34,-76 L-26,-80 L-8,-58 Z" fill="${m.c}"/><path d="M-24,-80 Q-14,-70 -12,-56" stroke="#E87BC0" stroke-width="6" fill="none"/>`,
      // The horn rises from the head's upper left and leans forward to its tip at -48,-106. Its
      // foot lies on the edge of the head circle, and it is painted after the head so that the
      // foot stays visible.
      face: () => `<path d="M-40,-82 L-48,-106 L-34,-84 Z" fill="#F2C12E"/>`,
    }),
  ),
  ghost: animal(
    ['ghost', 'spirit', 'phantom', 'spectre', 'specter'],
    'forest',
    '#F4F6FA',
    (m) =>
      `<path d="M-22,-10 L-22,-56 Q-22,-84 0,-84 Q22,-84 22,-56 L22,-10 L14,-16 L7,-8 L0,-16 L-7,-8 L-14,-16 Z" fill="${m.c}" opacity="0.92"/>` +
      `<ellipse cx="-8" cy="-60" rx="3.6" ry="5" fill="#1C1C22"/><ellipse cx="8" cy="-60" rx="3.6" ry="5" fill="#1C1C22"/><ellipse cx="0" cy="-46" rx="4" ry="5" fill="#1C1C22"/>`,
    'sky',
  ),
  monster: animal(
    ['monster', 'beast', 'ogre', 'troll', 'goblin', 'creature'],
    'forest',
    '#6FA83A',
    (m) =>
      `<path d="M-26,0 L-26,-50 Q-26,-76 0,-76 Q26,-76 26,-50 L26,0 Z" fill="${m.c}"/>` +
      hornPair(-2, -74, '#F4EFD2') +
      `<circle cx="0" cy="-52" r="10" fill="#FFFFFF"/>` +
      eye(0, -52, 4) +
      `<path d="M-14,-30 Q0,-20 14,-30 L10,-30 L8,-25 L4,-30 L0,-24 L-4,-30 L-8,-25 L-10,-30 Z" fill="#2B1E1E"/>`,
  ),
  alien: animal(
    ['alien', 'martian', 'extraterrestrial'],
    'space',
    '#7BD65A',
    (m) =>
      `<rect x="-8" y="-30" width="6" height="30" rx="2" fill="${m.c}"/><rect x="2" y="-30" width="6" height="30" rx="2" fill="${m.c}"/>` +
      `<ellipse cx="0" cy="-40" rx="11" ry="16" fill="${m.c}"/>` +
      `<ellipse cx="0" cy="-70" rx="18" ry="16" fill="${m.c}"/>` +
      `<ellipse cx="-7" cy="-70" rx="5" ry="7" fill="#1C1C22" transform="rotate(20 -7 -70)"/><ellipse cx="7" cy="-70" rx="5" ry="7" fill="#1C1C22" transform="rotate(-20 7 -70)"/>` +
      `<path d="M-6,-84 L-12,-98 M6,-84 L12,-98" stroke="${m.c}" stroke-width="2"/><circle cx="-12" cy="-98" r="3" fill="${m.c}"/><circle cx="12" cy="-98" r="3" fill="${m.c}"/>`,
  ),
  fairy: animal(
    ['fairy', 'pixie', 'angel'],
    'garden',
    '#F29AC8',
    (m) =>
      `<ellipse cx="-16" cy="-60" rx="14" ry="20" fill="#E6F4FA" opacity="0.8"/><ellipse cx="16" cy="-60" rx="14" ry="20" fill="#E6F4FA" opacity="0.8"/>` +
      figure(m, { legs: `<path d="M-12,-30 L0,-10 L12,-30 Z" fill="${shade(m.c, -0.1)}"/>` }),
    'sky',
  ),
  mermaid: animal(
    ['mermaid', 'merman', 'siren'],
    'sea',
    '#2EB39A',
    (m) =>
      figure(
        { ...m, c: '#F27BB5' },
        {
          legs: `<path d="M-12,-34 Q-10,-10 4,-6 L18,4 L16,-10 L6,-8 Q10,-20 12,-34 Z" fill="${m.c}"/>`,
          top: `<path d="M-10,-84 Q-16,-60 -14,-44 L-8,-60 Z M10,-84 Q16,-60 14,-44 L8,-60 Z" fill="#E0702E"/>`,
        },
      ),
    'water',
  ),
  phoenix: animal(
    ['phoenix', 'firebird'],
    'sky',
    '#F26B1D',
    (m) =>
      `<path d="M0,-50 Q-40,-80 -48,-40 Q-30,-56 0,-44 Q30,-56 48,-40 Q40,-80 0,-50 Z" fill="${m.c}"/>` +
      `<path d="M0,-44 Q-6,-20 -14,-4 M0,-44 Q0,-16 0,0 M0,-44 Q6,-20 14,-4" stroke="#F2C12E" stroke-width="4" fill="none"/>` +
      `<circle cx="0" cy="-56" r="8" fill="#F2C12E"/><path d="M-6,-58 L-14,-55 L-6,-53 Z" fill="#8A3A10"/>`,
    'sky',
  ),
  snowman: d(
    { words: ['snowman', 'snowmen'], place: 'ground', home: 'snow', colour: '#FAFCFF' },
    (m) =>
      `<circle cx="0" cy="-20" r="20" fill="${m.c}"/><circle cx="0" cy="-52" r="15" fill="${m.c}"/><circle cx="0" cy="-78" r="11" fill="${m.c}"/>` +
      `<path d="M0,-77 L-12,-74 L0,-72 Z" fill="#F28C28"/>` +
      eye(-4, -81, 1.6) +
      eye(4, -81, 1.6) +
      box(-10, -100, 20, 12, '#1C1C22') +
      box(-14, -89, 28, 3, '#1C1C22') +
      `<circle cx="0" cy="-54" r="2" fill="#1C1C22"/><circle cx="0" cy="-46" r="2" fill="#1C1C22"/>` +
      `<path d="M-14,-54 L-34,-66 M14,-54 L34,-66" stroke="#5A3B25" stroke-width="2.4"/>`,
  ),
  dinosaur: animal(
    ['dinosaur', 'dino', 't rex', 'trex', 'tyrannosaurus', 'raptor'],
    'forest',
    '#5A9A4A',
    (m) =>
      `<path d="M16,-36 Q44,-30 50,-10 Q36,-24 14,-22 Z" fill="${m.c}"/>` +
      `<ellipse cx="2" cy="-36" rx="20" ry="16" fill="${m.c}"/>` +
      legs([-6, 8], -26, 8, shade(m.c, -0.2)) +
      `<path d="M-10,-46 Q-20,-70 -30,-74 L-48,-72 L-48,-62 L-30,-60 Q-20,-56 -16,-40 Z" fill="${m.c}"/>` +
      `<path d="M-46,-64 l4,3 l3,-3 l3,3" stroke="#FFFFFF" stroke-width="1.4" fill="none"/>` +
      `<path d="M-14,-40 l-8,6" stroke="${m.c}" stroke-width="4"/>` +
      eye(-36, -70, 1.8),
  ),
  skeleton: animal(
    ['skeleton', 'skull', 'bones'],
    'forest',
    '#F2EEE2',
    (m) =>
      `<path d="M-6,0 L-6,-34 M6,0 L6,-34 M0,-34 L0,-66 M-14,-60 L14,-60 M-12,-54 L12,-54 M-10,-48 L10,-48 M-14,-62 L-20,-38 M14,-62 L20,-38" stroke="${m.c}" stroke-width="4" stroke-linecap="round"/>` +
      `<circle cx="0" cy="-80" r="12" fill="${m.c}"/><circle cx="-4.5" cy="-81" r="3.4" fill="#1C1C22"/><circle cx="4.5" cy="-81" r="3.4" fill="#1C1C22"/>` +
      box(-5, -72, 10, 5, m.c),
  ),
  yeti: animal(
    ['yeti', 'bigfoot', 'sasquatch', 'abominable snowman'],
    'snow',
    '#E8ECF2',
    (m) =>
      `<ellipse cx="0" cy="-40" rx="24" ry="34" fill="${m.c}"/>` +
      `<path d="M-22,-56 L-34,-20 M22,-56 L34,-20" stroke="${m.c}" stroke-width="10" stroke-linecap="round"/>` +
      legs([-14, 4], -10, 10, m.c) +
      `<ellipse cx="0" cy="-62" rx="11" ry="9" fill="#A9B4C2"/>` +
      eye(-4, -64, 1.6) +
      eye(4, -64, 1.6),
  ),
  // People.
  witch: d({ words: ['witch', 'sorceress', 'warlock'], place: 'ground', home: 'forest', colour: '#3A2A5A' }, (m) =>
    figure(m, {
      hat: `<path d="M-18,-86 L18,-86 L4,-90 L6,-116 Q-2,-100 -6,-90 Z" fill="${m.c}"/>`,
      below: `<path d="M20,-10 L40,-50 M34,-16 L44,-8 M34,-16 L40,-4 M34,-16 L46,-14" stroke="#8A5A3A" stroke-width="2.4"/>`,
    }),
  ),
  pirate: d({ words: ['pirate', 'buccaneer', 'captain'], place: 'ground', home: 'sea', colour: '#8A2A2A' }, (m) =>
    figure(m, {
      hat: `<path d="M-16,-86 Q0,-104 16,-86 Z" fill="#1C1C22"/><circle cx="0" cy="-92" r="2.4" fill="#FFFFFF"/>`,
      top: `<rect x="-6" y="-83" width="6" height="4" fill="#1C1C22"/>`,
    }),
  ),
  king: d(
    {
      words: ['king', 'queen', 'prince', 'emperor', 'empress', 'monarch'],
      place: 'ground',
      home: 'field',
      colour: '#7A2AA0',
    },
    (m) =>
      figure(m, {
        hat: `<path d="M-10,-88 L-10,-100 L-5,-94 L0,-102 L5,-94 L10,-100 L10,-88 Z" fill="#F2C12E"/>`,
        below: `<path d="M-16,-66 L-24,0 L24,0 L16,-66 Z" fill="#B3122E"/>`,
      }),
  ),
  chef: d({ words: ['chef', 'baker'], place: 'ground', home: 'room', colour: '#F4F4F2' }, (m) =>
    figure(m, {
      hat: `<rect x="-8" y="-100" width="16" height="12" fill="#FFFFFF"/><circle cx="-6" cy="-100" r="6" fill="#FFFFFF"/><circle cx="6" cy="-100" r="6" fill="#FFFFFF"/>`,
    }),
  ),
  ninja: d({ words: ['ninja', 'samurai', 'warrior'], place: 'ground', home: 'forest', colour: '#22222A' }, (m) =>
    figure(m, {
      skin: '#22222A',
      top: `<rect x="-9" y="-84" width="18" height="6" fill="#F2C9A0"/>` + eye(-3.5, -81, 1.2) + eye(3.5, -81, 1.2),
      below: `<path d="M14,-40 L40,-90" stroke="#C4C8D0" stroke-width="2.4"/>`,
    }),
  ),
  dancer: d({ words: ['dancer', 'ballerina'], place: 'ground', home: 'room', colour: '#F27BB5' }, (m) =>
    figure(m, {
      legs: `<path d="M-4,-30 L-8,0 M4,-30 L20,-10" stroke="#F2C9A0" stroke-width="4"/>`,
      below: `<ellipse cx="0" cy="-32" rx="22" ry="6" fill="${shade('#F27BB5', 0.2)}"/>`,
    }),
  ),
  // Food.
  apple: food(['apple'], '#C8242E', (m) => fruit(m, 20, { leaf: true, squash: 0.95 })),
  orange: food(['orange fruit', 'tangerine', 'mandarin', 'clementine', 'peach', 'apricot'], '#F28C28', (m) =>
    fruit(m, 19, { leaf: true }),
  ),
  lemon: food(['lemon'], '#F6D72E', (m) => fruit(m, 20, { stem: false, squash: 0.7 })),
  tomato: food(
    ['tomato'],
    '#E0302E',
    (m) =>
      fruit(m, 20, { stem: false, squash: 0.85 }) + `<path d="M-8,-34 L0,-30 L8,-34 L4,-28 L-4,-28 Z" fill="#3F8A3A"/>`,
  ),
  pear: food(
    ['pear'],
    '#B5C93A',
    (m) =>
      `<path d="M0,-44 Q-8,-44 -10,-30 Q-22,-22 -18,-8 Q-12,2 0,0 Q12,2 18,-8 Q22,-22 10,-30 Q8,-44 0,-44 Z" fill="${m.c}"/>` +
      `<path d="M0,-44 q1,-7 4,-9" stroke="#5A3B25" stroke-width="2.5" fill="none"/>`,
  ),
  cherry: food(
    ['cherry'],
    '#B3122E',
    (m) =>
      `<path d="M-10,-16 Q-4,-40 6,-50 M10,-14 Q8,-36 6,-50" stroke="#3F7A45" stroke-width="2" fill="none"/>` +
      `<circle cx="-10" cy="-10" r="10" fill="${m.c}"/><circle cx="10" cy="-10" r="10" fill="${m.c}"/>`,
  ),
  strawberry: food(
    ['strawberry', 'berry', 'raspberry'],
    '#E0283A',
    (m) =>
      `<path d="M0,0 Q-22,-20 -18,-36 Q0,-44 18,-36 Q22,-20 0,0 Z" fill="${m.c}"/>` +
      `<path d="M-12,-38 L0,-46 L12,-38 L6,-34 L0,-40 L-6,-34 Z" fill="#3F8A3A"/>` +
      [
        [-8, -28],
        [4, -30],
        [-2, -18],
        [8, -20],
        [0, -10],
      ]
        .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="1.2" fill="#FFE9A0"/>`)
        .join(''),
  ),
  banana: food(
    ['banana'],
    '#F6D23A',
    (m) =>
      `<path d="M-30,-30 Q-20,-2 20,-4 Q34,-6 36,-14 Q10,-12 -22,-36 Z" fill="${m.c}"/><path d="M-30,-30 l-3,-4" stroke="#5A3B25" stroke-width="3"/>`,
  ),
  watermelon: food(
    ['watermelon', 'melon'],
    '#3F8A3A',
    (m) =>
      `<path d="M-30,-4 A30,30 0 0,0 30,-4 Z" fill="${m.c}"/><path d="M-26,-6 A26,26 0 0,0 26,-6 Z" fill="#F04A5A"/>` +
      `<path d="M-30,-4 L30,-4" stroke="#FFFFFF" stroke-width="0"/><circle cx="-8" cy="-14" r="1.6" fill="#1C1C22"/><circle cx="6" cy="-16" r="1.6" fill="#1C1C22"/><circle cx="0" cy="-24" r="1.6" fill="#1C1C22"/>`,
  ),
  grapes: food(
    ['grape'],
    '#7A3FA0',
    (m) =>
      [
        [-10, -40],
        [0, -40],
        [10, -40],
        [-5, -30],
        [5, -30],
        [-10, -20],
        [0, -20],
        [10, -20],
        [-5, -10],
        [5, -10],
        [0, 0],
      ]
        .map(([x, y]) => `<circle cx="${x}" cy="${y - 6}" r="6" fill="${m.c}"/>`)
        .join('') + `<path d="M0,-52 q2,-8 6,-10" stroke="#5A3B25" stroke-width="2.4" fill="none"/>`,
  ),
  carrot: food(
    ['carrot'],
    '#F2801D',
    (m) =>
      `<path d="M-8,-40 L8,-40 L0,0 Z" fill="${m.c}"/><path d="M0,-40 L-6,-54 M0,-40 L0,-56 M0,-40 L6,-54" stroke="#3F8A3A" stroke-width="3"/>`,
  ),
  pumpkin: food(
    ['pumpkin', 'squash', 'jack o lantern'],
    '#F07A1D',
    (m) =>
      [-14, 0, 14]
        .map((x) => `<ellipse cx="${x}" cy="-20" rx="14" ry="20" fill="${shade(m.c, x === 0 ? 0.05 : -0.08)}"/>`)
        .join('') + `<path d="M0,-40 q0,-8 6,-10" stroke="#3F7A45" stroke-width="4" fill="none"/>`,
  ),
  bread: food(
    ['bread', 'loaf', 'baguette', 'croissant', 'bun'],
    '#D9A05A',
    (m) =>
      `<path d="M-34,0 Q-36,-30 0,-30 Q36,-30 34,0 Z" fill="${m.c}"/>` +
      `<path d="M-18,-22 l8,10 M-2,-26 l8,10 M14,-22 l8,10" stroke="${shade(m.c, -0.25)}" stroke-width="2.4"/>`,
  ),
  toast: food(
    ['toast', 'sandwich'],
    '#D9A05A',
    (m) =>
      `<path d="M-22,0 L-22,-30 Q-30,-44 -14,-48 Q0,-56 14,-48 Q30,-44 22,-30 L22,0 Z" fill="${shade(m.c, -0.3)}"/>` +
      `<path d="M-18,-2 L-18,-30 Q-24,-40 -12,-44 Q0,-50 12,-44 Q24,-40 18,-30 L18,-2 Z" fill="${m.c}"/>`,
  ),
  cheese: food(
    ['cheese'],
    '#F6C63A',
    (m) =>
      `<path d="M-30,0 L-30,-24 L30,-40 L30,0 Z" fill="${m.c}"/><path d="M-30,-24 L30,-40 L30,-34 L-30,-18 Z" fill="${shade(m.c, 0.15)}"/>` +
      `<circle cx="-12" cy="-10" r="4" fill="${shade(m.c, -0.2)}"/><circle cx="12" cy="-16" r="5" fill="${shade(m.c, -0.2)}"/>`,
  ),
  egg: food(['egg', 'eggs'], '#F6F0E2', (m) => `<ellipse cx="0" cy="-18" rx="14" ry="18" fill="${m.c}"/>`),
  cake: food(
    ['cake', 'birthday cake', 'pie', 'tart'],
    '#F2B5C8',
    (m) =>
      box(-30, -30, 60, 30, m.c, 3) +
      box(-30, -34, 60, 8, '#FFFFFF', 3) +
      `<path d="M-30,-26 q6,8 12,0 q6,8 12,0 q6,8 12,0 q6,8 12,0 q6,8 12,0" fill="#FFFFFF"/>` +
      `<circle cx="0" cy="-40" r="5" fill="#D7263D"/>`,
  ),
  cupcake: food(
    ['cupcake', 'muffin'],
    '#F2A5C8',
    (m) =>
      `<path d="M-16,0 L-20,-24 L20,-24 L16,0 Z" fill="#E0A060"/>` +
      `<path d="M-22,-24 Q-24,-44 0,-46 Q24,-44 22,-24 Z" fill="${m.c}"/><circle cx="0" cy="-50" r="5" fill="#D7263D"/>`,
  ),
  donut: food(
    ['donut', 'doughnut', 'bagel'],
    '#F27BB5',
    (m) =>
      `<ellipse cx="0" cy="-16" rx="28" ry="16" fill="#D9A05A"/><ellipse cx="0" cy="-19" rx="25" ry="13" fill="${m.c}"/>` +
      `<ellipse cx="0" cy="-19" rx="8" ry="4" fill="#7A4B2A"/>` +
      [-16, -6, 8, 16, 0]
        .map((x, i) => `<rect x="${x}" y="${-26 + (i % 2) * 10}" width="4" height="1.6" fill="#FFF3B0"/>`)
        .join(''),
  ),
  pizza: food(
    ['pizza'],
    '#F2C14A',
    (m) =>
      `<path d="M-34,-4 L34,-4 L0,-60 Z" fill="${m.c}"/><path d="M-36,-4 L36,-4 L36,0 L-36,0 Z" fill="#C8843A"/>` +
      `<circle cx="-8" cy="-18" r="5" fill="#C8242E"/><circle cx="10" cy="-16" r="5" fill="#C8242E"/><circle cx="0" cy="-36" r="5" fill="#C8242E"/>`,
  ),
  burger: food(
    ['burger', 'hamburger', 'cheeseburger'],
    '#D9963A',
    (m) =>
      `<path d="M-30,-30 Q-30,-54 0,-54 Q30,-54 30,-30 Z" fill="${m.c}"/>` +
      box(-32, -30, 64, 6, '#5FAE3A', 3) +
      box(-30, -24, 60, 10, '#6A3A1E', 4) +
      box(-32, -28, 64, 4, '#F6C63A') +
      box(-30, -14, 60, 14, m.c, 5),
  ),
  noodles: food(
    [
      'ramen',
      'noodle',
      'noodles',
      'soup',
      'pho',
      'spaghetti',
      'pasta',
      'udon',
      'bowl of ramen',
      'bowl of noodles',
      'bowl of soup',
    ],
    '#F2D28A',
    (m) =>
      `<path d="M-34,-30 Q-34,0 0,0 Q34,0 34,-30 Z" fill="#E84A3A"/><ellipse cx="0" cy="-30" rx="34" ry="8" fill="#7A2A1E"/>` +
      `<path d="M-24,-32 q6,-6 12,0 q6,-6 12,0 q6,-6 12,0 q6,-6 12,0" stroke="${m.c}" stroke-width="3" fill="none"/>` +
      `<circle cx="10" cy="-34" r="6" fill="#FFFFFF"/><circle cx="10" cy="-34" r="3" fill="#F6C63A"/>` +
      `<path d="M-10,-36 L24,-70 M-4,-36 L30,-66" stroke="#B5823A" stroke-width="2.4"/>`,
  ),
  icecream: food(
    ['ice cream', 'icecream', 'gelato', 'sundae'],
    '#F6C8D8',
    (m) =>
      `<path d="M-12,-30 L12,-30 L0,0 Z" fill="#D9A05A"/>` +
      `<circle cx="0" cy="-38" r="13" fill="${m.c}"/><circle cx="0" cy="-56" r="10" fill="#F6EFD2"/>`,
  ),
  cookie: food(
    ['cookie', 'biscuit'],
    '#C8904A',
    (m) =>
      `<ellipse cx="0" cy="-8" rx="24" ry="8" fill="${m.c}"/>` +
      `<circle cx="-8" cy="-10" r="2.4" fill="#4A2A1A"/><circle cx="6" cy="-7" r="2.4" fill="#4A2A1A"/><circle cx="12" cy="-12" r="2" fill="#4A2A1A"/>`,
  ),
  sushi: food(['sushi', 'maki', 'onigiri'], '#F6F4EE', (m) =>
    [-18, 18]
      .map(
        (x) =>
          `<ellipse cx="${x}" cy="-12" rx="14" ry="12" fill="#1C2A22"/><ellipse cx="${x}" cy="-14" rx="10" ry="8" fill="${m.c}"/><circle cx="${x}" cy="-14" r="4" fill="#F2803A"/>`,
      )
      .join(''),
  ),
  coffee: food(
    ['coffee', 'cappuccino', 'latte', 'espresso', 'mug', 'cocoa', 'cup of coffee', 'mug of coffee', 'cup of cocoa'],
    '#F4F1E6',
    (m) =>
      `<path d="M-18,0 L-20,-36 L20,-36 L18,0 Z" fill="${m.c}"/><ellipse cx="0" cy="-36" rx="20" ry="4" fill="#6A3A1E"/>` +
      `<path d="M20,-28 Q34,-26 30,-14 Q28,-8 18,-10" stroke="${m.c}" stroke-width="4" fill="none"/>` +
      `<path d="M-6,-44 q-4,-8 2,-14 M6,-44 q-4,-8 2,-14" stroke="#FFFFFF" stroke-width="2" fill="none" opacity="0.7"/>`,
  ),
  teacup: food(
    ['teacup', 'tea cup', 'cup', 'tea', 'cup of tea'],
    '#F6F6FA',
    (m) =>
      `<ellipse cx="0" cy="-2" rx="26" ry="4" fill="${shade(m.c, -0.1)}"/>` +
      `<path d="M-18,-24 Q-18,-2 0,-2 Q18,-2 18,-24 Z" fill="${m.c}"/><ellipse cx="0" cy="-24" rx="18" ry="4" fill="#C8843A"/>` +
      `<path d="M18,-20 Q28,-18 24,-8 Q22,-6 16,-8" stroke="${m.c}" stroke-width="3" fill="none"/>`,
  ),
  bottle: food(
    ['bottle', 'wine', 'potion', 'jar'],
    '#3F8A5A',
    (m) =>
      `<path d="M-12,0 L-12,-34 Q-12,-42 -4,-46 L-4,-60 L4,-60 L4,-46 Q12,-42 12,-34 L12,0 Z" fill="${m.c}" opacity="0.9"/>` +
      box(-5, -64, 10, 5, '#8A5A3A') +
      box(-12, -28, 24, 12, '#F4F1E6'),
  ),
  // Objects.
  table: d(
    { words: ['table', 'desk', 'counter'], place: 'ground', home: 'room', colour: '#9A6A3E', support: 58 },
    (m) =>
      box(-48, -58, 96, 6, m.c, 1) +
      box(-46, -52, 6, 52, shade(m.c, -0.25)) +
      box(40, -52, 6, 52, shade(m.c, -0.25)) +
      box(-48, -52, 96, 2, shade(m.c, -0.35)),
  ),
  plate: d(
    { words: ['plate', 'dish', 'tray'], place: 'ground', home: 'room', colour: '#F6F6F2', support: 4 },
    (m) =>
      `<ellipse cx="0" cy="-3" rx="46" ry="6" fill="${shade(m.c, -0.12)}"/><ellipse cx="0" cy="-4" rx="36" ry="4" fill="${m.c}"/>`,
  ),
  bowl: d(
    { words: ['bowl', 'basket'], place: 'ground', home: 'room', colour: '#E8E2D4', support: 18 },
    (m) =>
      `<path d="M-44,-26 Q-40,0 0,0 Q40,0 44,-26 Z" fill="${m.c}"/><ellipse cx="0" cy="-26" rx="44" ry="6" fill="${shade(m.c, -0.2)}"/>`,
  ),
  windowsill: d(
    {
      words: ['windowsill', 'window sill', 'sill', 'shelf', 'mantel'],
      place: 'ground',
      home: 'room',
      colour: '#E8E2D4',
      support: 8,
    },
    (m) =>
      box(-50, -100, 100, 92, '#8FC8EE') +
      `<path d="M0,-100 L0,-8 M-50,-54 L50,-54" stroke="${m.c}" stroke-width="5"/>` +
      `<rect x="-50" y="-100" width="100" height="92" fill="none" stroke="${m.c}" stroke-width="6"/>` +
      box(-54, -8, 108, 8, m.c),
  ),
  book: thing(
    ['book', 'novel', 'journal', 'notebook', 'diary'],
    '#2F6FD6',
    (m) =>
      `<path d="M-30,-6 L-30,-40 Q-16,-46 0,-38 Q16,-46 30,-40 L30,-6 Q16,-12 0,-4 Q-16,-12 -30,-6 Z" fill="#F6F2E6"/>` +
      `<path d="M-32,-4 L-32,-38 M32,-4 L32,-38" stroke="${m.c}" stroke-width="4"/><path d="M0,-38 L0,-4" stroke="#C4BCA8" stroke-width="1.4"/>` +
      `<path d="M-24,-30 Q-12,-34 -4,-30 M-24,-22 Q-12,-26 -4,-22 M4,-30 Q12,-34 24,-30 M4,-22 Q12,-26 24,-22" stroke="#A09880" stroke-width="1.2" fill="none"/>`,
  ),
  chair: thing(
    ['chair', 'throne', 'stool', 'armchair'],
    '#A0683A',
    (m) =>
      box(-20, -80, 6, 80, shade(m.c, -0.2)) +
      box(-20, -80, 36, 8, m.c) +
      box(-20, -40, 40, 6, m.c) +
      box(14, -34, 6, 34, shade(m.c, -0.2)) +
      box(-14, -34, 4, 34, shade(m.c, -0.3)),
  ),
  clock: thing(
    ['clock'],
    '#C8A060',
    (m) =>
      `<circle cx="0" cy="-40" r="30" fill="${m.c}"/><circle cx="0" cy="-40" r="25" fill="#FAF6EA"/>` +
      `<path d="M0,-40 L0,-58 M0,-40 L12,-34" stroke="#1C1C22" stroke-width="3" stroke-linecap="round"/>` +
      [0, 1, 2, 3]
        .map(
          (k) =>
            `<circle cx="${round(Math.cos((k * Math.PI) / 2) * 20)}" cy="${round(-40 + Math.sin((k * Math.PI) / 2) * 20)}" r="2" fill="#1C1C22"/>`,
        )
        .join('') +
      box(-14, -10, 6, 10, shade(m.c, -0.3)) +
      box(8, -10, 6, 10, shade(m.c, -0.3)),
  ),
  umbrella: thing(
    ['umbrella', 'parasol'],
    '#D7263D',
    (m) =>
      `<path d="M-40,-60 Q0,-110 40,-60 Q30,-66 20,-60 Q10,-66 0,-60 Q-10,-66 -20,-60 Q-30,-66 -40,-60 Z" fill="${m.c}"/>` +
      `<path d="M0,-60 L0,-8 Q0,0 -8,-2" stroke="#3A3A48" stroke-width="3" fill="none"/>`,
    'field',
  ),
  guitar: thing(
    ['guitar', 'violin', 'cello', 'ukulele', 'lute'],
    '#C8843A',
    (m) =>
      `<circle cx="0" cy="-20" r="18" fill="${m.c}"/><circle cx="0" cy="-42" r="13" fill="${m.c}"/>` +
      `<circle cx="0" cy="-24" r="5" fill="#3A2A1A"/>` +
      box(-3, -96, 6, 56, '#5A3B25') +
      box(-5, -100, 10, 8, '#3A2A1A') +
      `<path d="M-1,-96 L-1,-14 M1,-96 L1,-14" stroke="#EAE2C8" stroke-width="0.6"/>`,
  ),
  piano: thing(
    ['piano', 'keyboard', 'organ'],
    '#1C1C22',
    (m) =>
      box(-46, -64, 92, 40, m.c, 3) +
      box(-44, -30, 88, 10, '#FAFAF6') +
      Array.from({ length: 10 }, (_, k) => box(-40 + k * 8.4, -30, 4, 6, '#1C1C22')).join('') +
      box(-42, -20, 6, 20, m.c) +
      box(36, -20, 6, 20, m.c),
  ),
  vase: thing(
    ['vase', 'pot', 'urn', 'jug'],
    '#2F8AA0',
    (m) =>
      `<path d="M-8,-56 L8,-56 L6,-48 Q22,-36 16,-10 Q12,0 0,0 Q-12,0 -16,-10 Q-22,-36 -6,-48 Z" fill="${m.c}"/>` +
      `<path d="M-14,-24 Q0,-30 14,-24" stroke="${shade(m.c, 0.3)}" stroke-width="3" fill="none"/>`,
  ),
  teapot: thing(
    ['teapot', 'kettle'],
    '#E8E2F0',
    (m) =>
      `<ellipse cx="0" cy="-22" rx="22" ry="20" fill="${m.c}"/><path d="M-20,-26 L-36,-40 L-32,-30 L-18,-16 Z" fill="${m.c}"/>` +
      `<path d="M20,-32 Q34,-30 30,-16 Q28,-10 18,-12" stroke="${m.c}" stroke-width="4" fill="none"/>` +
      `<ellipse cx="0" cy="-40" rx="10" ry="3" fill="${shade(m.c, -0.15)}"/><circle cx="0" cy="-46" r="3" fill="${shade(m.c, -0.2)}"/>`,
  ),
  crown: thing(
    ['crown', 'tiara'],
    '#F2C12E',
    (m) =>
      `<path d="M-30,-6 L-30,-40 L-16,-24 L0,-46 L16,-24 L30,-40 L30,-6 Z" fill="${m.c}"/>` +
      `<circle cx="0" cy="-16" r="4" fill="#D7263D"/><circle cx="-18" cy="-14" r="3" fill="#2F6FD6"/><circle cx="18" cy="-14" r="3" fill="#1F9D68"/>`,
  ),
  sword: thing(
    ['sword', 'blade', 'dagger', 'katana'],
    '#C4C8D0',
    (m) =>
      `<path d="M-4,-20 L-4,-92 L0,-100 L4,-92 L4,-20 Z" fill="${m.c}"/>` +
      box(-16, -22, 32, 5, '#8A6A2A', 2) +
      box(-3, -18, 6, 16, '#5A3B25') +
      `<circle cx="0" cy="-2" r="4" fill="#8A6A2A"/>`,
  ),
  key: thing(
    ['key'],
    '#E6B422',
    (m) =>
      `<circle cx="-22" cy="-14" r="12" fill="none" stroke="${m.c}" stroke-width="6"/>` +
      box(-10, -17, 44, 6, m.c) +
      box(24, -11, 5, 9, m.c) +
      box(14, -11, 5, 7, m.c),
  ),
  gift: thing(
    ['gift', 'present', 'box', 'parcel', 'package'],
    '#D7263D',
    (m) =>
      box(-24, -40, 48, 40, m.c, 2) +
      box(-4, -40, 8, 40, '#F2C12E') +
      box(-24, -24, 48, 6, '#F2C12E') +
      `<path d="M0,-40 Q-14,-56 -16,-44 Q-12,-38 0,-40 Q14,-56 16,-44 Q12,-38 0,-40" fill="#F2C12E"/>`,
  ),
  kite: thing(
    ['kite'],
    '#E8483B',
    (m) =>
      `<path d="M0,-70 L24,-40 L0,-6 L-24,-40 Z" fill="${m.c}"/><path d="M0,-70 L0,-6 M-24,-40 L24,-40" stroke="#FFFFFF" stroke-width="1.6"/>` +
      `<path d="M0,-6 Q-10,10 4,24 Q14,36 0,50" stroke="#3A3A48" stroke-width="1.4" fill="none"/>`,
    'sky',
  ),
  bell: thing(
    ['bell'],
    '#E6B422',
    (m) =>
      `<path d="M-24,-8 Q-22,-20 -18,-40 Q-14,-60 0,-60 Q14,-60 18,-40 Q22,-20 24,-8 Z" fill="${m.c}"/>` +
      `<circle cx="0" cy="-4" r="5" fill="${shade(m.c, -0.3)}"/><circle cx="0" cy="-64" r="4" fill="${shade(m.c, -0.2)}"/>`,
  ),
  heart: thing(
    ['heart'],
    '#E0284A',
    (m) => `<path d="M0,-8 Q-40,-36 -26,-58 Q-12,-74 0,-56 Q12,-74 26,-58 Q40,-36 0,-8 Z" fill="${m.c}"/>`,
    'sky',
  ),
  diamond: thing(
    ['diamond', 'gem', 'jewel', 'crystal', 'ruby', 'sapphire'],
    '#8FD8F2',
    (m) =>
      `<path d="M-24,-40 L-12,-54 L12,-54 L24,-40 L0,-6 Z" fill="${m.c}"/>` +
      `<path d="M-24,-40 L24,-40 M-12,-54 L-6,-40 L0,-6 L6,-40 L12,-54" stroke="#FFFFFF" stroke-width="1.4" fill="none" opacity="0.8"/>`,
  ),
  trophy: thing(
    ['trophy', 'medal', 'award'],
    '#E6B422',
    (m) =>
      `<path d="M-20,-70 L20,-70 Q20,-40 0,-36 Q-20,-40 -20,-70 Z" fill="${m.c}"/>` +
      `<path d="M-20,-64 Q-34,-62 -26,-48 L-16,-44 M20,-64 Q34,-62 26,-48 L16,-44" stroke="${m.c}" stroke-width="3" fill="none"/>` +
      box(-3, -36, 6, 20, m.c) +
      box(-14, -16, 28, 16, shade(m.c, -0.3), 2),
  ),
  anchor: thing(
    ['anchor'],
    '#3A4660',
    (m) =>
      `<circle cx="0" cy="-80" r="7" fill="none" stroke="${m.c}" stroke-width="4"/>` +
      box(-3, -74, 6, 64, m.c) +
      box(-16, -62, 32, 5, m.c) +
      `<path d="M-30,-26 Q-26,-6 0,-6 Q26,-6 30,-26" stroke="${m.c}" stroke-width="6" fill="none"/>`,
    'beach',
  ),
  television: thing(
    ['television', 'tv', 'computer', 'laptop', 'monitor', 'screen'],
    '#2B2B35',
    (m) =>
      box(-40, -70, 80, 54, m.c, 4) +
      box(-34, -64, 68, 42, '#5AB8E8', 2) +
      box(-4, -16, 8, 10, m.c) +
      box(-20, -6, 40, 6, m.c, 2),
  ),
  bench: thing(
    ['bench'],
    '#8A5A3A',
    (m) =>
      box(-46, -40, 92, 6, m.c) +
      box(-46, -30, 92, 6, m.c) +
      box(-46, -64, 92, 6, m.c) +
      box(-46, -52, 92, 6, m.c) +
      box(-40, -24, 6, 24, '#2B2B35') +
      box(34, -24, 6, 24, '#2B2B35'),
    'garden',
  ),
  bed: thing(
    ['bed', 'sofa', 'couch'],
    '#5A7AB0',
    (m) =>
      box(-48, -50, 8, 50, '#6A4A2A') +
      box(-44, -30, 92, 16, '#F4F1E6') +
      box(-44, -26, 92, 14, m.c, 3) +
      `<ellipse cx="-30" cy="-34" rx="12" ry="6" fill="#FFFFFF"/>` +
      box(-44, -14, 92, 6, '#6A4A2A') +
      box(40, -14, 6, 14, '#6A4A2A'),
  ),
  // Vehicles.
  bicycle: thing(
    ['bicycle', 'bike', 'cycle'],
    '#D7263D',
    (m) =>
      `<circle cx="-26" cy="-20" r="18" fill="none" stroke="#1E1E24" stroke-width="3"/><circle cx="26" cy="-20" r="18" fill="none" stroke="#1E1E24" stroke-width="3"/>` +
      `<path d="M-26,-20 L-6,-46 L18,-46 L26,-20 M-6,-46 L2,-20 L18,-46 M2,-20 L-26,-20 M-10,-52 L0,-52 M18,-46 L14,-58 L22,-58" stroke="${m.c}" stroke-width="3.4" fill="none"/>`,
    'city',
  ),
  motorcycle: thing(
    ['motorcycle', 'motorbike', 'scooter', 'vespa'],
    '#2B2B35',
    (m) =>
      wheel(-26, -16, 16) +
      wheel(28, -16, 16) +
      `<path d="M-26,-16 L-10,-40 L20,-40 L28,-16 Z" fill="${m.c}"/><path d="M-14,-44 L8,-44 L12,-38 L-16,-38 Z" fill="#1C1C22"/>` +
      `<path d="M20,-40 L26,-58 L34,-58" stroke="#9AA0AA" stroke-width="3" fill="none"/>`,
    'city',
  ),
  bus: d(
    { words: ['bus', 'coach', 'minibus', 'van', 'tram', 'trolley'], place: 'ground', home: 'city', colour: '#F2B90F' },
    (m) =>
      box(-48, -64, 96, 52, m.c, 6) +
      Array.from({ length: 5 }, (_, k) => box(-42 + k * 17, -58, 13, 16, '#BFE3F2', 2)).join('') +
      box(-48, -30, 96, 4, shade(m.c, -0.3)) +
      wheel(-28, -10, 10) +
      wheel(28, -10, 10),
  ),
  airplane: d(
    {
      words: ['airplane', 'aeroplane', 'plane', 'jet', 'aircraft', 'airliner'],
      place: 'sky',
      home: 'sky',
      colour: '#F2F4F8',
    },
    (m) =>
      `<path d="M-48,-52 Q-48,-58 -40,-58 L34,-58 Q48,-56 50,-50 Q48,-44 34,-42 L-40,-42 Q-48,-42 -48,-52 Z" fill="${m.c}"/>` +
      `<path d="M-6,-56 L20,-88 L28,-88 L16,-56 Z M-6,-44 L20,-14 L28,-14 L16,-44 Z M30,-58 L42,-76 L48,-76 L44,-56 Z" fill="${shade(m.c, -0.15)}"/>` +
      Array.from({ length: 6 }, (_, k) => `<circle cx="${-34 + k * 8}" cy="-52" r="2" fill="#3B4660"/>`).join(''),
  ),
  helicopter: d(
    { words: ['helicopter', 'chopper'], place: 'sky', home: 'city', colour: '#D7263D' },
    (m) =>
      `<ellipse cx="-6" cy="-46" rx="24" ry="16" fill="${m.c}"/><path d="M14,-50 L46,-54 L46,-44 L14,-42 Z" fill="${m.c}"/>` +
      `<path d="M-20,-50 Q-16,-60 -4,-60 L-4,-44 L-22,-44 Z" fill="#BFE3F2"/>` +
      `<path d="M-46,-68 L34,-68 M-6,-68 L-6,-62" stroke="#2B2B35" stroke-width="3"/><path d="M-24,-28 L14,-28 M-16,-32 L-16,-28 M6,-32 L6,-28" stroke="#2B2B35" stroke-width="2.4"/>`,
  ),
  submarine: d(
    { words: ['submarine', 'sub'], place: 'under', home: 'underwater', colour: '#F2C12E' },
    (m) =>
      `<ellipse cx="0" cy="-46" rx="42" ry="16" fill="${m.c}"/>` +
      box(-10, -72, 22, 14, m.c, 3) +
      `<path d="M4,-72 L4,-84 L12,-84" stroke="#5A5A66" stroke-width="3" fill="none"/>` +
      [-22, -4, 14]
        .map((x) => `<circle cx="${x}" cy="-46" r="5" fill="#8FD8F2" stroke="${shade(m.c, -0.3)}" stroke-width="2"/>`)
        .join(''),
  ),
  tractor: d(
    { words: ['tractor', 'bulldozer', 'digger', 'excavator'], place: 'ground', home: 'field', colour: '#3E8E4A' },
    (m) =>
      box(-30, -50, 50, 28, m.c, 3) +
      box(-10, -72, 26, 24, shade(m.c, -0.15), 2) +
      box(-6, -68, 18, 14, '#BFE3F2') +
      box(-34, -60, 4, 14, '#3A3A48') +
      wheel(10, -20, 20) +
      wheel(-30, -12, 12),
  ),
  skateboard: thing(
    ['skateboard', 'surfboard', 'snowboard'],
    '#E8483B',
    (m) =>
      `<path d="M-40,-14 Q-44,-20 -38,-20 L38,-20 Q44,-20 40,-14 Z" fill="${m.c}"/>` +
      wheel(-24, -8, 6) +
      wheel(24, -8, 6),
    'city',
  ),
  ufo: d(
    { words: ['ufo', 'flying saucer', 'saucer'], place: 'sky', home: 'space', colour: '#A9B4C2', time: 'night' },
    (m) =>
      `<path d="M-14,-60 Q0,-80 14,-60 Z" fill="#8FD8F2" opacity="0.9"/>` +
      `<ellipse cx="0" cy="-54" rx="42" ry="10" fill="${m.c}"/>` +
      [-28, -10, 10, 28].map((x) => `<circle cx="${x}" cy="-52" r="3" fill="#F2E04A"/>`).join('') +
      `<path d="M-12,-46 L-30,0 L30,0 L12,-46 Z" fill="#F6F2A0" opacity="0.25"/>`,
  ),
  // Buildings.
  church: d(
    { words: ['church', 'chapel', 'cathedral', 'abbey'], place: 'ground', home: 'field', colour: '#E8E2D4' },
    (m) =>
      box(-34, -50, 44, 50, m.c) +
      `<path d="M-38,-50 L-12,-72 L14,-50 Z" fill="#9A4A3A"/>` +
      box(10, -80, 22, 80, shade(m.c, -0.08)) +
      `<path d="M8,-80 L21,-104 L34,-80 Z" fill="#9A4A3A"/><path d="M21,-104 L21,-112 M17,-108 L25,-108" stroke="#5A4A3A" stroke-width="2"/>` +
      `<path d="M-18,0 L-18,-20 Q-12,-28 -6,-20 L-6,0 Z" fill="#5A3B25"/><circle cx="21" cy="-60" r="5" fill="#3B4660"/>`,
  ),
  pyramid: d(
    { words: ['pyramid', 'pyramids', 'sphinx'], place: 'landscape', home: 'desert', colour: '#E2B66E' },
    (m) =>
      `<path d="M-50,0 L0,-70 L50,0 Z" fill="${m.c}"/><path d="M0,-70 L50,0 L10,0 Z" fill="${shade(m.c, -0.2)}"/>` +
      [-1, 1, 2, 3]
        .map(
          (k) =>
            `<path d="M${-50 + k * 12},${-k * 16.8} L${50 - k * 12},${-k * 16.8}" stroke="${shade(m.c, -0.1)}" stroke-width="1"/>`,
        )
        .join(''),
  ),
  igloo: d(
    { words: ['igloo'], place: 'ground', home: 'snow', colour: '#F4F8FC' },
    (m) =>
      `<path d="M-40,0 Q-40,-52 0,-52 Q40,-52 40,0 Z" fill="${m.c}"/>` +
      `<path d="M-36,-18 L36,-18 M-28,-34 L28,-34 M-10,-52 L-14,-34 M14,-52 L16,-34 M-22,-34 L-26,-18 M0,-34 L0,-18 M24,-34 L26,-18" stroke="#C8D4E0" stroke-width="1.4"/>` +
      `<path d="M-14,0 Q-14,-22 0,-22 Q14,-22 14,0 Z" fill="#3A4A5A"/>`,
  ),
  barn: d(
    { words: ['barn', 'farmhouse', 'stable', 'shed'], place: 'ground', home: 'field', colour: '#B3322E' },
    (m) =>
      box(-36, -50, 72, 50, m.c) +
      `<path d="M-42,-48 L-20,-74 L20,-74 L42,-48 Z" fill="${shade(m.c, -0.3)}"/>` +
      box(-14, -34, 28, 34, '#F4F1E6') +
      `<path d="M-14,-34 L14,0 M14,-34 L-14,0" stroke="${m.c}" stroke-width="3"/>`,
  ),
  pagoda: d(
    { words: ['pagoda', 'temple', 'shrine'], place: 'ground', home: 'garden', colour: '#C8342E' },
    (m) =>
      [0, 1, 2]
        .map((k) => {
          // The ground line of one storey: 0, -28 and -56 from the bottom up. The distance of 28
          // is less than the 30 units from a storey's foot to the top of its roof, so the next
          // storey overlaps that roof by 2 and no sky shows between them.
          const y = -k * 28;
          // The measure from which both wall and roof get their width: 34, 26 and 18, so the tower
          // narrows upwards. A fourth storey would come down to 10, where the roof's upper edge
          // has a half-width of only 4.
          const w = 34 - k * 8;
          // The wall is 22 high, and the roof painted after it starts at 18, covering its top 4
          // units. For the lowest storey the wall spans -20.4 to 20.4, while the roof goes from 46
          // to either side at the eaves to 28 at the top. The top storey's roof ends at -86, which
          // is where the spire added after the loop has its foot.
          return (
            box(-w * 0.6, y - 22, w * 1.2, 22, m.c) +
            `<path d="M${-w - 12},${y - 18} L${w + 12},${y - 18} L${w - 6},${y - 30} L${-w + 6},${y - 30} Z" fill="#2B2B35"/>`
          );
        })
        .join('') + `<path d="M0,-100 L0,-86" stroke="#E6B422" stroke-width="3"/>`,
  ),
  ferriswheel: d(
    { words: ['ferris wheel', 'carousel', 'fairground', 'funfair'], place: 'ground', home: 'city', colour: '#E8483B' },
    (m) =>
      `<circle cx="0" cy="-56" r="40" fill="none" stroke="${m.c}" stroke-width="3"/>` +
      Array.from({ length: 8 }, (_, k) => {
        // Eight spokes, 45 degrees apart, starting on the right. The step is tied to the count of
        // eight; another count needs another divisor for the cabins to stay evenly spread.
        const a = (k * Math.PI) / 4;
        // The factor 40 equals the radius of the rim circle drawn before the loop, so that the
        // spokes end on the rim. The two have to change together.
        const x = round(Math.cos(a) * 40);
        // Measured from the wheel's middle at y -56, the same value the rim, the spokes and the
        // supports use. The lowest cabin hangs at -16 (k 2) and the highest at -96 (k 6).
        const y = round(-56 + Math.sin(a) * 40);
        // The cabin is 10 wide and hangs from the rim: the middle of its top edge is the spoke's
        // end, and it stays upright because its position is calculated instead of being turned
        // with the wheel. The lowest one reaches from y -16 to -8 and clears the ground. Even and
        // odd k get different colours, and with an even count no two neighbours match.
        return `<path d="M0,-56 L${x},${y}" stroke="#C4C8D0" stroke-width="1.4"/><rect x="${x - 5}" y="${y}" width="10" height="8" rx="2" fill="${k % 2 ? '#2F6FD6' : '#F2C12E'}"/>`;
      }).join('') +
      `<path d="M0,-56 L-20,0 M0,-56 L20,0" stroke="#5A5A66" stroke-width="3"/>`,
  ),
  fountain: d(
    { words: ['fountain'], place: 'ground', home: 'garden', colour: '#D9D4C8' },
    (m) =>
      `<ellipse cx="0" cy="-6" rx="44" ry="8" fill="${m.c}"/><ellipse cx="0" cy="-10" rx="38" ry="5" fill="#5AB8E8"/>` +
      box(-4, -46, 8, 36, m.c) +
      `<ellipse cx="0" cy="-46" rx="18" ry="4" fill="${m.c}"/>` +
      `<path d="M0,-50 Q-14,-76 -26,-14 M0,-50 Q14,-76 26,-14" stroke="#BFE3F2" stroke-width="2.4" fill="none"/>`,
  ),
  statue: d(
    { words: ['statue', 'monument', 'sculpture', 'obelisk'], place: 'ground', home: 'city', colour: '#9AA89A' },
    (m) =>
      box(-20, -20, 40, 20, '#C8C2B4') + `<g transform="translate(0,-20) scale(0.8)">${figure(m, { skin: m.c })}</g>`,
  ),
  factory: d(
    { words: ['factory', 'mill', 'warehouse'], place: 'ground', home: 'city', colour: '#8A6A5A' },
    (m) =>
      box(-44, -40, 88, 40, m.c) +
      `<path d="M-44,-40 L-30,-54 L-30,-40 L-16,-54 L-16,-40 L-2,-54 L-2,-40 Z" fill="${shade(m.c, -0.2)}"/>` +
      box(18, -90, 12, 50, shade(m.c, -0.3)) +
      `<circle cx="26" cy="-96" r="8" fill="#C4C8D0" opacity="0.6"/><circle cx="34" cy="-104" r="10" fill="#C4C8D0" opacity="0.5"/>` +
      [-36, -20, -4].map((x) => box(x, -28, 10, 10, '#F2D27A')).join(''),
  ),
  shop: d(
    {
      words: ['shop', 'store', 'bakery', 'market', 'restaurant', 'diner', 'pub'],
      place: 'ground',
      home: 'city',
      colour: '#E8C8A0',
    },
    (m) =>
      box(-40, -64, 80, 64, m.c) +
      Array.from({ length: 5 }, (_, k) => box(-40 + k * 16, -60, 16, 12, k % 2 ? '#FFFFFF' : '#D7263D')).join('') +
      box(-32, -42, 30, 24, '#BFE3F2') +
      box(8, -42, 20, 42, '#6A4A2A'),
  ),
  // Plants.
  palm: d(
    { words: ['palm tree', 'palm', 'coconut'], place: 'ground', home: 'beach', colour: '#3E8E4A' },
    (m) =>
      `<path d="M0,0 Q-6,-40 6,-84" stroke="#8A6A3A" stroke-width="7" fill="none"/>` +
      [-60, -20, 20, 60, 150, 200]
        .map(
          (a) =>
            `<path d="M6,-84 Q${round(6 + Math.cos((a * Math.PI) / 180) * 30)},${round(-100 + Math.sin((a * Math.PI) / 180) * 10)} ${round(6 + Math.cos((a * Math.PI) / 180) * 46)},${round(-70 + Math.sin((a * Math.PI) / 180) * 14)}" stroke="${m.c}" stroke-width="6" fill="none"/>`,
        )
        .join('') +
      `<circle cx="2" cy="-80" r="4" fill="#6A4A2A"/><circle cx="10" cy="-80" r="4" fill="#6A4A2A"/>`,
  ),
  bamboo: d({ words: ['bamboo'], place: 'ground', home: 'forest', colour: '#6AAE4A' }, (m) =>
    [-18, 0, 16]
      .map(
        (x, i) =>
          box(x - 3, -100 + i * 8, 6, 100 - i * 8, m.c) +
          [0, 1, 2, 3].map((k) => box(x - 4, -80 + k * 22, 8, 2, shade(m.c, -0.25))).join('') +
          `<ellipse cx="${x + 10}" cy="${-70 + i * 10}" rx="9" ry="2.6" fill="${shade(m.c, 0.1)}" transform="rotate(-25 ${x + 10} ${-70 + i * 10})"/>`,
      )
      .join(''),
  ),
  bush: d(
    { words: ['bush', 'shrub', 'hedge', 'fern', 'ivy'], place: 'ground', home: 'garden', colour: '#3E8E4A' },
    (m) =>
      [
        [-20, -18, 18],
        [0, -28, 22],
        [20, -18, 18],
      ]
        .map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${shade(m.c, x === 0 ? 0.08 : 0)}"/>`)
        .join(''),
  ),
  sakura: d(
    {
      words: ['cherry blossom', 'sakura', 'cherry tree', 'magnolia'],
      place: 'ground',
      home: 'garden',
      colour: '#F6B5CC',
    },
    (m) =>
      `<path d="M0,0 L0,-40 M0,-50 L-16,-70 M0,-46 L18,-66" stroke="#5A3B25" stroke-width="6" fill="none"/>` +
      [
        [-24, -70, 20],
        [0, -82, 24],
        [24, -70, 20],
        [-10, -60, 16],
        [12, -58, 16],
      ]
        .map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${shade(m.c, (x % 3) * 0.03)}"/>`)
        .join(''),
  ),
  lotus: d(
    {
      words: ['lotus', 'water lily', 'waterlily', 'lilypad', 'lily pad'],
      place: 'water',
      home: 'garden',
      colour: '#F29AC0',
    },
    (m) =>
      `<ellipse cx="0" cy="-2" rx="36" ry="6" fill="#3E8E4A"/>` +
      [-24, -12, 0, 12, 24]
        .map(
          (a) =>
            `<ellipse cx="0" cy="-18" rx="6" ry="16" fill="${shade(m.c, Math.abs(a) * 0.005)}" transform="rotate(${a * 2} 0 -4)"/>`,
        )
        .join(''),
  ),
} satisfies Record<string, Drawn>;

/**
 * The exact union of the table's keys. It is that narrow because the table uses `satisfies`; a
 * type annotation of Record<string, Drawn> would have widened the keys to string, and a misspelt
 * name would no longer be caught.
 */
export type MoreName = keyof typeof MORE;

/**
 * The vocabulary half of the table, under the same keys and in the same order.
 * `Object.fromEntries` is typed with plain string keys, so the cast puts the known names back; it
 * holds because the map changes the values and leaves the keys alone. The entries are the very
 * objects held in the table, not copies, so changing one here changes it there.
 */
export const MORE_SUBJECTS = Object.fromEntries(Object.entries(MORE).map(([k, v]) => [k, v.entry])) as Record<
  MoreName,
  MoreEntry
>;
/**
 * The drawing half, built from the same table, so a name found in `MORE_SUBJECTS` has its drawing
 * under the same key here. Both maps are built once, when the module loads, and the functions in
 * them run later, when they are called with a mark.
 */
export const MORE_MOTIFS = Object.fromEntries(Object.entries(MORE).map(([k, v]) => [k, v.draw])) as Record<
  MoreName,
  Motif
>;
