import { MaterialIcons } from '../../widgets/icon';
import React, { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppBarBg } from '../../widgets/app_bar_bg';
import { LocalImage } from '../../widgets/image_widget';
import { KeepAliveWidget } from '../../widgets/keep_alive_widget';
import { SafeButton } from '../../widgets/safe_button';
import { TabView } from '../../widgets/tab_view';
import { openRoute } from '../../utils/open_route';
import { homeTabs } from './home_tabs';
import { colors, fontSizes, gaps } from '../../consts/theme';

/** The main screen: search entry, the button to the user's page and the five browsing tabs. */
export function HomePage() {
  // Built once: the tab frame keeps each page alive after its first show.
  const titles = useMemo(() => homeTabs.map((t) => t.title), []);
  const pages = useMemo(
    () =>
      homeTabs.map((tab) => {
        const Page = tab.getComponent?.();
        return <KeepAliveWidget key={tab.title} child={Page ? <Page /> : <View />} />;
      }),
    [],
  );

  // No keyboard wrapper: the page has no text field, and a wrapper that takes the touch on its
  // start keeps every swipe from the tab pages.
  return (
    <View style={styles.page}>
      <AppBarBg color={colors.white} />
      <SafeAreaView edges={['left', 'right']} style={styles.page}>
        <View style={styles.searchRow}>
          <View style={styles.searchBox}>
            <SafeButton onTap={() => void openRoute('SearchPage')}>
              <View style={styles.pill} accessibilityRole="search" accessibilityLabel="搜索">
                <LocalImage name="ic_search.png" width={12} height={12} fit="contain" radius={0} />
                <Text style={styles.searchText}>搜索</Text>
              </View>
            </SafeButton>
          </View>
          <SafeButton onTap={() => void openRoute('MinePage')}>
            <View style={styles.mine} accessibilityRole="button" accessibilityLabel="我的">
              <MaterialIcons name="person-outline" size={20} color={colors.iconDark} />
            </View>
          </SafeButton>
        </View>
        <TabView pages={pages} titles={titles} scrollable backgroundColor={colors.white} />
      </SafeAreaView>
    </View>
  );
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
