import { useIsFocused } from '@react-navigation/native';
import { useQuery } from '@tanstack/react-query';
import { useCallback } from 'react';

import { getChallenge, getProject } from '../api/endpoints';
import type { ChallengeRecord, ProjectRecord } from '../api/records';
import { failureMessage } from '../api/request';
import { services } from '../services';
import { queryKeys } from './keys';
import { alertFailure, type QueryFailure } from './outcome';
import { useRefreshWhileVisible } from './useRefreshWhileVisible';

/** How often the project is asked for again while its screen is the visible one. */
export const DETAILS_REFRESH_MS = 5000;

/**
 * The project, asked for again. A refusal is said in an alert titled with its message and leaves
 * the project as it was, like a failure (which is said once while the server stays out of reach).
 */
async function loadProject(projectId: number, signal: AbortSignal): Promise<ProjectRecord> {
  const result = await getProject(projectId);
  // Called off while on its way (the project was deleted, or its screen has gone): nothing is said.
  if (signal.aborted) throw { message: 'Called off' } satisfies QueryFailure;
  if (result.outcome === 'accepted') return result.reply;
  if (result.outcome === 'refused') services().alerts.alert(result.reply.message);
  else alertFailure(result.error);
  throw { message: failureMessage(result) } satisfies QueryFailure;
}

/** The reply, whatever it holds (a refusal too), becomes the current challenge. */
async function loadChallenge(): Promise<ChallengeRecord> {
  const result = await getChallenge('none');
  if (result.outcome !== 'failed') return result.reply as ChallengeRecord;
  alertFailure(result.error);
  throw result.error;
}

export interface ProjectDetailsData {
  project?: ProjectRecord;
  challenge?: ChallengeRecord;
  /** Until the first of the two loads of this showing ends. */
  busy: boolean;
  /** Why the project could not be loaded, while it could not. */
  failure?: QueryFailure;
  retry: () => void;
}

/**
 * The details screen's data: the project and the current challenge, both asked for when the
 * screen mounts, and the project again every 5 s while the screen is focused and the app is in
 * the foreground, and at once when the app comes back. What was loaded before stays on show
 * through failures.
 */
export function useProjectDetails(projectId: number): ProjectDetailsData {
  const project = useQuery<ProjectRecord, QueryFailure>({
    queryKey: queryKeys.project(projectId),
    queryFn: ({ signal }) => loadProject(projectId, signal),
    refetchOnMount: 'always',
  });
  const challenge = useQuery<ChallengeRecord, QueryFailure>({
    queryKey: queryKeys.challenge('none'),
    queryFn: loadChallenge,
    refetchOnMount: 'always',
  });
  const focused = useIsFocused();
  const { refetch } = project;
  const refresh = useCallback(() => refetch({ cancelRefetch: false }), [refetch]);
  useRefreshWhileVisible(refresh, { intervalMs: DETAILS_REFRESH_MS, visible: focused, refreshOnReturn: true });

  return {
    project: project.data,
    challenge: challenge.data,
    busy: !project.isFetchedAfterMount && !challenge.isFetchedAfterMount,
    failure: project.data === undefined && project.isError ? project.error : undefined,
    retry: () => void refresh(),
  };
}
