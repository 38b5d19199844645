// Records in the shapes a server (or whatever answers in its place) might really send: every
// member absent, null, of another type, empty or huge, alone and in random mixtures. Only what
// JSON can carry, since every record arrives as parsed JSON.

export const HUGE_TEXT = 'Ω'.repeat(100_000);

/** The odd values each member is given in turn; `ABSENT` removes the member. */
export const ABSENT = Symbol('absent');
export const ODD_VALUES: readonly unknown[] = [
  ABSENT,
  null,
  true,
  false,
  0,
  -1,
  1.5,
  1e308,
  '',
  HUGE_TEXT,
  '<b>12</b>',
  [],
  [1, 'two'],
  {},
  { nested: { deeper: [null] } },
];

export const PROJECT_MEMBERS = ['id', 'type', 'name', 'snapshot_id', 'user_id', 'data'] as const;
export const DATA_MEMBERS = [
  'status',
  'type',
  'max_iterations',
  'upscaled',
  'upscaled_factor',
  'upscaled_location',
  'progress',
  'reason',
] as const;

type Shape = Record<string, unknown>;

/** A well-formed project of each type, the starting point of every odd shape. */
export function wellFormed(type: string): Shape {
  return {
    id: 12,
    type,
    name: 'Harbour at dusk',
    snapshot_id: 'a/harbour.png',
    user_id: 7,
    data: {
      status: 'completed',
      type: 'stability',
      max_iterations: 50,
      upscaled: true,
      upscaled_factor: 4,
      upscaled_location: 'a/harbour-4x.png',
      progress: 0.5,
      reason: 'none',
    },
  };
}

function withMember(shape: Shape, path: readonly string[], value: unknown): Shape {
  const copy: Shape = { ...shape };
  const [head, ...rest] = path;
  if (rest.length > 0) {
    const inner = copy[head];
    copy[head] = withMember(typeof inner === 'object' && inner !== null ? (inner as Shape) : {}, rest, value);
  } else if (value === ABSENT) {
    delete copy[head];
  } else {
    copy[head] = value;
  }
  return copy;
}

/** A small deterministic generator, so a failing shape can be found again by its seed. */
function random(seed: number) {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 0x1_0000_0000;
  };
}

export interface OddShape {
  label: string;
  record: unknown;
  /** The project type the shape was made from; none for the mixtures and the odd wholes. */
  type?: string;
}

/**
 * Every member of a project and of its `data` given every odd value, for each project type and an
 * unknown one; the records that are not objects at all; then `mixtures` records with several
 * members odd at once.
 */
export function oddProjects(mixtures = 60, seed = 20_261_224): OddShape[] {
  const shapes: OddShape[] = [];
  const describe = (value: unknown) =>
    value === ABSENT ? 'absent' : value === HUGE_TEXT ? 'a huge text' : JSON.stringify(value);
  for (const type of ['vqgan', 'pixel', 'upscale']) {
    for (const member of PROJECT_MEMBERS) {
      for (const value of ODD_VALUES) {
        shapes.push({
          label: `${type}: ${member} ${describe(value)}`,
          record: withMember(wellFormed(type), [member], value),
          type,
        });
      }
    }
    for (const member of DATA_MEMBERS) {
      for (const value of ODD_VALUES) {
        shapes.push({
          label: `${type}: data.${member} ${describe(value)}`,
          record: withMember(wellFormed(type), ['data', member], value),
          type,
        });
      }
    }
  }
  for (const type of ['vector', 'VQGAN', '']) {
    shapes.push({ label: `an unknown type ${JSON.stringify(type)}`, record: wellFormed(type) });
  }
  for (const value of [{}, [], 'project', 42, true]) {
    shapes.push({ label: `a record that is ${JSON.stringify(value)}`, record: value });
  }
  const next = random(seed);
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
  for (let n = 0; n < mixtures; n++) {
    let record = wellFormed(pick(['vqgan', 'pixel', 'upscale', 'vector']));
    const changes: string[] = [];
    for (let k = 0; k < 4; k++) {
      const path = next() < 0.5 ? [pick(PROJECT_MEMBERS)] : ['data', pick(DATA_MEMBERS)];
      const value = pick(ODD_VALUES);
      record = withMember(record, path, value);
      changes.push(`${path.join('.')} ${describe(value)}`);
    }
    shapes.push({ label: `mixture ${n}: ${changes.join(', ')}`, record });
  }
  return shapes;
}

export const CHALLENGE_MEMBERS = ['id', 'name', 'kicker', 'subtitle', 'image'] as const;

/** The challenge body, each member given each odd value, and bodies that are not objects. */
export function oddChallenges(): OddShape[] {
  const good: Shape = {
    id: 3,
    name: 'Neon Tides',
    kicker: "This week's challenge",
    subtitle: 'Make something that glows.',
    image: 'http://127.0.0.1:8080/assets/a/neon.png',
  };
  const shapes: OddShape[] = [];
  for (const member of CHALLENGE_MEMBERS) {
    for (const value of ODD_VALUES) {
      shapes.push({
        label: `challenge ${member} ${value === ABSENT ? 'absent' : value === HUGE_TEXT ? 'huge' : JSON.stringify(value)}`,
        record: withMember(good, [member], value),
      });
    }
  }
  for (const value of [null, [], 'challenge', 42, true, { error: true, message: 'Unauthorized' }]) {
    shapes.push({ label: `a challenge body ${JSON.stringify(value)}`, record: value });
  }
  return shapes;
}
