// Names that read as the team's. The team page and the app show users' names beside the team's
// answers; a user called "Orvella Support" (or "0rvel1a", or with Cyrillic letters that look
// Latin) could pass for the team. Such names are refused for users.
import { badRequest } from '../errors.ts';

// Letters and digits that are read as another letter, and letters of other scripts that look Latin.
const LOOK_ALIKES: Record<string, string> = {
  '0': 'o',
  '1': 'l',
  '!': 'l',
  '|': 'l',
  i: 'l',
  '3': 'e',
  '4': 'a',
  '@': 'a',
  '5': 's',
  $: 's',
  '7': 't',
  '+': 't',
  // Cyrillic
  а: 'a',
  е: 'e',
  о: 'o',
  р: 'p',
  с: 'c',
  у: 'y',
  т: 't',
  ѕ: 's',
  і: 'l',
  ӏ: 'l',
  м: 'm',
  // Greek
  α: 'a',
  ε: 'e',
  ο: 'o',
  ρ: 'p',
  τ: 't',
  υ: 'u',
  ν: 'v',
  ι: 'l',
};

/** The name as it reads: compatibility forms folded, accents dropped, look-alikes mapped. */
function skeleton(word: string): string {
  const folded = word.normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase();
  let out = '';
  for (const ch of folded) out += LOOK_ALIKES[ch] ?? ch;
  // "rn" reads as "m", "vv" as "w".
  return out
    .replace(/rn/g, 'm')
    .replace(/vv/g, 'w')
    .replace(/[^a-z]/g, '');
}

const TEAM_WORDS = ['support', 'team', 'supportteam', 'teamsupport', 'staff', 'admin', 'moderator'];
const WORDS = new Set(TEAM_WORDS.map(skeleton));
const BRAND = skeleton('orvella');

/** Whether a user's name (a first or last name, a username) reads as the team's. */
export function readsAsTeam(name: string): boolean {
  if (skeleton(name).includes(BRAND)) return true;
  // Words split at spaces, signs and lower-to-upper steps ("OrvellaSupport", "help_team").
  const words = name
    .replace(/(\p{Ll})(\p{Lu})/gu, '$1 $2')
    .split(/[\s_.\-,:;/\\]+/u)
    .filter(Boolean);
  return words.some((w) => WORDS.has(skeleton(w))) || WORDS.has(skeleton(name));
}

/** Refuses (400) a name that reads as the team's. */
export function refuseTeamName(name: string, what: string): string {
  if (readsAsTeam(name)) {
    throw badRequest(`Please choose another ${what}: names that read as the Orvella team's are kept for the team.`);
  }
  return name;
}
