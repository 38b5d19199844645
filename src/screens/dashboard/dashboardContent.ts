import type { ProjectPage, ProjectRecord } from '../../api/records';
import { normalizeError, type NormalizedError } from '../../api/normalizeError';

// What the dashboard makes of the bodies it is sent. Replies are taken as they arrive (nobody
// looks at `error`), so anything JSON can hold may turn up where a page or a challenge is
// expected; these functions decide what each strip and the banner then show, without throwing.

/** Shown when a strip's reply is not a page and says nothing of its own. */
export const NOT_A_PAGE_MESSAGE = 'The server sent something other than a page of projects. Please try again later.';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

type PageReading = { page: ProjectPage } | { error: NormalizedError };

/**
 * A page is a body whose `metadata.count` is a number; when the count is above 0 it must also
 * list its projects in `results`. Anything else (the refusal of an expired token, say) becomes
 * an error that carries the body's own `message` when it has one.
 */
export function readProjectPage(body: unknown): PageReading {
  if (isRecord(body) && isRecord(body.metadata) && typeof body.metadata.count === 'number') {
    const count = body.metadata.count;
    if (count <= 0) return { page: { metadata: { count }, results: [] } };
    const results = body.results;
    if (Array.isArray(results) && results.every((project) => isRecord(project) && project.id !== undefined)) {
      return { page: { metadata: { count }, results: results as ProjectRecord[] } };
    }
  }
  const message = isRecord(body) && typeof body.message === 'string' && body.message !== '' ? body.message : undefined;
  return { error: normalizeError(message ?? NOT_A_PAGE_MESSAGE) };
}

export interface StripState {
  page?: ProjectPage;
  loading: boolean;
  error?: NormalizedError;
}

export const initialStripState: StripState = { loading: true };

export type StripDisplay =
  | { kind: 'busy' }
  | { kind: 'error'; message: string }
  | { kind: 'nothing' }
  | { kind: 'empty' }
  | { kind: 'row'; projects: ProjectRecord[] };

/** The first matching case wins: busy, error, no page, count 0 or less, then the row of every project. */
export function stripDisplay(state: StripState): StripDisplay {
  if (state.loading) return { kind: 'busy' };
  if (state.error) return { kind: 'error', message: state.error.message };
  if (!state.page) return { kind: 'nothing' };
  if (state.page.metadata.count <= 0) return { kind: 'empty' };
  return { kind: 'row', projects: state.page.results };
}

/** The challenge as the banner draws it; members that are not texts are left out. */
interface BannerContent {
  image?: string;
  kicker?: string;
  name?: string;
  subtitle?: string;
}

const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

/**
 * Null when there is no challenge to show (no body, or a JSON null); otherwise whatever of it is
 * usable. A refusal body therefore gives a box with neither picture nor text.
 */
export function bannerContent(challenge: unknown): BannerContent | null {
  if (challenge === null || challenge === undefined) return null;
  if (!isRecord(challenge)) return {};
  const kicker = text(challenge.kicker);
  return {
    image: text(challenge.image),
    kicker: kicker?.toUpperCase(),
    name: text(challenge.name),
    subtitle: text(challenge.subtitle),
  };
}

/** The id the inspiration query asks for, or undefined when the challenge has none (a refusal body). */
export function inspirationChallengeId(challenge: unknown): number | undefined {
  if (!isRecord(challenge)) return undefined;
  const id = challenge.id;
  return typeof id === 'number' && Number.isFinite(id) ? id : undefined;
}
