/*
 * Turns a reading of the prompt into SVG fragments in two phases. Planning fixes the setting,
 * light, sky colours and the place and size of each subject in a Scene; the draw functions then
 * turn that Scene into strings for sky, ground, subjects and weather. The phases share one random
 * generator, carried in the Scene, which moves on with each draw, so the passes must run once and
 * in a fixed order: sky, ground, subjects, weather. An added, removed or reordered rand() call
 * changes what comes after it. Shining parts are returned apart from the bodies, so the caller can
 * keep them out of the ambient filter.
 */
import { type Mark, MOTIFS, pine } from './motifs.ts';
import type { Reading } from './prompt.ts';
import {
  hashText,
  mix,
  mountains,
  type Rand,
  round,
  seededRandom,
  shade,
  skyGradient,
  stars,
  turnHue,
  wavePath,
} from './svg.ts';
import {
  type MoodName,
  type Place,
  type SettingName,
  type StyleName,
  SUBJECTS,
  type SubjectName,
  type TimeName,
  type WeatherName,
} from './vocabulary.ts';

// Composes a scene from a reading of the prompt: the setting's sky and ground, the time of day's
// light, the subjects placed by one rule (the main one large at a third, the others smaller and
// further back on the same horizon), and the weather over it all. Every choice the prompt leaves
// open is made by a generator seeded from the prompt's words and the variant (a project), so the
// same pair always gives the same scene and another project another view of it.

export const VIEW = 512;

/**
 * One thing to draw, with its position and size settled. The later placement steps change these
 * objects in place, and groups and flower crowds are spread copies of one, so a new field is
 * carried over to the copies too.
 */
export interface Placed {
  name: SubjectName;
  colour: string;
  place: Place;
  x: number;
  /** Where it stands (or, in the sky, its middle line), in view units. */
  y: number;
  /** Pixels per motif unit, across and down. */
  sx: number;
  /**
   * Differs from sx for stretched landscapes: a forest gets 5.3 across but 1.6 down.
   */
  sy: number;
  /**
   * More than one may be main. The first subject is, and so is one outside the sky when what came
   * before it is in the sky or a landscape: with a moon, then a fox, both are main.
   */
  main: boolean;
  /** Drawn mirrored: the motifs face left, so one at the left third turns to face the middle. */
  flip: boolean;
  /** Stands on a support drawn before it (an apple on a table); otherwise drawn in depth order. */
  onTop?: boolean;
}

/**
 * What planning hands to the draw functions. It is not a pure value: rand holds the generator's
 * current state, so drawing the same Scene a second time continues the stream and gives another
 * picture.
 */
export interface Scene {
  setting: SettingName;
  time: TimeName;
  weather: WeatherName;
  style?: StyleName;
  moods: MoodName[];
  /** Colours that tint the whole picture. */
  tints: string[];
  /**
   * The y of the horizon in view units, counted down from the top; the ground fills the space from
   * here to VIEW.
   */
  horizon: number;
  subjects: Placed[];
  raised: boolean;
  /** The side the light comes from: -1 left, 1 right. */
  lightSide: -1 | 1;
  /**
   * Three colours for a plain time of day, four for the neon style; code that maps over them must
   * not count on three.
   */
  skyStops: string[];
  groundColour?: string;
  /** A turn of the palette's hue for this variant, a small share of the circle. */
  hueTurn: number;
  /**
   * The variant's generator, already advanced by planning when the drawing starts.
   */
  rand: Rand;
}

/**
 * pick() chooses by index from these lists, so reordering or extending one changes the pictures of
 * prompts that leave the choice open.
 */
const ALL_SETTINGS: SettingName[] = [
  'sea',
  'beach',
  'field',
  'forest',
  'snow',
  'desert',
  'city',
  'space',
  'sky',
  'underwater',
  'garden',
  'room',
];
/**
 * A repeated entry weighs the choice. Here day has two chances in six; in KNOWN_TIMES it has four
 * in six, so a prompt that names something tends to get plain daylight.
 */
const MOODY_TIMES: TimeName[] = ['day', 'golden', 'dawn', 'dusk', 'night', 'day'];
const KNOWN_TIMES: TimeName[] = ['day', 'day', 'day', 'golden', 'day', 'dawn'];
const MOODY_WEATHER: WeatherName[] = ['clear', 'cloudy', 'clear', 'fog', 'rain', 'snow', 'cloudy', 'aurora'];
/** Where a prompt about nothing the painter knows is set, when it names no place. */
const QUIET_SETTINGS: SettingName[] = ['field', 'beach', 'garden', 'sky'];
/** What a setting shows when the prompt names no thing at all (only a place, a time, a light). */
const FALLBACK_SUBJECT: Record<SettingName, SubjectName[]> = {
  sea: ['boat', 'lighthouse', 'island', 'ship'],
  beach: ['island', 'boat', 'tree'],
  field: ['tree', 'house', 'windmill', 'mountain'],
  forest: ['mushroom', 'tent', 'fox', 'owl'],
  snow: ['house', 'mountain', 'tree'],
  desert: ['cactus', 'dune', 'volcano'],
  city: ['car', 'tower', 'robot'],
  space: ['planet', 'galaxy', 'rocket'],
  sky: ['balloon', 'cloud', 'bird'],
  underwater: ['fish', 'whale'],
  garden: ['flower', 'rose', 'cat', 'butterfly'],
  room: ['cat', 'lantern', 'flower'],
};

/**
 * Smaller numbers put the horizon higher. The sky setting's 470 leaves 42 of the 512 units below
 * it, while the beach's 280 leaves 232.
 */
const HORIZON: Record<SettingName, number> = {
  sea: 300,
  beach: 280,
  field: 310,
  forest: 300,
  snow: 310,
  desert: 320,
  city: 340,
  space: 420,
  sky: 470,
  underwater: 440,
  garden: 320,
  room: 360,
};

const SKIES: Record<TimeName, string[]> = {
  dawn: ['#4A5A8E', '#C98BB9', '#FFC9A6'],
  day: ['#3C8CE7', '#7FC3F5', '#D4EEFC'],
  golden: ['#463C82', '#E07556', '#FFC66E'],
  dusk: ['#1E2454', '#5B3F7D', '#D8708C'],
  night: ['#050A1E', '#112050', '#2C4272'],
};

/** The light of a time of day over the ground and the subjects, as channel multipliers. */
const AMBIENT: Record<TimeName, [number, number, number]> = {
  dawn: [1, 0.9, 0.92],
  day: [1, 1, 1],
  golden: [1.08, 0.88, 0.72],
  dusk: [0.62, 0.56, 0.78],
  night: [0.32, 0.38, 0.62],
};

/**
 * Takes one number from the generator. The remainder keeps the index inside the list even if
 * rand() should give exactly 1; an empty list yields undefined despite the return type.
 */
function pick<T>(list: readonly T[], rand: Rand): T {
  return list[Math.floor(rand() * list.length) % list.length];
}

export function planScene(reading: Reading, variant: string): Scene {
  const text = reading.words.join(' ');
  // Choices that belong to the prompt (what an unknown word means) and choices of the variant.
  const fromWords = seededRandom(hashText(text));
  // With the variant in this seed alone, two projects with one prompt share the setting, time and
  // weather but differ in light side, hue and placement. Normalised words hold just letters and
  // digits, so the bar cleanly ends the text.
  const rand = seededRandom(hashText(`${text}|${variant}`));
  // A fresh array of names: the fallback pushed onto it below does not reach reading.subjects.
  const wanted = reading.subjects.map((s) => s.name);
  // Colours and a raised stand do not count. A prompt of just "red" is therefore not known, and
  // draws from the moodier lists and from all the settings.
  const known =
    wanted.length > 0 ||
    !!reading.setting ||
    !!reading.time ||
    !!reading.weather ||
    !!reading.style ||
    reading.moods.length > 0 ||
    reading.unknown.length > 0;
  // The setting comes from the first subject that stands somewhere (a pond before its fish).
  const first =
    wanted.find((n) => SUBJECTS[n].place !== 'sky' && SUBJECTS[n].place !== 'under') ??
    wanted.find((n) => SUBJECTS[n].place !== 'sky') ??
    wanted[0];
  // A prompt about something the painter does not know keeps its place, light and weather, and
  // nothing else stands in for the thing it names.
  const unknownThing = wanted.length === 0 && reading.unknown.length > 0;
  // A named setting comes first, then the home of the first subject. The random pick is the last
  // resort, from the quiet places if the prompt named a thing that cannot be drawn.
  const setting =
    reading.setting ?? (first ? SUBJECTS[first].home : pick(unknownThing ? QUIET_SETTINGS : ALL_SETTINGS, fromWords));
  // A prompt that names just the sea gets a boat, lighthouse, island or ship. With an unknown word
  // present nothing is added, so the subject list can stay empty from here on.
  if (!wanted.length && !unknownThing) wanted.push(pick(FALLBACK_SUBJECT[setting], fromWords));
  // The first subject with a time of its own decides. Not all vocabulary entries have that field,
  // hence the cast.
  const subjectTime = wanted.map((n) => (SUBJECTS[n] as { time?: TimeName }).time).find(Boolean);
  // A named time wins even in space or under an aurora. Failing that, those two force night and
  // neon gives dusk, ahead of any time a subject brings.
  const time =
    reading.time ??
    (reading.weather === 'aurora' || setting === 'space' ? 'night' : reading.style === 'neon' ? 'dusk' : undefined) ??
    subjectTime ??
    pick(known ? KNOWN_TIMES : MOODY_TIMES, fromWords);
  const weather = reading.weather ?? (known ? 'clear' : pick(MOODY_WEATHER, fromWords));
  const horizon = HORIZON[setting];
  const lightSide = rand() < 0.5 ? -1 : 1;
  // Runs from -0.03 to 0.03; a draw of 0.5 leaves the hues as they are.
  const hueTurn = (rand() - 0.5) * 0.06;

  // The order of these steps matters: the hue turn comes first, then the weather greys the result,
  // neon replaces it altogether, and a named sky colour is mixed in last so that it shows in neon
  // pictures as well.
  let skyStops = SKIES[time].map((c) => turnHue(c, hueTurn));
  if (weather === 'storm') skyStops = skyStops.map((c) => mix(c, '#2A2E3A', 0.7));
  else if (weather === 'rain' || weather === 'snow') skyStops = skyStops.map((c) => mix(c, '#8A93A3', 0.5));
  else if (weather === 'cloudy') skyStops = skyStops.map((c) => mix(c, '#A9B3C2', 0.3));
  else if (weather === 'fog') skyStops = skyStops.map((c) => mix(c, '#C9CED6', 0.55));
  if (reading.style === 'neon') skyStops = ['#0D0221', '#2A0A4A', '#7A1C6E', '#FF6A9A'];
  // The named colour is shaded by 0, 0.25, 0.5 and so on along the stops, which keeps a gradient
  // instead of one flat tone. By day it is mixed in at 0.6, at other times at 0.35.
  if (reading.skyColour)
    skyStops = skyStops.map((c, i) => mix(c, shade(reading.skyColour!, i * 0.25), time === 'day' ? 0.6 : 0.35));

  // The reading's own subjects carry their colour and plural mark. A fallback is passed by name
  // alone, so it takes its vocabulary colour and is not drawn as a group.
  const subjects = placeSubjects(
    reading.subjects.length ? reading.subjects : wanted.map((name) => ({ name })),
    setting,
    horizon,
    rand,
    reading.raised,
  );
  return {
    setting,
    time,
    weather,
    style: reading.style,
    moods: reading.moods,
    tints: reading.colours,
    horizon,
    subjects,
    raised: reading.raised,
    lightSide,
    skyStops,
    groundColour: reading.groundColour,
    hueTurn,
    rand,
  };
}

/** Box sizes per place: pixels per motif unit for the main subject. */
const MAIN_SCALE: Record<Place, number> = { ground: 2.5, sky: 2.1, water: 2.7, under: 3.2, landscape: 3 };
/**
 * Landscapes that get fixed stretched scales and sit in the middle, whatever their random scale
 * and position were.
 */
const WIDE: SubjectName[] = ['city', 'forest', 'dune', 'bridge'];
const CROWDS: SubjectName[] = ['sunflower', 'flower', 'rose'];
/**
 * A subject listed here moves onto a bridge only if its place is also the ground.
 */
const CROSSERS: SubjectName[] = ['train', 'car', 'horse', 'dog', 'cat', 'fox', 'robot', 'rabbit', 'zebra'];

/**
 * Places the subjects one by one, then corrects the special pairs: swimmers and water, a crosser
 * and its bridge, flower crowds, things on a support. Groups come after these, since they copy
 * their leader's final position and size, and sorting comes last because the steps before it move
 * things and add new ones.
 */
function placeSubjects(
  wanted: { name: SubjectName; colour?: string; many?: boolean }[],
  setting: SettingName,
  horizon: number,
  rand: Rand,
  raised: boolean,
): Placed[] {
  // About 171 or 341 of the 512 units; `other` is the mirrored third, left for a second subject.
  const third = rand() < 0.5 ? VIEW / 3 : (VIEW * 2) / 3;
  const other = VIEW - third;
  // The foot line for things in front. It lies from 470 to just under 500: a sea horizon of 300
  // gives 470 before the random part, and one of 420 is held at 488.
  const groundLine = Math.min(VIEW - 24, Math.max(horizon + 120, 470)) + rand() * 12;
  const out: Placed[] = [];
  // Counts the lesser subjects: the first goes near the free third, later ones near the middle.
  let sideSlot = 0;
  wanted.forEach(({ name, colour }, i) => {
    const entry = SUBJECTS[name];
    // Under water there is no surface to float on, so a water subject is placed as a swimmer.
    const place: Place = setting === 'underwater' && entry.place === 'water' ? 'under' : entry.place;
    const main = i === 0 || (place !== 'sky' && out.every((p) => p.place === 'sky' || p.place === 'landscape'));
    // The last factor varies the size by up to 8 percent. A main ground subject gets 2.3 to 2.7, a
    // lesser one half of that.
    const scale = MAIN_SCALE[place] * (main ? 1 : 0.5) * (0.92 + rand() * 0.16);
    let x = main
      ? third + (rand() - 0.5) * 30
      : sideSlot++ === 0
        ? other + (rand() - 0.5) * 60
        : VIEW / 2 + (rand() - 0.5) * 80;
    let y: number;
    let sx = scale;
    let sy = scale;
    if (place === 'sky') {
      y = main ? 150 + rand() * 30 : 90 + rand() * 40;
    } else if (place === 'under') {
      y = main ? 260 + rand() * 30 : 180 + rand() * 60;
    } else if (place === 'water') {
      const water = setting === 'sea' || setting === 'beach' || setting === 'underwater';
      // On open water a main subject rests 120 below the horizon and a lesser one 40. Elsewhere it
      // is placed much like a ground subject: with the horizon at 310 and the ground line at 470,
      // a lesser one stands at 382.
      y = water ? horizon + (main ? 120 : 40) : main ? groundLine : horizon + (groundLine - horizon) * 0.45;
      if (name === 'island' || name === 'whale') sx = sy = scale * 1.2;
    } else if (place === 'landscape') {
      // Replaces the x worked out above, whose random draws are spent all the same.
      x = VIEW / 2 + (rand() - 0.5) * 120;
      y = horizon + 2;
      if (WIDE.includes(name)) {
        sx = 5.3;
        sy = name === 'city' ? 2.4 : name === 'bridge' ? 3 : 1.6;
        x = VIEW / 2;
        if (name === 'bridge') y = horizon + 110;
      } else if (name === 'lake') {
        sx = 4.6;
        sy = 3;
        y = horizon + 100;
      } else if (name === 'river') {
        sx = 3.4;
        // Makes 100 motif units equal the height from the horizon to the bottom edge; with the
        // field's horizon of 310 that is 2.02.
        sy = (VIEW - horizon) / 100;
        y = VIEW;
      } else if (name === 'waterfall') {
        sx = sy = 3;
        y = horizon + 110;
      } else {
        sx = sy = main ? 2.8 : 1.8;
        if (!main) x = other;
      }
    } else {
      y = main ? groundLine : horizon + (groundLine - horizon) * 0.42;
      // Lifts the subject to make room for the hill that drawSubjects puts beneath it, whose top
      // follows this y.
      if (raised && main) y -= 70;
    }
    const flip = place !== 'landscape' && (main ? x < VIEW / 2 : rand() < 0.5);
    // A colour from the prompt is kept exactly. Otherwise the vocabulary's colour gets a slight
    // hue change of up to 0.015 either way, which costs one more random draw.
    out.push({ name, colour: colour ?? turnHue(entry.colour, (rand() - 0.5) * 0.03), place, x, y, sx, sy, main, flip });
  });
  // A swimmer in a scene with water swims there: in a pond or a river, or below the sea's line.
  const pond = out.find((p) => p.name === 'lake' || p.name === 'river');
  // In a lake the swimmer lies 10 motif units above its lower edge, so 30 view units at the lake's
  // scale of 3. In a river it lies 50 units up, halfway between bottom edge and horizon. Both
  // shrink it to 1.2, even as the main subject.
  for (const swimmer of out.filter((p) => p.place === 'under')) {
    if (pond) {
      swimmer.x = pond.x + (pond.name === 'lake' ? (rand() - 0.5) * 60 : 10 * pond.sx);
      swimmer.y = pond.y - (pond.name === 'lake' ? 10 : 50) * pond.sy;
      swimmer.sx = swimmer.sy = 1.2;
    } else if (setting === 'sea' || setting === 'beach') {
      swimmer.y = horizon + (swimmer.main ? 90 : 40);
      swimmer.sx = swimmer.sy = swimmer.main ? 1.8 : 1.1;
    }
  }
  // Something that can cross a bridge stands on its deck.
  const bridge = out.find((p) => p.name === 'bridge');
  const crossing = out.find((p) => p.place === 'ground' && CROSSERS.includes(p.name));
  // The deck is taken as 34 motif units above the bridge's foot: at scale 3.6 that is 122.4, so
  // the crosser stands 47.6 below the horizon. The bridge's y and sy must be set before the
  // crosser's y is worked out. Its size is capped at 1.5 and its distance from the middle cut to
  // 40 percent.
  if (bridge && crossing) {
    bridge.y = horizon + 170;
    bridge.sy = 3.6;
    crossing.y = bridge.y - 34 * bridge.sy;
    crossing.sx = crossing.sy = Math.min(crossing.sx, 1.5);
    crossing.x = VIEW / 2 + (crossing.x - VIEW / 2) * 0.4;
  }
  // A field of flowers: smaller ones of the main kind fill the distance behind it.
  const lead = out[0];
  // One copy falls in each seventh of the width, so the row has no large gaps. Depth runs from
  // 0.15 to 0.6 of the way to the ground line, and size grows with it from 0.31 to 0.49 of the
  // lead's. The copies follow the lead in the list, so a search by name still finds the lead
  // first.
  if (lead && CROWDS.includes(lead.name) && setting !== 'room' && setting !== 'underwater') {
    for (let k = 0; k < 7; k++) {
      const depth = 0.15 + rand() * 0.45;
      const scale = lead.sx * (0.25 + depth * 0.4);
      out.push({
        ...lead,
        main: false,
        x: ((k + rand()) / 7) * VIEW,
        y: horizon + (groundLine - horizon) * depth,
        sx: scale,
        sy: scale,
      });
    }
  }
  placeOnSupport(out, groundLine, rand);
  placeGroups(out, wanted, horizon, groundLine, rand);
  // Back to front: landscape first, then the sky, then the rest from the horizon down, and last
  // what stands on a support.
  const rank = (p: Placed) => (p.onTop ? 3 : p.place === 'landscape' ? 0 : p.place === 'sky' ? 1 : 2);
  // Within a rank a smaller y is further off and drawn first, so nearer things overlap it. The
  // sort works in place and keeps the list's order for equal y.
  return out.sort((a, b) => rank(a) - rank(b) || a.y - b.y);
}

/**
 * A small thing and a support named together ("an apple on a table", "fruit in a bowl"): the
 * support stands large in the middle, and the small things on its top, close up. A bowl holds
 * what is in it, so it is drawn over it; on any other support the things are drawn after it.
 */
function placeOnSupport(out: Placed[], groundLine: number, rand: Rand): void {
  // The first support found is used, and it is left out of the carried things even if it is small
  // itself. Without both a support and something to carry, the list stays untouched.
  const support = out.find((p) => (SUBJECTS[p.name] as { support?: number }).support !== undefined);
  const carried = out.filter((p) => p !== support && (SUBJECTS[p.name] as { small?: true }).small);
  if (!support || !carried.length) return;
  // A bowl of noodles is drawn in its own bowl.
  if (support.name === 'bowl' && carried.every((p) => p.name === 'noodles')) {
    out.splice(out.indexOf(support), 1);
    return;
  }
  // The height of the support's top above its foot, in motif units; it has to be multiplied by the
  // scale to give view units.
  const top = (SUBJECTS[support.name] as { support: number }).support;
  const scale = support.name === 'bowl' ? 3.4 : support.name === 'plate' ? 3.8 : 4.4;
  Object.assign(support, { x: VIEW / 2, y: Math.min(VIEW - 16, groundLine + 20), sx: scale, sy: scale, flip: false });
  support.main = true;
  // Two things stand 55 to either side of the middle, give or take 5; a single one stands in the
  // middle.
  const gap = carried.length > 1 ? 110 : 0;
  carried.forEach((p, i) => {
    const each = scale * (support.name === 'bowl' ? 0.75 : 0.6);
    p.main = false;
    p.x = support.x + (i - (carried.length - 1) / 2) * gap + (rand() - 0.5) * 10;
    // In a bowl things sink 10 motif units below the rim, 34 view units at scale 3.4. They are not
    // marked onTop there, so the sort by y puts them behind the bowl, whose foot is lower.
    p.y = support.y - top * scale + (support.name === 'bowl' ? 10 * scale : 0);
    p.sx = p.sy = each;
    p.onTop = support.name !== 'bowl';
  });
}

/** A subject named in the plural ("penguins", "camels") is drawn as a group of its kind. */
function placeGroups(
  out: Placed[],
  wanted: { name: SubjectName; many?: boolean }[],
  horizon: number,
  groundLine: number,
  rand: Rand,
): void {
  // Adds two to four copies, so a group has three to five members. A landscape is not repeated,
  // and a subject no longer in the list, such as a bowl taken out for noodles, is skipped.
  for (const { name } of wanted.filter((w) => w.many)) {
    const lead = out.find((p) => p.name === name);
    if (!lead || lead.place === 'landscape') continue;
    const count = 2 + Math.floor(rand() * 3);
    for (let k = 0; k < count; k++) {
      // Copies alternate right and left; the third and fourth go twice as far out as the first
      // pair. At a scale of 2.5 the first stands about 96 to 131 units from the leader.
      const side = k % 2 === 0 ? 1 : -1;
      const step = (Math.floor(k / 2) + 1) * (0.55 + rand() * 0.2);
      const shrink = lead.onTop ? 0.9 : 0.62 + rand() * 0.18;
      const x = lead.x + side * step * 70 * lead.sx;
      let y = lead.y;
      // Moves the copy 18 to 40 percent of the way to the horizon, to match its smaller size: from
      // 470 with a horizon of 310 it lands between about 441 and 406. Water subjects keep the
      // leader's line, and swimmers and flyers scatter up to 60 either way.
      if (lead.place === 'ground' && !lead.onTop) y = lead.y - (lead.y - horizon) * (0.18 + rand() * 0.22);
      else if (lead.place === 'sky' || lead.place === 'under') y = lead.y + (rand() - 0.5) * 120;
      // The copy keeps the leader's colour, place and onTop mark, so it sorts in the same rank.
      // Its x is held 30 units inside the picture's edges.
      out.push({
        ...lead,
        main: false,
        x: Math.max(30, Math.min(VIEW - 30, x)),
        y: lead.onTop ? lead.y : Math.min(groundLine, y),
        sx: lead.sx * shrink,
        sy: lead.sy * shrink,
        flip: rand() < 0.5,
      });
    }
  }
}

// Drawing: each pass returns SVG for its layer.

let serial = 0;

/**
 * Returns the gradient named "sky" for the defs and the layer that uses it. Later shapes lie over
 * earlier ones: stars, then sun or moon, aurora and clouds.
 */
export function drawSky(s: Scene): { defs: string; sky: string } {
  const { rand, time, weather, setting } = s;
  // Under water the function ends here: skyStops, stars, sun and clouds play no part, and night
  // changes just the top colour.
  if (setting === 'underwater') {
    const rays = Array.from({ length: 6 }, (_, i) => {
      const x = 40 + i * 90 + rand() * 30;
      return `<path d="M${round(x)},0 L${round(x + 40)},0 L${round(x - 40)},${s.horizon} L${round(x - 100)},${s.horizon} Z" fill="#FFFFFF" opacity="0.08"/>`;
    }).join('');
    const top = time === 'night' ? '#0B3A5A' : '#46C0E0';
    return {
      defs: skyGradient('sky', [turnHue(top, s.hueTurn), turnHue('#1C6EA4', s.hueTurn), '#0A2A50']),
      sky: `<rect width="${VIEW}" height="${VIEW}" fill="url(#sky)"/>${rays}`,
    };
  }
  let sky = `<rect width="${VIEW}" height="${VIEW}" fill="url(#sky)"/>`;
  const starCount = setting === 'space' ? 220 : time === 'night' ? 130 : time === 'dusk' ? 40 : 0;
  if (starCount && weather !== 'storm' && weather !== 'rain' && weather !== 'fog')
    sky += stars(rand, VIEW, s.horizon - 10, starCount);
  if (setting === 'space') {
    sky += [0, 1]
      .map(
        () =>
          `<circle cx="${round(rand() * VIEW)}" cy="${round(rand() * 300)}" r="${round(90 + rand() * 60)}" fill="${pick(['#7A3FD1', '#D63AAF', '#2CC7E0'], rand)}" opacity="0.22" filter="url(#soft)"/>`,
      )
      .join('');
  }
  // A sun or moon among the subjects replaces the one drawn here, so the sky does not show two.
  const hasSun = s.subjects.some((p) => p.name === 'sun' || p.name === 'moon');
  const veiled = weather === 'storm' || weather === 'rain' || weather === 'cloudy' || weather === 'fog';
  if (!hasSun && setting !== 'space') {
    const x = s.lightSide < 0 ? 90 + rand() * 60 : VIEW - 90 - rand() * 60;
    // In a storm the disc is still written but at opacity 0; rain, cloud and fog leave it at 0.35.
    // The crescent has no faint form and is left out under a veiled sky.
    const lit = weather === 'storm' ? 0 : veiled ? 0.35 : 1;
    if (time === 'day') sky += disc(x, 80 + rand() * 30, 30, '#FFF4C2', lit);
    else if (time === 'dawn') sky += disc(x, s.horizon - 30, 34, '#FFD9A8', lit);
    else if (time === 'golden') sky += disc(x, s.horizon - 46, 46, '#FFB347', lit);
    else if (time === 'night' && !veiled) sky += crescent(x, 90 + rand() * 30, 26);
    else if (time === 'dusk' && !veiled) sky += crescent(x, 80, 16);
  }
  if (weather === 'aurora') {
    sky += [
      ['#4DFFB4', 120, 0],
      ['#38C8FF', 170, 1.3],
      ['#B06CFF', 90, 2.4],
    ]
      .map(([colour, y, phase]) => {
        const path = wavePath(VIEW, y as number, 24, 1.4, (phase as number) + rand());
        return `<path d="${path}" fill="none" stroke="${colour}" stroke-width="34" opacity="0.4" filter="url(#soft)"/><path d="${path}" fill="none" stroke="${colour}" stroke-width="6" opacity="0.7" filter="url(#glow)"/>`;
      })
      .join('');
  }
  // The whole table is built whatever the weather, so its rand() is drawn for all weathers, not
  // just clear ones.
  const clouds = { clear: rand() < 0.5 ? 1 : 2, cloudy: 7, rain: 8, storm: 9, snow: 6, fog: 0, aurora: 0 }[weather];
  const cloudColour =
    weather === 'storm'
      ? '#3A3F4C'
      : weather === 'rain'
        ? '#7D8594'
        : time === 'night'
          ? '#3A4666'
          : time === 'golden' || time === 'dusk'
            ? '#F2B8A8'
            : '#FFFFFF';
  if (setting !== 'space') {
    for (let i = 0; i < clouds; i++)
      sky += cloud(
        rand() * VIEW,
        30 + rand() * (s.horizon * 0.45),
        0.7 + rand() * 0.9,
        cloudColour,
        weather === 'clear' ? 0.8 : 0.92,
      );
  }
  // These clouds along the bottom edge take the place of a floor, as groundOf draws nothing for
  // this setting.
  if (setting === 'sky') {
    for (let i = 0; i < 9; i++)
      sky += cloud(
        i * 64 + rand() * 20,
        VIEW - 40 - rand() * 40,
        1.6 + rand() * 0.6,
        time === 'night' ? '#5A6688' : '#FFFFFF',
        1,
      );
  }
  return { defs: skyGradient('sky', s.skyStops), sky };
}

const disc = (x: number, y: number, r: number, colour: string, opacity: number) =>
  `<circle cx="${round(x)}" cy="${round(y)}" r="${r * 2.2}" fill="${colour}" opacity="${round(0.35 * opacity)}" filter="url(#soft)"/><circle cx="${round(x)}" cy="${round(y)}" r="${r}" fill="${colour}" opacity="${opacity}"/>`;

/**
 * The dark part is a third circle painted over the bright one in the middle night colour, not a
 * hole. A change to that colour in SKIES needs the same change here.
 */
const crescent = (x: number, y: number, r: number) =>
  `<circle cx="${round(x)}" cy="${round(y)}" r="${r * 2}" fill="#F4EFD2" opacity="0.15" filter="url(#soft)"/><circle cx="${round(x)}" cy="${round(y)}" r="${r}" fill="#F4EFD2"/><circle cx="${round(x + r * 0.45)}" cy="${round(y - r * 0.25)}" r="${round(r * 0.85)}" fill="#112050" opacity="0.92"/>`;

/**
 * Opacity is set on the group, so the overlapping circles show as one even shape without darker
 * seams. At scale 1 the cloud is 78 units wide.
 */
function cloud(x: number, y: number, s: number, colour: string, opacity: number): string {
  return `<g transform="translate(${round(x)},${round(y)}) scale(${round(s)})" fill="${colour}" opacity="${opacity}"><circle cx="-22" cy="0" r="15"/><circle cx="0" cy="-10" r="22"/><circle cx="24" cy="-2" r="16"/><rect x="-38" y="0" width="78" height="14" rx="7"/></g>`;
}

/** The setting's ground and what stands in its distance, with what shines there. */
export function drawGround(s: Scene): { ground: string; lights: string } {
  const ground = groundOf(s);
  return typeof ground === 'string' ? { ground: neonGrid(s) + ground, lights: '' } : ground;
}

/** The bright grid a synthwave picture lays over its ground. */
function neonGrid(s: Scene): string {
  if (s.style !== 'neon' || s.setting === 'sky' || s.setting === 'underwater' || s.setting === 'room') return '';
  const H = s.horizon;
  const lines = Array.from({ length: 8 }, (_, i) => {
    // Squaring the index packs the lines near the horizon and spreads them towards the viewer.
    // With a horizon of 300 they start at 300, 304.3 and 317.3, and the eighth falls on the bottom
    // edge.
    const y = H + ((VIEW - H) * (i * i)) / 49;
    return `<line x1="0" y1="${round(y)}" x2="${VIEW}" y2="${round(y)}"/>`;
  }).join('');
  // The rays are 12 apart at the horizon and 120 at the bottom, with the ninth upright in the
  // middle.
  const rays = Array.from(
    { length: 17 },
    (_, i) => `<line x1="${VIEW / 2 + (i - 8) * 12}" y1="${H}" x2="${VIEW / 2 + (i - 8) * 120}" y2="${VIEW}"/>`,
  ).join('');
  return `<g stroke="#FF4FD8" stroke-width="2" opacity="0.9" filter="url(#glow)">${lines}${rays}</g>`;
}

/**
 * Builds the ground back to front by joining strings. A plain string means nothing in it shines;
 * the city returns an object because its skyline may bring lights. A new setting needs a case here
 * as well as its entries in HORIZON and FALLBACK_SUBJECT.
 */
function groundOf(s: Scene): string | { ground: string; lights: string } {
  const { rand, setting, horizon: H } = s;
  // Colours passed through this follow the named ground colour and the variant's hue. Those
  // written directly, such as foam, window frame and garden flowers, stay as they are.
  const g = (c: string) => turnHue(s.groundColour ? mix(c, s.groundColour, 0.65) : c, s.hueTurn);
  // The counter belongs to the module and is not reset, so the number differs from picture to
  // picture; it serves just to link the gradient with its rectangle.
  const id = `ground${serial++}`;
  // Needs at least two stops, because the offset divides by their count less one.
  const band = (stops: string[]) =>
    `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">${stops.map((c, i) => `<stop offset="${round((i / (stops.length - 1)) * 100)}%" stop-color="${c}"/>`).join('')}</linearGradient>` +
    `<rect y="${H}" width="${VIEW}" height="${VIEW - H}" fill="url(#${id})"/>`;
  // The base lies 2 below the horizon, so a band drawn afterwards covers the lower edge and leaves
  // no gap.
  const hills = (fill: string, height: number, count: number) =>
    mountains(
      VIEW,
      H + 2,
      Array.from({ length: count }, () => height * (0.3 + rand() * 0.7)),
      fill,
      rand,
    );
  const water = (top: string, bottom: string) => {
    const waves = Array.from({ length: 6 }, (_, i) => {
      const y = H + 14 + i * i * 6;
      return `<path d="${wavePath(VIEW, y, 1.5 + i * 0.8, 5 + i, rand() * 6)}" fill="none" stroke="#FFFFFF" stroke-width="${round(0.8 + i * 0.3)}" opacity="${round(0.18 + i * 0.03)}"/>`;
    }).join('');
    return band([g(top), g(bottom)]) + waves;
  };
  // Blades are 4 units tall at the horizon and about 16 at the bottom edge, which gives the field
  // its depth.
  const grass = (colour: string, count: number) =>
    Array.from({ length: count }, () => {
      const x = rand() * VIEW;
      const y = H + 10 + rand() * (VIEW - H);
      const h = 4 + ((y - H) / (VIEW - H)) * 12;
      return `<path d="M${round(x)},${round(y)} l-2,${round(-h)} M${round(x)},${round(y)} l2,${round(-h)}" stroke="${colour}" stroke-width="1.4"/>`;
    }).join('');
  switch (setting) {
    case 'sea':
      // A replace with a string pattern changes the first match alone, and it runs before the
      // water is joined on, so the waves keep their own opacity.
      return hills(g('#4A5E86'), 40, 6).replace('<path', `<path opacity="0.5"`) + water('#3A86C4', '#123E66');
    case 'beach':
      return (
        water('#3A9AC8', '#1F6E9E') +
        `<path d="M0,${H + 110} Q200,${H + 80} ${VIEW},${H + 150} L${VIEW},${VIEW} L0,${VIEW} Z" fill="${g('#EBD29A')}"/>` +
        `<path d="M0,${H + 110} Q200,${H + 80} ${VIEW},${H + 150}" stroke="#FFFFFF" stroke-width="4" fill="none" opacity="0.7"/>`
      );
    case 'field':
      return (
        hills(g('#7FA7B8'), 70, 5) +
        hills(g('#6FA35A'), 36, 7) +
        band([g('#7CB85A'), g('#3F7A35')]) +
        grass(g('#2F6B2A'), 90)
      );
    case 'forest':
      return (
        hills(g('#5B7C94'), 80, 5) +
        Array.from({ length: 26 }, (_, i) =>
          pine(i * 21 - 10 + rand() * 8, H + 4, 40 + rand() * 40, g('#24563A')),
        ).join('') +
        band([g('#3F7A3A'), g('#1F4426')]) +
        grass(g('#183A1F'), 60)
      );
    case 'snow':
      return (
        hills(g('#C9D6E8'), 110, 6) +
        band([g('#F4F7FB'), g('#C8D4E6')]) +
        Array.from({ length: 5 }, () => pine(rand() * VIEW, H + 20 + rand() * 40, 40 + rand() * 30, g('#2F5A48'))).join(
          '',
        )
      );
    case 'desert':
      return (
        hills(g('#C98A5A'), 60, 4) +
        band([g('#E8C07A'), g('#C98F4A')]) +
        `<path d="M0,${H + 80} Q160,${H + 40} 300,${H + 90} T${VIEW},${H + 70} L${VIEW},${VIEW} L0,${VIEW} Z" fill="${g('#DDAA62')}"/>`
      );
    case 'city': {
      // Uses the city motif as a backdrop through the same path as a subject, without adding it to
      // the scene's subjects.
      const skyline = subjectSvg(s, {
        flip: false,
        name: 'city',
        colour: g('#3B4566'),
        place: 'landscape',
        x: VIEW / 2,
        y: H,
        sx: 5.4,
        sy: 2.2,
        main: false,
      });
      const lanes = Array.from({ length: 5 }, (_, i) => {
        const y = H + 20 + i * i * 8;
        return `<rect x="${round(VIEW / 2 - 2 - i)}" y="${y}" width="${4 + i * 2}" height="${6 + i * 4}" fill="#E8E0C8" opacity="0.8"/>`;
      }).join('');
      return {
        ground:
          skyline.body +
          band([g('#4A4A58'), g('#2A2A34')]) +
          `<path d="M0,${H + 8} L${VIEW},${H + 8}" stroke="#8C8C94" stroke-width="6"/>` +
          lanes +
          neonGrid(s),
        lights: skyline.lights,
      };
    }
    case 'space':
      // The curve's control point is 40 above the horizon, so the surface itself rises 20 at the
      // middle.
      return (
        `<path d="M0,${H} Q${VIEW / 2},${H - 40} ${VIEW},${H} L${VIEW},${VIEW} L0,${VIEW} Z" fill="${g('#8E8AA0')}"/>` +
        Array.from({ length: 7 }, () => {
          const x = rand() * VIEW;
          const y = H + 20 + rand() * (VIEW - H - 20);
          const r = 6 + rand() * 18;
          return `<ellipse cx="${round(x)}" cy="${round(y)}" rx="${round(r)}" ry="${round(r * 0.35)}" fill="${g('#6E6A80')}"/>`;
        }).join('')
      );
    case 'sky':
      return '';
    case 'underwater':
      return (
        `<path d="M0,${H} Q${VIEW / 3},${H - 20} ${VIEW},${H + 10} L${VIEW},${VIEW} L0,${VIEW} Z" fill="${g('#D9C28A')}"/>` +
        Array.from({ length: 9 }, () => {
          const x = rand() * VIEW;
          const h = 40 + rand() * 80;
          return `<path d="M${round(x)},${H + 30} q-10,${round(-h / 3)} 0,${round((-h * 2) / 3)} q10,${round(-h / 3)} 0,${round(-h)}" stroke="${g('#2F8A4A')}" stroke-width="5" fill="none" stroke-linecap="round"/>`;
        }).join('') +
        Array.from({ length: 5 }, () => {
          const x = rand() * VIEW;
          return `<circle cx="${round(x)}" cy="${H + 30}" r="${round(10 + rand() * 10)}" fill="${g(pick(['#F27B8A', '#F2A33A', '#C46BE0'], rand))}"/>`;
        }).join('') +
        Array.from(
          { length: 24 },
          () =>
            `<circle cx="${round(rand() * VIEW)}" cy="${round(rand() * H)}" r="${round(1.5 + rand() * 4)}" fill="none" stroke="#FFFFFF" opacity="0.5"/>`,
        ).join('')
      );
    case 'garden':
      return (
        Array.from(
          { length: 9 },
          (_, i) =>
            `<circle cx="${i * 64 + rand() * 20}" cy="${H}" r="${round(34 + rand() * 16)}" fill="${g('#3E7A3F')}"/>`,
        ).join('') +
        band([g('#7CC35A'), g('#4A8A3A')]) +
        `<path d="M${VIEW / 2 - 20},${H} L${VIEW / 2 + 20},${H} L${VIEW / 2 + 120},${VIEW} L${VIEW / 2 - 120},${VIEW} Z" fill="${g('#D8C9A6')}"/>` +
        Array.from(
          { length: 30 },
          () =>
            `<circle cx="${round(rand() * VIEW)}" cy="${round(H + 10 + rand() * (VIEW - H - 10))}" r="3" fill="${pick(['#F27BB5', '#FFD21F', '#FFFFFF', '#D7263D'], rand)}"/>`,
        ).join('')
      );
    case 'room': {
      const wall = g('#C8B8A0');
      // The even-odd rule cuts the window out of the wall, so the sky layer shows through it. The
      // same corners, 300 to 450 across and 70 to 250 down, are repeated for the frame and have to
      // change together.
      return (
        `<path d="M0,0 H${VIEW} V${H} H0 Z M300,70 H450 V250 H300 Z" fill="${wall}" fill-rule="evenodd"/>` +
        `<path d="M300,70 H450 V250 H300 Z M375,70 V250 M300,160 H450" stroke="#F4EEE0" stroke-width="8" fill="none"/>` +
        `<rect x="290" y="250" width="170" height="10" fill="#F4EEE0"/>` +
        `<rect x="40" y="90" width="110" height="80" fill="${shade(wall, -0.2)}"/><rect x="48" y="98" width="94" height="64" fill="${g('#6E9AC8')}"/>` +
        band([g('#9A6A42'), g('#6A4426')]) +
        Array.from(
          { length: 7 },
          (_, i) =>
            `<path d="M${i * 80},${H} L${i * 120 - 120},${VIEW}" stroke="#4A2E18" stroke-width="1.5" opacity="0.5"/>`,
        ).join('') +
        `<ellipse cx="${VIEW / 2}" cy="${H + 100}" rx="180" ry="40" fill="${g('#B33A3A')}" opacity="0.85"/>`
      );
    }
  }
}

/**
 * Draws one motif and wraps it in its position. The motif hands its shining parts to light() while
 * it runs, so the list can be read only after that call.
 */
function subjectSvg(s: Scene, p: Placed): { body: string; lights: string } {
  const lights: string[] = [];
  const mark: Mark = {
    c: p.colour,
    rand: s.rand,
    night: s.time === 'night' || s.time === 'dusk' || s.weather === 'storm' || s.weather === 'fog',
    // Ids are shared by the whole SVG document, so the number keeps two copies of one motif from
    // using each other's definitions.
    id: (name) => `${name}${serial++}`,
    light: (svg) => lights.push(svg),
  };
  const drawn = MOTIFS[p.name](mark);
  // Things in the sky and under water are placed by their middle; the rest by where they stand.
  const y = p.place === 'sky' || p.place === 'under' ? p.y + 50 * p.sy : p.y;
  // A negative scale across mirrors the motif about its own x. Rounding after multiplying by 100
  // keeps two more decimals, which matter for small factors.
  const at = `translate(${round(p.x)},${round(y)}) scale(${(p.flip ? -1 : 1) * (round(p.sx * 100) / 100)},${round(p.sy * 100) / 100})`;
  const body = drawn ? `<g transform="${at}">${drawn}</g>` : '';
  // The lights get the same transform as the body, so they still line up when laid on in a
  // separate layer.
  return { body, lights: lights.length ? `<g transform="${at}">${lights.join('')}</g>` : '' };
}

/** The subjects, each with a shadow cast away from the light, and what shines of them. */
export function drawSubjects(s: Scene): { subjects: string; lights: string } {
  let subjects = '';
  let lights = '';
  for (const p of s.subjects) {
    if (p.place === 'ground' && s.setting !== 'sky' && s.setting !== 'space') {
      // At a scale of 2.5 the shadow reaches 90 to either side of its centre, which is moved 36
      // away from the light.
      const w = 36 * p.sx;
      subjects += `<ellipse cx="${round(p.x - s.lightSide * w * 0.4)}" cy="${round(p.y)}" rx="${round(w)}" ry="${round(w * 0.12)}" fill="#000" opacity="0.22"/>`;
    }
    // The hill is drawn before the subject so that it lies beneath it, and its sides run down to
    // the bottom edge. The second, translucent path darkens the slope turned away from the light.
    if (p.main && s.raised && (p.place === 'ground' || p.place === 'water')) {
      const rocky = s.setting === 'sea' || s.setting === 'beach' || s.setting === 'underwater';
      const fill = rocky
        ? '#4A4552'
        : s.setting === 'snow'
          ? '#DCE4EE'
          : s.setting === 'desert'
            ? '#C98F4A'
            : '#4F7F3A';
      const top = p.y;
      const x = p.x;
      subjects +=
        `<path d="M${round(x - 190)},${VIEW} Q${round(x - 120)},${round(top)} ${round(x)},${round(top - 4)} Q${round(x + 120)},${round(top)} ${round(x + 190)},${VIEW} Z" fill="${fill}"/>` +
        `<path d="M${round(x + s.lightSide * -10)},${round(top - 2)} Q${round(x - s.lightSide * 120)},${round(top)} ${round(x - s.lightSide * 190)},${VIEW} L${round(x - s.lightSide * 40)},${VIEW} Z" fill="#000" opacity="0.18"/>`;
    }
    const { body, lights: shine } = subjectSvg(s, p);
    subjects += body;
    lights += shine;
  }
  return { subjects, lights };
}

/**
 * The caller puts this layer last, over the subjects and their lights. Clear, cloudy and aurora
 * weather give an empty string, as drawSky has already shown them.
 */
export function drawWeather(s: Scene): string {
  const { rand, weather } = s;
  let out = '';
  if (weather === 'rain' || weather === 'storm') {
    const count = weather === 'storm' ? 220 : 150;
    for (let i = 0; i < count; i++) {
      // Streaks may start up to 60 beyond the right edge, as they lean to the left on their way
      // down.
      const x = rand() * (VIEW + 60);
      const y = rand() * VIEW;
      out += `<line x1="${round(x)}" y1="${round(y)}" x2="${round(x - 6)}" y2="${round(y + 18)}" stroke="#C6D6F2" stroke-width="1.2" opacity="0.45"/>`;
    }
  }
  if (weather === 'storm') {
    let x = 120 + rand() * 280;
    let y = 0;
    const points = [`${round(x)},0`];
    // Each step goes down by at least 20, so the loop ends. The last one may overshoot: with a
    // horizon of 300 it starts above 280 and ends below 330.
    while (y < s.horizon - 20) {
      x += (rand() - 0.5) * 60;
      y += 20 + rand() * 30;
      points.push(`${round(x)},${round(y)}`);
    }
    out += `<polyline points="${points.join(' ')}" fill="none" stroke="#FFFDE8" stroke-width="4" filter="url(#glow)"/><rect width="${VIEW}" height="${VIEW}" fill="#E8F0FF" opacity="0.06"/>`;
  }
  if (weather === 'snow') {
    for (let i = 0; i < 160; i++) {
      out += `<circle cx="${round(rand() * VIEW)}" cy="${round(rand() * VIEW)}" r="${round(1 + rand() * 2.6)}" fill="#FFFFFF" opacity="${round(0.6 + rand() * 0.4)}"/>`;
    }
  }
  if (weather === 'fog') {
    out += `<rect width="${VIEW}" height="${VIEW}" fill="#E6EAF0" opacity="0.22"/>`;
    for (let i = 0; i < 4; i++) {
      // The banks start 40 outside the picture on both sides, which keeps their rounded ends out
      // of view.
      out += `<rect x="-40" y="${round(s.horizon - 40 + i * 50 + rand() * 20)}" width="${VIEW + 80}" height="${round(40 + rand() * 30)}" rx="30" fill="#F2F4F7" opacity="0.35" filter="url(#soft)"/>`;
    }
  }
  return out;
}

/** The time of day's light over the ground and the subjects, as an SVG colour filter. */
export function ambientFilter(s: Scene): string {
  let [r, g, b] = AMBIENT[s.time];
  // Bad weather darkens the three channels alike, on top of the time of day: red at night is 0.32,
  // and 0.224 in a storm.
  const dim = s.weather === 'storm' ? 0.7 : s.weather === 'rain' ? 0.85 : 1;
  r *= dim;
  g *= dim;
  b *= dim;
  // The matrix multiplies red, green and blue separately and leaves alpha alone. Without the sRGB
  // setting SVG filters work in linear light, and the same factors would give a different
  // brightness. The id must match the one the caller's group refers to.
  return `<filter id="ambient" x="0" y="0" width="100%" height="100%" color-interpolation-filters="sRGB"><feColorMatrix type="matrix" values="${r} 0 0 0 0 0 ${g} 0 0 0 0 0 ${b} 0 0 0 0 0 1 0"/></filter>`;
}
