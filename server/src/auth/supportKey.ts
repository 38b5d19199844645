import { randomInt } from 'node:crypto';
import { ZxcvbnFactory } from '@zxcvbn-ts/core';
import { adjacencyGraphs, dictionary } from '@zxcvbn-ts/language-common';

export const MIN_SUPPORT_KEY_LENGTH = 16;
export const MIN_DISTINCT_CHARACTERS = 10;
export const GENERATED_KEY_LENGTH = 32;

// Long texts people pick when asked for a long password; a key made of one of them, perhaps
// with digits or signs around it, is refused.
const COMMON = [
  'passwordpassword',
  'password1234567890',
  'correcthorsebatterystaple',
  'thequickbrownfoxjumpsoverthelazydog',
  'iloveyouiloveyou',
  'letmeinletmein',
  'administrator',
  'supportsupport',
  'orvellasupport',
  'orvellasupportkey',
  'supportteamkey',
  'changemechangeme',
  'mysecretpassword',
  'secretsupportkey',
  'welcometoorvella',
  'trustno1trustno1',
  'qwertyuiopasdfghjkl',
  'abcdefghijklmnopqrstuvwxyz',
];

// Runs along the alphabet, the digits and the keyboard's rows.
const RUNS = [
  'abcdefghijklmnopqrstuvwxyz',
  '0123456789',
  '1234567890',
  'qwertyuiop',
  'asdfghjkl',
  'zxcvbnm',
  'qwertyuiopasdfghjklzxcvbnm',
  '1234567890qwertyuiopasdfghjklzxcvbnm',
  'qazwsxedcrfvtgbyhnujmikolp',
];

function isRun(text: string): boolean {
  return RUNS.some((run) => {
    const long = run.repeat(Math.ceil(text.length / run.length) + 1);
    const reversed = [...long].reverse().join('');
    return long.includes(text) || reversed.includes(text);
  });
}

/** What is wrong with a support key, or undefined when it will do. */
export function supportKeyProblem(key: string): string | undefined {
  if ([...key].length < MIN_SUPPORT_KEY_LENGTH) return `it must be at least ${MIN_SUPPORT_KEY_LENGTH} characters long`;
  if (new Set(key).size < MIN_DISTINCT_CHARACTERS) {
    return `it must use at least ${MIN_DISTINCT_CHARACTERS} different characters`;
  }
  const letters = key.toLowerCase().replace(/[^a-z0-9]/g, '');
  const core = letters.replace(/^\d+|\d+$/g, '');
  if (
    COMMON.some(
      (word) => core === word || letters === word || (core.length > 0 && word.startsWith(core) && core.length >= 12),
    )
  ) {
    return 'it is a common password';
  }
  if (isRun(key.toLowerCase()) || isRun(letters)) return 'it is a run of the alphabet, the digits or a keyboard row';
  // Common passwords with digits, signs and letter swaps around them ("P@ssw0rd12345678"), keyboard
  // patterns and names: a password-strength estimate must put it beyond 10^10 guesses.
  if (strength().check(key, TEAM_WORDS).score < 4) {
    return 'it is too easy to guess (a common password, a pattern or a word with digits around it)';
  }
  return undefined;
}

// Words an attacker of this team's key tries first.
const TEAM_WORDS = ['orvella', 'support', 'team', 'orvellasupport', 'supportkey'];

let estimator: ZxcvbnFactory | undefined;
/** The estimate with the common-password lists and keyboard layouts, made on first use. */
function strength(): ZxcvbnFactory {
  estimator ??= new ZxcvbnFactory({ dictionary: { ...dictionary }, graphs: adjacencyGraphs });
  return estimator;
}

const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789-_';

/** A random key of GENERATED_KEY_LENGTH characters (about 187 bits), one that passes the checks. */
export function randomSupportKey(): string {
  for (;;) {
    let key = '';
    for (let i = 0; i < GENERATED_KEY_LENGTH; i++) key += ALPHABET[randomInt(ALPHABET.length)];
    if (!supportKeyProblem(key)) return key;
  }
}
