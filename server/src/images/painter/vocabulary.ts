/*
 * Turns everyday prompt words into a small, fixed set of names, and gives each subject the
 * defaults a scene needs when the prompt is silent. SYNONYMS has to be applied before the tables
 * are searched: "colourful" becomes "colorful", which MOODS files under vivid. PLURAL_WORDS holds
 * forms that SYNONYMS replaces, so a word must be tested for plurality before its replacement.
 * Some words stand in several tables ("wet" is both rain and a COMMON_WORDS entry), so the order
 * of lookups matters, and checking COMMON_WORDS first would lose the rain. The name unions fix the
 * keys of most tables, while SubjectName is derived from SUBJECTS itself.
 */
import { MORE_SUBJECTS } from './moreSubjects.ts';

// The painter's vocabulary, kept as data: which words name a subject, a setting, a time of day,
// a weather, a colour or a style. The prompt reader (prompt.ts) looks words up here after it has
// normalised them; the motifs (motifs.ts) draw the subjects named here.

export type SettingName =
  | 'sea'
  | 'beach'
  | 'field'
  | 'forest'
  | 'snow'
  | 'desert'
  | 'city'
  | 'space'
  | 'sky'
  | 'underwater'
  | 'garden'
  | 'room';
/**
 * These are keys, not prompt words; TIMES holds the words that lead to them. The two can differ:
 * "golden" alone is a colour in COLOURS, and the golden time is reached through "golden hour",
 * "sunset", "evening" or "sundown".
 */
export type TimeName = 'dawn' | 'day' | 'golden' | 'dusk' | 'night';
/**
 * The name "snow" is also a SettingName, with a different meaning: here it is snow as weather,
 * there it is a wintry place. Both are plain string literals, so the compiler accepts a value of
 * "snow" for either type and will not notice if the two are swapped.
 */
export type WeatherName = 'clear' | 'cloudy' | 'rain' | 'storm' | 'snow' | 'fog' | 'aurora';
/**
 * Each name needs its own word list in STYLES, because that table is a Record over this union: a
 * name added here without a list there does not compile.
 */
export type StyleName = 'oil' | 'watercolor' | 'pixel' | 'sketch' | 'lowpoly' | 'flat' | 'neon' | 'vintage';
/**
 * A mood is separate from a style, though both unions contain "neon". The word "neon" itself is
 * listed only under the style; the mood of that name is reached by "glowing" or "fluorescent".
 * Keep the two apart when passing names around, as the types overlap on that one value.
 */
export type MoodName = 'mono' | 'pastel' | 'vivid' | 'muted' | 'neon';

/**
 * Where a subject stands in a scene: on the ground, in the sky, on the water line, under water,
 * or as a large piece of landscape behind the others.
 */
export type Place = 'ground' | 'sky' | 'water' | 'under' | 'landscape';

/**
 * The required fields are the fallbacks for a bare prompt. With just "owl", the entry supplies the
 * forest as setting, #9A7452 as colour and night as time. The optional fields are left out rather
 * than set to a neutral value, so code reading them must handle undefined. The entries written out
 * in SUBJECTS leave both small and support unset.
 */
export interface SubjectEntry {
  /**
   * Lower-case forms, mostly singular. Regular plurals such as "foxes" are left out of the fox
   * list, so they match only after being reduced to the singular. Irregular or fixed forms are
   * spelt out where needed, such as "woods", "alps" and "falls", and must not lose their ending
   * before the lookup. A word should belong to one entry, or the order of the search decides which
   * subject it names.
   */
  words: string[];
  /**
   * Independent of home: place says where the subject stands within the picture, home says which
   * picture it stands in. A lighthouse is on the ground although its home is the sea, and a bird
   * is in the sky over a field. A fish needs both "under" and the underwater setting to fit its
   * surroundings.
   */
  place: Place;
  /** The setting a scene gets when the prompt names none. */
  home: SettingName;
  /** The subject's own main colour, which a colour word before it replaces. */
  colour: string;
  /** A time of day the subject brings when the prompt names none (the moon brings the night). */
  time?: TimeName;
  /** A small thing, which a support in the prompt carries ("an apple on a table"). */
  small?: true;
  /** A support: the height of its top above its base, in the drawing's units. */
  support?: number;
}

/**
 * Checked with satisfies rather than annotated as a Record, so each entry is verified against
 * SubjectEntry while the literal keys survive for SubjectName. The price is that an entry's
 * inferred type has only the fields it sets; to read time, small or support through a variable
 * key, view the entry as a SubjectEntry first. MORE_SUBJECTS is spread last, so an entry there
 * with a key already used above replaces this one whole, words included. The spread runs while the
 * module loads, so MORE_SUBJECTS must be initialised by then.
 */
export const SUBJECTS = {
  lighthouse: { words: ['lighthouse', 'beacon'], place: 'ground', home: 'sea', colour: '#F2F2F2' },
  person: {
    words: [
      'person',
      'girl',
      'boy',
      'man',
      'woman',
      'child',
      'kid',
      'wizard',
      'knight',
      'princess',
      'traveler',
      'traveller',
      'figure',
    ],
    place: 'ground',
    home: 'field',
    colour: '#C0392B',
  },
  astronaut: { words: ['astronaut', 'cosmonaut', 'spaceman'], place: 'ground', home: 'space', colour: '#F2F2F4' },
  fox: { words: ['fox', 'vixen'], place: 'ground', home: 'forest', colour: '#E8743B' },
  cat: { words: ['cat', 'kitten', 'kitty', 'kitteh'], place: 'ground', home: 'garden', colour: '#F0A050' },
  dog: { words: ['dog', 'puppy', 'pup', 'hound', 'doggo', 'wolf'], place: 'ground', home: 'field', colour: '#B07A4A' },
  rabbit: { words: ['rabbit', 'bunny', 'hare'], place: 'ground', home: 'field', colour: '#D9CFC4' },
  horse: { words: ['horse', 'pony', 'stallion', 'mare', 'foal'], place: 'ground', home: 'field', colour: '#8A5A3A' },
  zebra: { words: ['zebra'], place: 'ground', home: 'field', colour: '#F4F4F4' },
  owl: { words: ['owl'], place: 'ground', home: 'forest', colour: '#9A7452', time: 'night' },
  bird: {
    words: ['bird', 'sparrow', 'seagull', 'gull', 'crow', 'eagle', 'swallow', 'duck', 'parrot'],
    place: 'sky',
    home: 'field',
    colour: '#3E6FB0',
  },
  butterfly: { words: ['butterfly', 'moth'], place: 'sky', home: 'garden', colour: '#F28C28' },
  fish: { words: ['fish', 'koi', 'goldfish', 'carp'], place: 'under', home: 'underwater', colour: '#FF7A3D' },
  whale: { words: ['whale', 'orca'], place: 'water', home: 'sea', colour: '#2B3A55' },
  dragon: { words: ['dragon', 'wyvern'], place: 'sky', home: 'field', colour: '#3FA34D' },
  castle: { words: ['castle', 'palace', 'fortress', 'citadel'], place: 'ground', home: 'field', colour: '#B8B2C8' },
  house: {
    words: ['house', 'home', 'cottage', 'cabin', 'hut', 'village'],
    place: 'ground',
    home: 'field',
    colour: '#D9694F',
  },
  city: {
    words: ['city', 'town', 'skyline', 'downtown', 'metropolis', 'skyscraper'],
    place: 'landscape',
    home: 'city',
    colour: '#4B5573',
  },
  tower: { words: ['tower', 'spire'], place: 'ground', home: 'field', colour: '#A89F91' },
  windmill: { words: ['windmill'], place: 'ground', home: 'field', colour: '#E9E2D0' },
  bridge: { words: ['bridge'], place: 'landscape', home: 'field', colour: '#B5523B' },
  boat: { words: ['boat', 'sailboat', 'canoe', 'yacht', 'rowboat'], place: 'water', home: 'sea', colour: '#F4F1E6' },
  ship: { words: ['ship', 'galleon', 'vessel', 'steamer'], place: 'water', home: 'sea', colour: '#7A4B2A' },
  car: { words: ['car', 'automobile', 'taxi', 'truck'], place: 'ground', home: 'city', colour: '#D7263D' },
  train: { words: ['train', 'locomotive', 'railway'], place: 'ground', home: 'field', colour: '#2E5EAA' },
  robot: { words: ['robot', 'android', 'mech', 'cyborg'], place: 'ground', home: 'city', colour: '#A9B4C2' },
  rocket: { words: ['rocket', 'spaceship', 'spacecraft'], place: 'sky', home: 'space', colour: '#E8E8EE' },
  tree: {
    words: ['tree', 'oak', 'pine', 'willow', 'maple', 'birch'],
    place: 'ground',
    home: 'field',
    colour: '#3E8E4A',
  },
  forest: {
    words: ['forest', 'woods', 'woodland', 'jungle', 'grove'],
    place: 'landscape',
    home: 'forest',
    colour: '#2F6B3A',
  },
  flower: {
    words: ['flower', 'blossom', 'tulip', 'daisy', 'bloom', 'lily'],
    place: 'ground',
    home: 'garden',
    colour: '#E84A8A',
  },
  sunflower: { words: ['sunflower'], place: 'ground', home: 'field', colour: '#FFC42E' },
  rose: { words: ['rose'], place: 'ground', home: 'garden', colour: '#D7263D' },
  mushroom: { words: ['mushroom', 'toadstool', 'fungus'], place: 'ground', home: 'forest', colour: '#D93A2B' },
  cactus: { words: ['cactus', 'cacti', 'succulent'], place: 'ground', home: 'desert', colour: '#4E9A52' },
  tent: { words: ['tent', 'camp', 'campfire'], place: 'ground', home: 'forest', colour: '#E07A2E' },
  mountain: {
    words: ['mountain', 'peak', 'summit', 'alps', 'hill'],
    place: 'landscape',
    home: 'field',
    colour: '#6E7B99',
  },
  volcano: { words: ['volcano', 'lava', 'eruption'], place: 'landscape', home: 'desert', colour: '#4A3B3B' },
  island: { words: ['island', 'isle', 'atoll'], place: 'water', home: 'sea', colour: '#E6D3A0' },
  lake: { words: ['lake', 'pond', 'lagoon'], place: 'landscape', home: 'field', colour: '#3C7FB8' },
  river: { words: ['river', 'stream', 'creek'], place: 'landscape', home: 'field', colour: '#4A8FC8' },
  waterfall: { words: ['waterfall', 'cascade', 'falls'], place: 'landscape', home: 'forest', colour: '#CFE8F7' },
  dune: { words: ['dune', 'sahara'], place: 'landscape', home: 'desert', colour: '#E2B66E' },
  moon: {
    words: ['moon', 'moonlight', 'moonlit', 'crescent'],
    place: 'sky',
    home: 'field',
    colour: '#F4EFD2',
    time: 'night',
  },
  sun: { words: ['sun', 'sunshine', 'sunlight'], place: 'sky', home: 'field', colour: '#FFD34E', time: 'day' },
  planet: {
    words: ['planet', 'saturn', 'jupiter', 'mars', 'earth', 'world'],
    place: 'sky',
    home: 'space',
    colour: '#E39B5B',
  },
  star: {
    words: ['star', 'starry', 'starlight', 'constellation'],
    place: 'sky',
    home: 'field',
    colour: '#FFF3B0',
    time: 'night',
  },
  galaxy: {
    words: ['galaxy', 'nebula', 'cosmos', 'universe', 'milky'],
    place: 'sky',
    home: 'space',
    colour: '#B07CFF',
    time: 'night',
  },
  cloud: { words: ['cloud'], place: 'sky', home: 'sky', colour: '#FFFFFF' },
  balloon: { words: ['balloon', 'airship', 'zeppelin', 'blimp'], place: 'sky', home: 'field', colour: '#E8483B' },
  lantern: {
    words: ['lantern', 'lamp', 'candle', 'firefly'],
    place: 'sky',
    home: 'field',
    colour: '#FFB347',
    time: 'night',
  },
  ...MORE_SUBJECTS,
} satisfies Record<string, SubjectEntry>;

/**
 * Follows the table: adding or renaming an entry changes this union, and code that handles the
 * names one by one is then checked against it. Keys from the spread join only as far as the type
 * of MORE_SUBJECTS names them.
 */
export type SubjectName = keyof typeof SUBJECTS;

/**
 * Some keys are missing from their own lists on purpose of meaning: "forest" and "city" are
 * subject words, and lead to the setting of the same name through their home field, while "snow"
 * is listed as weather. Phrases must be tried before single words, since "deep sea" would
 * otherwise match "sea" and give the surface instead of underwater. "clouds" is kept in the
 * plural, so it matches only if looked up before its ending is removed.
 */
export const SETTINGS: Record<SettingName, string[]> = {
  sea: ['sea', 'ocean', 'wave', 'harbor', 'harbour', 'port', 'bay', 'water', 'sail'],
  beach: ['beach', 'shore', 'coast', 'seaside', 'sand', 'tropical', 'cliff'],
  field: ['field', 'meadow', 'prairie', 'grassland', 'farm', 'countryside', 'valley', 'grass', 'plain'],
  forest: ['wood', 'rainforest', 'glade'],
  snow: ['winter', 'arctic', 'tundra', 'ice', 'iceberg', 'glacier', 'frozen', 'snowy', 'polar'],
  desert: ['desert', 'canyon', 'mesa', 'savanna', 'savannah'],
  city: ['street', 'road', 'avenue', 'alley', 'urban', 'cyberpunk', 'building', 'rooftop'],
  space: ['space', 'outer space', 'orbit', 'spacewalk'],
  sky: ['sky', 'heaven', 'skies', 'clouds', 'cloudscape'],
  underwater: ['underwater', 'under water', 'undersea', 'reef', 'coral', 'deep sea', 'aquarium', 'seabed'],
  garden: ['garden', 'park', 'backyard', 'yard', 'orchard', 'greenhouse'],
  room: ['room', 'bedroom', 'kitchen', 'library', 'indoors', 'interior', 'studio', 'window', 'cafe', 'office'],
};

/**
 * Words here name a time directly and outrank the time a subject brings: "sun" alone gives day,
 * but "sun at dusk" stays dusk. Words such as "moonlight" and "starry" are absent because they are
 * subjects whose entries carry night. "blue hour" contains a colour word, so it has to be matched
 * as a phrase before "blue" is taken as a colour. "bright" is also in FILLERS, where it lets a
 * colour reach past it.
 */
export const TIMES: Record<TimeName, string[]> = {
  dawn: ['dawn', 'sunrise', 'morning', 'daybreak'],
  day: ['day', 'noon', 'midday', 'daytime', 'afternoon', 'daylight', 'bright'],
  golden: ['golden hour', 'sunset', 'evening', 'sundown'],
  dusk: ['dusk', 'twilight', 'gloaming', 'blue hour'],
  night: ['night', 'midnight', 'nighttime', 'nocturnal'],
};

/**
 * Synonyms decide some close cases: "snowstorm" becomes "blizzard" and counts as snow, while
 * "rainstorm" becomes "storm" and counts as storm, not rain. "clouds" is shared with the sky
 * setting, and its singular "cloud" is a subject, so reducing the plural too early changes the
 * meaning. "northern lights" likewise needs its final s.
 */
export const WEATHERS: Record<WeatherName, string[]> = {
  clear: ['clear', 'sunny', 'cloudless'],
  cloudy: ['cloudy', 'overcast', 'clouds'],
  rain: ['rain', 'rainy', 'drizzle', 'shower', 'wet', 'downpour'],
  storm: ['storm', 'stormy', 'thunderstorm', 'lightning', 'thunder', 'tempest', 'hurricane'],
  snow: ['snow', 'snowfall', 'snowflake', 'blizzard', 'snowing', 'flurry'],
  fog: ['fog', 'foggy', 'mist', 'misty', 'haze', 'hazy'],
  aurora: ['aurora', 'northern lights', 'aurora borealis', 'southern lights'],
};

/** Named colours; a colour word before a subject or a setting paints that thing. */
export const COLOURS: Record<string, string> = {
  red: '#D7263D',
  crimson: '#B3122E',
  scarlet: '#E8311F',
  orange: '#F28C28',
  amber: '#F5A623',
  yellow: '#FFD21F',
  gold: '#E6B422',
  golden: '#E6B422',
  green: '#3FA34D',
  emerald: '#1F9D68',
  lime: '#9BD63A',
  olive: '#7A8B39',
  teal: '#1F9E9A',
  cyan: '#2CC7E0',
  turquoise: '#2EC4B6',
  blue: '#2F6FD6',
  azure: '#3A9BE8',
  navy: '#1F2F6B',
  indigo: '#4B3B9A',
  purple: '#8A3FD1',
  violet: '#8F5BD9',
  lavender: '#B9A2E8',
  magenta: '#D63AAF',
  pink: '#F27BB5',
  brown: '#8A5A3A',
  white: '#F7F7F4',
  black: '#1C1C22',
  grey: '#8C8C94',
  silver: '#C4C8D0',
};

/** Words that colour the whole picture rather than one thing. */
export const MOODS: Record<MoodName, string[]> = {
  mono: ['black and white', 'monochrome', 'greyscale', 'noir', 'b&w'],
  pastel: ['pastel', 'soft', 'pale'],
  vivid: ['vivid', 'vibrant', 'colorful', 'saturated', 'psychedelic', 'rainbow'],
  muted: ['muted', 'dull', 'faded', 'desaturated', 'gloomy', 'moody'],
  neon: ['glowing', 'fluorescent'],
};

/**
 * Longer phrases have to win over the words inside them: "retro game" means pixel, but "retro"
 * alone means vintage. Entries are written with spaces or joined, never with a hyphen, so "8-bit"
 * matches only once its hyphen has become a space or been dropped. "drawing" selects sketch,
 * whereas "painting" alone is just a common word and needs "oil" to select a style. "cyber" is a
 * style, but "cyberpunk" is a city setting, so matching must be on whole words and not on
 * prefixes.
 */
export const STYLES: Record<StyleName, string[]> = {
  oil: ['oil painting', 'oil', 'impasto', 'painterly', 'canvas', 'van gogh'],
  watercolor: ['watercolor', 'aquarelle', 'gouache', 'wash'],
  pixel: ['pixel art', 'pixel', '8 bit', '16 bit', '8bit', '16bit', 'retro game', 'sprite'],
  sketch: ['sketch', 'ink', 'pencil', 'drawing', 'line art', 'lineart', 'charcoal', 'doodle', 'engraving'],
  lowpoly: ['low poly', 'lowpoly', 'polygon', 'polygonal', 'faceted', 'geometric'],
  flat: ['minimal', 'minimalist', 'flat', 'vector', 'simple', 'clean'],
  neon: ['neon', 'synthwave', 'vaporwave', 'retrowave', 'outrun', 'cyber'],
  vintage: ['vintage', 'sepia', 'old photo', 'antique', 'retro', 'daguerreotype', 'victorian'],
};

/** Spellings and near words the reader takes for a word of the vocabulary. */
export const SYNONYMS: Record<string, string> = {
  colour: 'color',
  colours: 'color',
  watercolour: 'watercolor',
  gray: 'grey',
  grayscale: 'greyscale',
  colourful: 'colorful',
  kitties: 'kitty',
  puppies: 'puppy',
  mice: 'mouse',
  geese: 'swan',
  people: 'person',
  children: 'child',
  men: 'man',
  women: 'woman',
  cacti: 'cactus',
  fungi: 'fungus',
  leaves: 'tree',
  seashore: 'shore',
  mountainside: 'mountain',
  nightfall: 'night',
  starlit: 'starry',
  moonrise: 'moon',
  sunrays: 'sun',
  snowstorm: 'blizzard',
  rainstorm: 'storm',
  'hot air balloon': 'balloon',
  'light house': 'lighthouse',
  'sun flower': 'sunflower',
  'space ship': 'spaceship',
  'sea shore': 'shore',
};

/** Words that name many of a thing by themselves ("mice", "people"): they are drawn as a group. */
export const PLURAL_WORDS = new Set([
  'mice',
  'geese',
  'people',
  'children',
  'men',
  'women',
  'puppies',
  'kitties',
  'cacti',
]);

/** Words a colour word may skip to reach the thing it colours ("a bright yellow sunflower"). */
export const FILLERS = new Set([
  'a',
  'an',
  'the',
  'bright',
  'dark',
  'light',
  'deep',
  'pale',
  'small',
  'big',
  'large',
  'huge',
  'giant',
  'tiny',
  'little',
  'old',
  'young',
  'cute',
  'beautiful',
  'majestic',
  'lonely',
  'single',
  'fluffy',
  'wild',
  'and',
  'of',
]);

/**
 * Words that name no thing to draw: they are neither drawn nor reported as unknown. Function
 * words, common verbs, and the adjectives of prompts that describe rather than name.
 */
export const COMMON_WORDS = new Set(
  (
    'about above across after against along among around at away back before behind below beneath beside between ' +
    'beyond by down during for from front in inside into near next off on onto out outside over past through to ' +
    'toward towards under underneath until up upon with within without ' +
    'all any both each every few many more most much no none one two three four five six seven eight nine ten ' +
    'some several lot lots pair couple group bunch ' +
    'i me my we us our you your he him his she her it its they them their this that these those there here ' +
    'what which who whose where when while how why very really quite so too just only also even still ' +
    'is am are was were be been being has have had having do does did doing done can could will would shall ' +
    'should may might must not or but if then than as because like ' +
    'make made makes show shows showing see seen look looks looking sit sits sat sitting stand stands standing ' +
    'walk walks walking run runs running fly flies flying swim swims swimming play plays playing eat eats ' +
    'eating drink drinks drinking hold holds holding wear wears wearing ride rides riding float floats ' +
    'floating lie lies lying rest rests resting sleep sleeps sleeping read reads reading watch watches ' +
    'watching jump jumps jumping dance dances dancing sing sings singing carry carries carrying ' +
    'photo photograph picture image painting art artwork illustration render rendering style scene view ' +
    'shot closeup close portrait landscape detailed detail details highly ultra realistic photorealistic ' +
    'hyperrealistic hd uhd 4k 8k quality masterpiece trending artstation octane unreal engine cinematic ' +
    'lighting light background foreground composition dramatic epic stunning gorgeous lovely pretty nice ' +
    'good great best new wooden metal metallic glass stone plastic paper golden silver shiny wet dry warm ' +
    'cold hot cool calm quiet peaceful happy sad angry scary spooky creepy funny sleepy tired lazy busy ' +
    'round square tall short long wide narrow thin thick fat heavy empty full open closed broken burnt ' +
    'burned fresh ripe sweet delicious tasty yummy hungry ancient modern futuristic magical mystical ' +
    'fantasy surreal abstract dreamy cozy cosy tiny enormous massive distant far floating glowing ' +
    'sitting smell smells taste sound sounds feeling feel idea concept thing things something everything ' +
    'nothing anything way side top bottom middle centre center left right edge corner'
  ).split(' '),
);
