import type { NormalizedError } from '../api/normalizeError';
import type { ErrorReply } from '../api/records';
import type { RequestResult } from '../api/request';
import { services } from '../services';
import { noteReachable } from './lifecycle';

/** Thrown by a query function for a request that got no readable reply; the query keeps its data. */
export type QueryFailure = NormalizedError;

let unreachableSaid = false;

/**
 * Notes what a finished request says about the connection. Answers its parsed body (a refusal
 * included) and throws the normalised failure for one that got none, so the query keeps what it had.
 */
export async function settle<T>(pending: Promise<RequestResult<T>>): Promise<T | ErrorReply> {
  const result = await pending;
  const unreachable = result.outcome === 'failed' && result.error.unreachable === true;
  noteReachable(!unreachable);
  if (!unreachable) unreachableSaid = false;
  if (result.outcome === 'failed') throw result.error;
  return result.reply;
}

/**
 * Shows a failure in an alert titled with its message. A lost connection is said once: while the
 * server stays out of reach, further failures of the same kind add no alert; the first reply
 * from the server ends the outage.
 */
export function alertFailure(failure: QueryFailure): void {
  if (failure.unreachable === true) {
    if (unreachableSaid) return;
    unreachableSaid = true;
  }
  services().alerts.alert(failure.message);
}

/** Forgets a lost connection already said (tests; a new run of the app starts afresh anyway). */
export function forgetUnreachableSaid(): void {
  unreachableSaid = false;
}
