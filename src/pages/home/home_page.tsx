import { NavigationContext } from '@react-navigation/native';
import React, { useCallback, useContext, useDeferredValue, useEffect, useMemo } from 'react';

import { MaterialIcons } from '../../widgets/icon';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppBarBg } from '../../widgets/app_bar_bg';
import { LocalImage } from '../../widgets/local_image';
import { KeepAliveWidget } from '../../widgets/keep_alive_widget';
import { SafeButton } from '../../widgets/safe_button';
import { TabView } from '../../widgets/tab_view';
import { openRoute } from '../../utils/open_route';
import { eachWhenIdle } from '../../utils/when_idle';
import { type ScreenProps, screenParams } from '../../bean/routes';
import { type HomeTab, homeTabs } from './home_tabs';
import { colors, fontSizes, gaps } from '../../consts/theme';

/** The main screen: search entry, the button to the user's page and the five browsing tabs. */
export function HomePage(props: ScreenProps<'HomePage'>) {
  // The tab shown goes into the address, so that a reload comes back to it.
  const [initialTab] = React.useState(() => screenParams(props).tab ?? 0);
  const navigation = useContext(NavigationContext);
  const onTabChange = useCallback(
    (index: number) => navigation?.setParams({ tab: index === 0 ? undefined : index }),
    [navigation],
  );
  // The code of the tabs not shown runs one tab per idle moment once the home page is up: a tap
  // on a tab, or on a screen sharing its code, then finds it run.
  useEffect(() => eachWhenIdle(homeTabs.slice(1), (tab) => tab.getComponent?.()), []);
  // Built once: the tab frame keeps each page alive after its first show.
  const titles = useMemo(() => homeTabs.map((t) => t.title), []);
  const pages = useMemo(
    () => homeTabs.map((tab) => <KeepAliveWidget key={tab.title} child={<TabPage tab={tab} />} />),
    [],
  );

  // The tab frame (its strip, pager and the shown tab's page) is drawn in slices after the frame
  // that hands over from the login page: the navigator and this page's top row alone come in
  // that frame, which is one piece of work the browser cannot break.
  const framed = useDeferredValue(true, false);

  // No keyboard wrapper: the page has no text field, and a wrapper that takes the touch on its
  // start keeps every swipe from the tab pages.
  return (
    <View style={styles.page}>
      <AppBarBg color={colors.white} />
      <SafeAreaView edges={['left', 'right']} style={styles.page}>
        <View style={styles.searchRow}>
          <View style={styles.searchBox}>
            <SafeButton onTap={() => void openRoute('SearchPage')} accessibilityLabel="搜索">
              <View style={styles.pill}>
                <LocalImage name="ic_search.png" width={12} height={12} fit="contain" radius={0} />
                <Text style={styles.searchText}>搜索</Text>
              </View>
            </SafeButton>
          </View>
          <SafeButton onTap={() => void openRoute('MinePage')} accessibilityLabel="我的">
            <View style={styles.mine}>
              <MaterialIcons name="person-outline" size={20} color={colors.iconDark} />
            </View>
          </SafeButton>
        </View>
        {framed ? (
          <TabView
            pages={pages}
            titles={titles}
            scrollable
            backgroundColor={colors.white}
            initialIndex={initialTab}
            onIndexChange={onTabChange}
          />
        ) : null}
      </SafeAreaView>
    </View>
  );
}

/**
 * A tab's page, its code run when the tab is first shown. The page is drawn in a slice after the
 * frame holding the tab bar, so that the bar is painted first.
 */
function TabPage({ tab }: { tab: HomeTab }) {
  const placed = useDeferredValue(true, false);
  const Page = placed ? tab.getComponent?.() : undefined;
  // eslint-disable-next-line react-hooks/static-components -- a module's export: one per tab
  return Page ? <Page /> : <View />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  searchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 15,
    marginLeft: gaps.xl,
    marginRight: 15,
  },
  searchBox: { flex: 1, marginRight: gaps.s },
  pill: {
    height: 32,
    borderRadius: 16,
    backgroundColor: colors.searchPill,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: gaps.m,
  },
  searchText: { color: colors.iconDark, fontSize: fontSizes.small, marginLeft: 6 },
  mine: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: colors.searchPill,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
