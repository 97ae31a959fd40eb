import { onlineManager } from '@tanstack/react-query';
import { useCallback, useEffect } from 'react';

import { useApiQuery } from '../api/query_client';
import { useSession } from '../api/session_store';
import { MarsPageState, pageStateOf } from '../widgets/mars_page';
import { accountKeys, loadProfile } from './account_loads';

/**
 * The signed-in user's profile as the mine page and the profile editor show it: the query under
 * `accountKeys.profile` loads it, the session holds it. A profile that cannot be loaded is ERROR
 * (with its retry), none is EMPTY; a failed reload keeps the profile shown. The query asks again
 * when the browser reports it is online again.
 */
export function useProfile() {
  const query = useApiQuery(accountKeys.profile, loadProfile);
  const { userInfo } = useSession();
  const pageState = pageStateOf(query, (profile) => profile === null);
  const user = pageState === MarsPageState.NORMAL ? (userInfo ?? query.data ?? null) : null;
  const { refetch } = query;
  // A reload asked for while one runs waits for that one rather than cutting it off.
  const _refresh = useCallback(() => refetch({ cancelRefetch: false }), [refetch]);
  // The client is used without a provider, which would have it ask again on reconnecting: a
  // profile that failed is asked for as soon as the device is online again.
  const failed = pageState === MarsPageState.ERROR;
  useEffect(() => {
    if (!failed) return;
    return onlineManager.subscribe((online) => {
      if (online) void _refresh();
    });
  }, [failed, _refresh]);
  return { pageState, user, _refresh };
}
