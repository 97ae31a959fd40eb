import React, { type ReactNode, useCallback, useMemo, useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import {
  type NavigationState,
  type SceneRendererProps,
  TabBar,
  type TabDescriptor,
  TabView as PagerTabView,
} from 'react-native-tab-view';
import { colors, fontSizes } from '../consts/theme';

/** Height of the title row; the strip adds 10 below it. */
const BAR_HEIGHT = 40;
const BAR_GAP_BELOW = 10;
/** Space at each side of a title. */
const TITLE_SPACE = 20;
/** Extra space at the left of a scrollable strip. */
const SCROLLABLE_LEFT = 5;

export interface TabViewProps {
  /** One page per tab, in tab order. */
  pages: ReactNode[];
  /** One title per tab; absent counts as empty. */
  titles?: (string | null | undefined)[] | null;
  /** Lets the strip scroll sideways and adds a gap of 5 at its left. */
  scrollable?: boolean;
  /** Colour of the tab strip; white by default. */
  backgroundColor?: string;
  /** Tab shown first; 0 by default. */
  initialIndex?: number;
  /** Told of every change of tab, by tap or by swipe. */
  onIndexChange?: (index: number) => void;
}

type TabRoute = { key: string; title: string };

/**
 * A tab strip with its swipeable pages. A page is built the first time it is shown (or swiped
 * into view) and stays mounted afterwards, keeping its state and scroll position.
 */
export function TabView(props: TabViewProps) {
  const count = props.titles?.length ?? 0;
  if (count === 0) return <View />;
  // A different number of titles gets a fresh controller, which starts at the first tab.
  return <TabFrame key={`n${count}`} {...props} titles={props.titles ?? []} />;
}

function TabFrame({
  pages,
  titles,
  scrollable = false,
  backgroundColor = colors.white,
  initialIndex = 0,
  onIndexChange,
}: TabViewProps & { titles: (string | null | undefined)[] }) {
  const window = useWindowDimensions();
  const [index, setIndex] = useState(() =>
    initialIndex >= 0 && initialIndex < titles.length ? initialIndex : 0,
  );

  const routes = useMemo<TabRoute[]>(
    () => titles.map((t, i) => ({ key: `tab${i}`, title: t ?? '' })),
    [titles],
  );
  const navigationState: NavigationState<TabRoute> = useMemo(
    () => ({ index: Math.min(index, routes.length - 1), routes }),
    [index, routes],
  );

  const changeIndex = useCallback(
    (i: number) => {
      setIndex(i);
      onIndexChange?.(i);
    },
    [onIndexChange],
  );

  const renderScene = useCallback(
    ({ route }: { route: TabRoute }) => pages[Number(route.key.slice(3))] ?? null,
    [pages],
  );

  const renderTabBar = useCallback(
    (
      barProps: SceneRendererProps & {
        navigationState: NavigationState<TabRoute>;
        options: Record<string, TabDescriptor<TabRoute>> | undefined;
      },
    ) => (
      <View style={[styles.strip, { backgroundColor }]}>
        <TabBar
          {...barProps}
          scrollEnabled={scrollable}
          // Titles are as wide as their text; the gap gives 20 at each side of every title, so
          // the indicator ends up exactly as wide as the title.
          gap={TITLE_SPACE * 2}
          tabStyle={styles.tab}
          contentContainerStyle={{
            paddingLeft: TITLE_SPACE + (scrollable ? SCROLLABLE_LEFT : 0),
            paddingRight: TITLE_SPACE,
          }}
          style={[styles.bar, { backgroundColor }]}
          indicatorStyle={styles.indicator}
          activeColor={colors.accent}
          inactiveColor={colors.tabGrey}
          pressColor="transparent"
          pressOpacity={1}
        />
      </View>
    ),
    [backgroundColor, scrollable],
  );

  // The bar draws every title twice (a selected and a plain layer, crossfaded); both layers
  // follow the real selection so the wider selected weight never clips against the plain one.
  const selectedKey = routes[navigationState.index]?.key;
  const commonOptions = useMemo<TabDescriptor<TabRoute>>(
    () => ({
      label: ({ route }) => (
        <Text
          numberOfLines={1}
          style={route.key === selectedKey ? styles.titleSelected : styles.title}
        >
          {route.title}
        </Text>
      ),
    }),
    [selectedKey],
  );

  return (
    <PagerTabView
      navigationState={navigationState}
      onIndexChange={changeIndex}
      renderScene={renderScene}
      renderTabBar={renderTabBar}
      commonOptions={commonOptions}
      lazy
      initialLayout={{ width: window.width }}
      style={styles.frame}
    />
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  strip: { paddingBottom: BAR_GAP_BELOW },
  bar: { height: BAR_HEIGHT, elevation: 0, shadowOpacity: 0, justifyContent: 'center' },
  tab: { width: 'auto', minHeight: BAR_HEIGHT, height: BAR_HEIGHT, paddingHorizontal: 0 },
  indicator: { backgroundColor: colors.accent, height: 2 },
  title: { color: colors.tabGrey, fontSize: fontSizes.title, fontWeight: '400' },
  titleSelected: { color: colors.accent, fontSize: fontSizes.title, fontWeight: '600' },
});
