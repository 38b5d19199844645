import { skipToken, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useState } from 'react';

import { getUser } from '../api/endpoints';
import { normalizeError } from '../api/normalizeError';
import type { UserRecord } from '../api/records';
import { services } from '../services';
import { queryKeys } from './keys';
import type { QueryFailure } from './outcome';

/** The user record, or a refusal body taken as one: every member may be missing. */
export type ShownUser = Partial<UserRecord>;

export interface UserProfile {
  user?: ShownUser;
  loading: boolean;
  /** Why the last load brought nothing, while it did not. */
  failure?: QueryFailure;
  loadUser: (userId: string) => Promise<void>;
}

/**
 * The signed-in user, kept in the data layer under the user's key. Each load is its own request:
 * two that overlap (as on the profile's first showing) are both sent, each completion writes the
 * user, so the reply that lands last is shown, and the first to end already clears `loading`.
 * After every completed load the support messenger is told the user's e-mail. A failure keeps the
 * user shown before.
 */
export function useUserProfile(): UserProfile {
  const client = useQueryClient();
  const { data: user } = useQuery<ShownUser>({
    queryKey: queryKeys.signedInUser,
    // Written by loadUser, which sends every load itself.
    queryFn: skipToken,
  });
  const [loading, setLoading] = useState(true);
  const [failure, setFailure] = useState<QueryFailure>();

  const loadUser = useCallback(
    async (id: string) => {
      setLoading(true);
      try {
        const result = await getUser(Number(id));
        if (result.outcome === 'failed') throw result.error;
        const body = result.reply as UserRecord;
        services().messenger.identify({ email: body.email });
        client.setQueryData(queryKeys.signedInUser, body);
        setFailure(undefined);
      } catch (thrown) {
        // Nothing is said; the user shown before, if any, stays.
        setFailure(normalizeError(thrown));
      }
      setLoading(false);
    },
    [client],
  );

  return { user, loading, failure, loadUser };
}
