import { StyleSheet, Text, View } from 'react-native';

import { LegacyApi } from '../api/api';
import { InfoHolder } from '../api/info_holder';
import { colors, fontSizes, gaps } from '../consts/theme';
import { TabRefreshEvent } from '../event/tab_refresh_event';
import { EventBusUtil } from '../utils/event_bus_util';
import { openRoute } from '../utils/open_route';
import { BasePage } from '../widgets/base_page';
import { InfoRow, RowDivider } from '../widgets/info_row';
import { SafeButton } from '../widgets/safe_button';

/** The tab index the sign-out event carries; the mine page reloads on any index. */
export const SIGN_OUT_TAB_INDEX = 4;

/**
 * Signs out, each step after the previous one: the service, then the token in memory and in the
 * store, then the event on which the mine page reloads and meets the "403" that leads to the login
 * page. A failed sign-out request stops the chain and keeps the session. Completes with whether
 * the chain ran to its end.
 */
export async function signOut(): Promise<boolean> {
  try {
    await LegacyApi.logout(InfoHolder.mobile);
  } catch {
    return false;
  }
  InfoHolder.token = null;
  try {
    await InfoHolder.deleteToken();
  } catch {
    return false;
  }
  EventBusUtil.getInstance().eventBus.fire(new TabRefreshEvent(SIGN_OUT_TAB_INDEX));
  return true;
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
          onTap={() => void signOut()}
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
