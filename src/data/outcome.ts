import type { NormalizedError } from '../api/normalizeError';
import type { RequestResult } from '../api/request';
import { services } from '../services';
import { noteReachable } from './lifecycle';

/** Thrown by a query function for a request that got no readable reply; the query keeps its data. */
export type QueryFailure = NormalizedError;

let unreachableSaid = false;

/**
 * Notes what a finished request says about the connection: the online manager follows it, and
 * any answer from the server ends an outage already said. Hears every request (request.ts).
 */
export function noteRequestSettled(result: RequestResult<unknown>): void {
  const unreachable = result.outcome === 'failed' && result.error.unreachable === true;
  noteReachable(!unreachable);
  if (!unreachable) unreachableSaid = false;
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
