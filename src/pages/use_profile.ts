import { useCallback, useState } from 'react';

import { LegacyApi } from '../api/api';
import { InfoHolder } from '../api/info_holder';
import type { UserInfo } from '../bean/user_info';
import { MarsPageState } from '../widgets/mars_page';
import { useLatestLoad } from '../utils/use_latest_load';

/**
 * The signed-in user's profile as the mine page and the profile editor load it: a failure or no
 * profile is EMPTY (never ERROR), and every profile loaded is kept for the other screens.
 */
export function useProfile() {
  const { pageState, setPageState, run } = useLatestLoad();
  const [user, setUser] = useState<UserInfo | null>(null);

  const _refresh = useCallback(
    async (showLoading = true) => {
      if (showLoading) setPageState(MarsPageState.LOADING);
      const outcome = await run(() => LegacyApi.getUserInfo());
      if (outcome === null) return;
      const profile = outcome.kind === 'ok' ? outcome.value : null;
      setUser(profile);
      if (profile === null) {
        setPageState(MarsPageState.EMPTY);
        return;
      }
      InfoHolder.userInfo = profile;
      setPageState(MarsPageState.NORMAL);
    },
    [run, setPageState, setUser],
  );

  return { pageState, user, _refresh };
}
