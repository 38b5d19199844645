import { normalizeError, type NormalizedError } from '../../api/normalizeError';
import type { ProjectPage, ProjectRecord } from '../../api/records';

// The project list's paging state and the rules that keep its page loads in step. The list is
// built from a first page followed by further pages asked for one at a time, so each project
// shows once and in page order however the replies interleave:
// - only one further page is asked for at a time, so end-reached signals that come close
//   together send one request;
// - every first page that lands starts a new list; a further page asked for an older list is
//   dropped when it lands;
// - the page index moves only together with the list, so a failed first-page load (which keeps
//   the list it had) keeps the index that belongs to that list.

export interface MoreRequest {
  /** The page asked for: offsets 50 x page to 50 x page + 49. */
  page: number;
  /** The list it extends; the page is dropped when another list has replaced it. */
  listVersion: number;
}

export interface PageLoadState {
  /** The reply of the last first-page load that brought a page. */
  reply?: ProjectPage;
  /** The grid's items: the first page, then each further page in order. */
  projects?: ProjectRecord[];
  /** The last page whose results are in `projects`. */
  pageIndex: number;
  /** Counts the lists started by first pages. */
  listVersion: number;
  /** The further page in flight for the current list. */
  pendingMore?: MoreRequest;
  /** Why the last first-page load brought nothing; cleared when a first page lands. */
  failure?: NormalizedError;
}

export const initialPageLoads: PageLoadState = { pageIndex: 0, listVersion: 0 };

function member(reply: unknown, name: string): unknown {
  return typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>)[name] : undefined;
}

/** A first page replaces everything loaded before; a reply without `metadata` changes nothing. */
export function firstPageArrived(state: PageLoadState, reply: unknown): PageLoadState {
  const metadata = member(reply, 'metadata');
  if (typeof metadata !== 'object' || metadata === null) return firstPageFailed(state, reply);
  const results = member(reply, 'results');
  return {
    reply: reply as ProjectPage,
    projects: Array.isArray(results) ? withoutRepeats([], results as ProjectRecord[]) : undefined,
    pageIndex: 0,
    listVersion: state.listVersion + 1,
  };
}

/**
 * A quiet reload of the first page while work runs: its projects take the place of their older
 * records and lead the list, and the projects loaded after them stay, with the page index. A reply
 * that is not a page changes nothing and is not kept as a failure.
 */
export function firstPageRefreshed(state: PageLoadState, reply: unknown): PageLoadState {
  const metadata = member(reply, 'metadata');
  const results = member(reply, 'results');
  if (typeof metadata !== 'object' || metadata === null || !Array.isArray(results)) return state;
  return {
    ...state,
    reply: reply as ProjectPage,
    projects: withoutRepeats(withoutRepeats([], results as ProjectRecord[]), state.projects ?? []),
  };
}

/** The grid and the page index stay as they were, together; the failure is kept for the retry view. */
export function firstPageFailed(state: PageLoadState, failure: unknown): PageLoadState {
  return { ...state, failure: normalizeError(failure) };
}

/**
 * Decides whether an end-reached signal asks for a page: not while the current list already has
 * one in flight. Returns the request to send, if any, and the state that records it.
 */
export function askForMore(state: PageLoadState): { state: PageLoadState; request?: MoreRequest } {
  if (state.pendingMore) return { state };
  const request = { page: state.pageIndex + 1, listVersion: state.listVersion };
  return { state: { ...state, pendingMore: request }, request };
}

/**
 * Appends a further page's results in reply order and advances the page index, also for an empty
 * page. A page for a list that has since been replaced is dropped; a reply without `results`
 * changes nothing, so the next signal asks for the same page again.
 */
export function morePageArrived(state: PageLoadState, request: MoreRequest, reply: unknown): PageLoadState {
  if (state.pendingMore !== request) return state;
  const results = member(reply, 'results');
  if (!Array.isArray(results)) return morePageFailed(state, request);
  return {
    ...state,
    projects: withoutRepeats(state.projects ?? [], results as ProjectRecord[]),
    pageIndex: request.page,
    pendingMore: undefined,
  };
}

export function morePageFailed(state: PageLoadState, request: MoreRequest): PageLoadState {
  if (state.pendingMore !== request) return state;
  return { ...state, pendingMore: undefined };
}

/**
 * Offsets shift when a project is created or deleted between two page requests, so a page can
 * repeat the last projects of the one before; a tile shows once, where it first appeared.
 */
function withoutRepeats(list: ProjectRecord[], more: ProjectRecord[]): ProjectRecord[] {
  const seen = new Set(list.map((project) => project?.id));
  const added = more.filter((project) => {
    if (seen.has(project?.id)) return false;
    seen.add(project?.id);
    return true;
  });
  return [...list, ...added];
}
