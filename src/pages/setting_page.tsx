import { StyleSheet, Text, View } from 'react-native';

import { Api } from '../api/api';
import { InfoHolder } from '../api/info_holder';
import { queryClient } from '../api/query_client';
import { sessionStore } from '../api/session_store';
import { colors, fontSizes, gaps } from '../consts/theme';
import { TabRefreshEvent } from '../event/tab_refresh_event';
import { EventBusUtil } from '../utils/event_bus_util';
import { NavigateService } from '../utils/navigateservice';
import { openRoute } from '../utils/open_route';
import { BasePage } from '../widgets/base_page';
import { InfoRow, RowDivider } from '../widgets/info_row';
import { SafeButton } from '../widgets/safe_button';
import { accountKeys } from './account_loads';

/** The tab index the sign-out event carries; the mine page reloads on any index. */
export const SIGN_OUT_TAB_INDEX = 4;

/**
 * Signs out, each step after the previous one: the service, then the token in memory and in the
 * store, then the event on which the mine page reloads and meets the "403" that leads to the login
 * page. A failed sign-out request stops the chain and keeps the session. Completes with whether
 * the session is over: the chain ran to its end, or the service had ended the session already
 * (its "403" has opened the login page).
 */
export async function signOut(): Promise<boolean> {
  const answer = await Api.logout(sessionStore.get().mobile);
  if (!answer.ok) {
    switch (answer.problem.kind) {
      case 'signed-out':
        return true;
      case 'offline':
      case 'timed-out':
      case 'refused':
      case 'bad-answer':
        return false;
    }
  }
  sessionStore.update({ token: null });
  try {
    await InfoHolder.deleteToken();
  } catch {
    return false;
  }
  EventBusUtil.getInstance().eventBus.fire(new TabRefreshEvent(SIGN_OUT_TAB_INDEX));
  return true;
}

/** After the event's listeners have had their turn (the bus delivers in a later one). */
const afterEventTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Settles once no load of the profile runs. */
function untilProfileLoaded(): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (queryClient.isFetching({ queryKey: accountKeys.profile }) > 0) return;
      stop();
      resolve();
    };
    const stop = queryClient.getQueryCache().subscribe(check);
    check();
  });
}

/**
 * The tap on "退出登录": the sign-out chain, then the login page for certain. A mine page below
 * reloads the profile on the event, and the "403" of that reload opens the login page; this
 * waits for it. Opened by its address the settings page has no mine page below, and opens the
 * login page itself. Nothing the old session loaded stays in the cache.
 */
export async function signOutAndLeave(): Promise<void> {
  if (!(await signOut())) return;
  await afterEventTurn();
  await untilProfileLoaded();
  queryClient.clear();
  const service = NavigateService.getInstance();
  if (service.navigator?.getCurrentRoute()?.name !== 'LoginPage') service.replaceAll('LoginPage');
}

/** Settings: the profile editor, the about page and signing out. */
export function SettingPage() {
  return (
    <View style={styles.page} testID="setting-page">
      <BasePage title="设置">
        <InfoRow
          label="账号资料"
          onTap={() => void openRoute('UserInfoPage')}
          testID="setting-user-info"
        />
        <RowDivider />
        <InfoRow label="关于" onTap={() => void openRoute('AboutPage')} testID="setting-about" />
        <SafeButton
          onTap={() => void signOutAndLeave()}
          testID="setting-logout"
          accessibilityLabel="退出登录"
        >
          <View style={styles.logout}>
            <Text style={styles.logoutText}>退出登录</Text>
          </View>
        </SafeButton>
      </BasePage>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  logout: {
    marginTop: gaps.xl,
    paddingVertical: gaps.l,
    alignItems: 'center',
    backgroundColor: colors.white,
  },
  logoutText: { fontSize: fontSizes.title, color: colors.red },
});
