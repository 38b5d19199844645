import { useFocusEffect, useIsFocused } from '@react-navigation/native';
import { useCallback, useState } from 'react';

import { replyOf, type RequestResult } from '../../api/request';
import { anyRunning } from '../../api/projectWork';
import { useRefreshWhileRunning } from '../../components/useRefreshWhileRunning';
import { useStoredUserId } from '../../core/useStoredUserId';
import { useReloadWhenBack } from '../../data/useRefreshWhileVisible';
import { initialStripState, readProjectPage, type StripState } from './dashboardContent';

/**
 * The loads every dashboard strip shares: one at creation when a user id is stored, and one at
 * every focus of the screen that holds the strip (its first focus included, so a strip created
 * on a visible screen loads twice). Loads are never cancelled; when two overlap, each completion
 * writes its outcome, so the reply that lands last is shown, and the first to end already clears
 * the busy flag.
 *
 * `fetchPage` must keep its identity between renders (a module function, or memoised on the
 * challenge id): the focus work is keyed on it. Without it the strip does nothing at all.
 */
export function useStripLoads(
  fetchPage: (() => Promise<RequestResult<unknown>>) | undefined,
  { followRunning = false }: { followRunning?: boolean } = {},
): StripState & { retry: () => void } {
  const [state, setState] = useState<StripState>(initialStripState);

  const load = useCallback(async () => {
    if (!fetchPage) return;
    setState((previous) => ({ ...previous, loading: true, error: undefined }));
    const result = await fetchPage();
    const reading = result.outcome === 'failed' ? { error: result.error } : readProjectPage(result.reply);
    if ('page' in reading) setState({ page: reading.page, loading: false });
    else setState((previous) => ({ ...previous, loading: false, error: reading.error }));
  }, [fetchPage]);

  // A failed read is ignored: the focus load runs all the same.
  useStoredUserId({ onRead: () => void load(), onReadFailure: () => undefined });

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  // With `followRunning`, a strip showing a project the server is still working on asks again
  // every 5 s while focused, quietly: no busy place, and a failure keeps the row as it is.
  const refresh = useCallback(async () => {
    if (!fetchPage) return;
    // A failure keeps the row as it is: the next tick tries again.
    const reply = replyOf(await fetchPage());
    const reading = reply === undefined ? undefined : readProjectPage(reply);
    if (reading && 'page' in reading) setState((previous) => ({ ...previous, page: reading.page }));
  }, [fetchPage]);
  useRefreshWhileRunning(followRunning && !state.loading && !state.error && anyRunning(state.page?.results), refresh);

  // After a failed load the strip loads again by itself when the app comes back to the foreground.
  const focused = useIsFocused();
  useReloadWhenBack(load, { visible: focused, failed: state.error !== undefined });

  return { ...state, retry: () => void load() };
}
