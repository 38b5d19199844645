import { useFocusEffect, useIsFocused } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';

import { logEvent } from '../../analytics/analytics';
import { Events } from '../../analytics/events';
import { getProjectsPage } from '../../api/endpoints';
import { anyRunning } from '../../api/projectWork';
import { replyOf } from '../../api/request';
import { useStoredUserId } from '../../core/useStoredUserId';
import { BusyScreen } from '../../components/BusyScreen';
import { useRefreshWhileRunning } from '../../components/useRefreshWhileRunning';
import { LoadFailed } from '../../components/LoadFailed';
import { useReloadWhenBack } from '../../data/useRefreshWhileVisible';
import { services } from '../../services';
import { NoProjectsView } from './NoProjectsView';
import {
  askForMore,
  firstPageArrived,
  firstPageFailed,
  firstPageRefreshed,
  initialPageLoads,
  morePageArrived,
  morePageFailed,
  type PageLoadState,
} from './pageLoads';
import { ProjectGrid } from './ProjectGrid';

/**
 * The paging state lives in a ref so that replies landing in any order are applied to the newest
 * state; changes to what is drawn are mirrored into React state (a page being asked for is not).
 */
function useProjectPages() {
  const current = useRef<PageLoadState>(initialPageLoads);
  const [pages, setPages] = useState<PageLoadState>(initialPageLoads);
  const apply = useCallback((next: PageLoadState) => {
    const drawn = current.current;
    current.current = next;
    if (next.reply !== drawn.reply || next.projects !== drawn.projects || next.failure !== drawn.failure) {
      setPages(next);
    }
  }, []);

  // Each reply is applied to the state as it is when the reply lands, not as it was when asked.
  const fetchFirstPage = useCallback(async () => {
    const result = await getProjectsPage(0);
    if (result.outcome === 'failed') apply(firstPageFailed(current.current, result.error));
    else apply(firstPageArrived(current.current, result.reply));
  }, [apply]);

  // While work runs: no busy screen, and a failure leaves the grid as it is.
  const refreshFirstPage = useCallback(async () => {
    // A failure changes nothing: the next tick tries again.
    const reply = replyOf(await getProjectsPage(0));
    if (reply !== undefined) apply(firstPageRefreshed(current.current, reply));
  }, [apply]);

  const loadMore = useCallback(async () => {
    const asked = askForMore(current.current);
    if (!asked.request) return;
    const request = asked.request;
    apply(asked.state);
    const reply = replyOf(await getProjectsPage(request.page));
    // A failure shows nothing; the next end-reached signal asks for the same page again.
    if (reply === undefined) apply(morePageFailed(current.current, request));
    else apply(morePageArrived(current.current, request, reply));
  }, [apply]);

  return { pages, fetchFirstPage, refreshFirstPage, loadMore };
}

export function ProjectListScreen() {
  const { pages, fetchFirstPage, refreshFirstPage, loadMore } = useProjectPages();
  const [busy, setBusy] = useState(true);
  const [overlayActive, setOverlayActive] = useState(false);

  // First-page loads may overlap (mount and focus both start one); each clears busy as it ends.
  const loadFirstPage = useCallback(async () => {
    setBusy(true);
    setOverlayActive(false);
    await fetchFirstPage();
    setBusy(false);
  }, [fetchFirstPage]);

  const rememberedUserId = useStoredUserId({
    onRead: () => void loadFirstPage(),
    onReadFailure: (failure) => services().alerts.alert('Error: ', String(failure)),
  });

  // Runs on every focus, and once more while focused when the stored user id has been read:
  // the id is not used here, it is the dependency that makes the focus work run again.
  useFocusEffect(
    useCallback(() => {
      logEvent(Events.projectsView);
      void loadFirstPage();
      setOverlayActive(false);
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [loadFirstPage, rememberedUserId]),
  );

  // A tile whose project the server is still working on follows it: the first page comes again
  // every 5 s while the list is focused, until every project shown is finished.
  useRefreshWhileRunning(!busy && anyRunning(pages.projects), refreshFirstPage);
  // With nothing loaded after a failure, the list loads again by itself when the app comes back.
  const focused = useIsFocused();
  useReloadWhenBack(loadFirstPage, { visible: focused, failed: !pages.reply && pages.failure !== undefined });

  if (busy) return <BusyScreen />;
  if (!pages.reply) {
    return pages.failure ? (
      <LoadFailed
        title="Your projects could not be loaded"
        message={pages.failure.message}
        retry={() => void loadFirstPage()}
        testID="projects-load-failed"
      />
    ) : null;
  }
  if (pages.reply.metadata.count <= 0) return <NoProjectsView />;
  return (
    <ProjectGrid
      projects={pages.projects ?? []}
      loadMore={loadMore}
      overlayActive={overlayActive}
      onOpenSheet={() => {
        setOverlayActive(true);
        logEvent(Events.projectsFabTapped);
      }}
      onSheetClosed={() => setOverlayActive(false)}
    />
  );
}
