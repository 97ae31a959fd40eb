/*
 * Draws the list with its header and footer and passes touches, scroll positions and sizes to a
 * RefreshController. The controller keeps the state outside React and asks for a redraw when a
 * phase or header offset changes, while its animated `shift` moves the header and list together.
 * The capture handlers see a touch before the inner list does, so a pull can be taken over from it
 * at either edge.
 */
import { useEffect, useReducer, useState, type Ref } from 'react';
import {
  Animated,
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type FlatListProps,
  type GestureResponderEvent,
} from 'react-native';

import { RefreshController } from './refresh_controller';
import { HEADER_HEIGHT, LOAD_TEXTS, headerInfo, headerText } from './refresh_header_state';
import type { LoadMoreResult } from './refresh_header_state';
import { colors, fontSizes, gaps } from '../consts/theme';

export { REFRESH_FINISH_MS } from './refresh_controller';
export type { LoadMoreResult };

/**
 * The omitted props are those this component sets itself or replaces with its own handlers.
 */
export interface RefreshListProps<T> extends Omit<
  FlatListProps<T>,
  'onRefresh' | 'refreshing' | 'refreshControl' | 'onEndReached' | 'ListFooterComponent'
> {
  /** Called on a pull, not awaited: the screen's content changes when its answer arrives. */
  onRefresh: () => unknown;
  /** Loads the next page; resolves to whether more pages follow. */
  onLoadMore?: () => Promise<LoadMoreResult>;
  /**
   * Attached to the inner FlatList, so a parent can scroll it directly.
   */
  listRef?: Ref<FlatList<T>>;
}

/**
 * The native event carries the pageX and pageY that the controller measures drags with.
 */
const point = (e: GestureResponderEvent) => e.nativeEvent;

/** A FlatList with the classical pull-to-refresh header and load-more footer, also on web. */
export function RefreshList<T>({
  onRefresh,
  onLoadMore,
  listRef,
  onScroll,
  onLayout,
  onContentSizeChange,
  data,
  ...rest
}: RefreshListProps<T>) {
  // The controller changes its own fields, which React does not notice; the growing counter forces
  // a render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The initialiser form keeps one controller for the component's whole life, so a redraw loses no
  // gesture or timer.
  const [ctl] = useState(() => new RefreshController(redraw));
  // Without a dependency list this runs after each render, so the controller calls the latest
  // handlers and not those of the first render.
  useEffect(() => {
    ctl.setHandlers({ onRefresh, onLoadMore });
  });
  useEffect(() => () => ctl.dispose(), [ctl]);

  // A list source that is not an array counts as having data unless it is null or undefined.
  const hasData = Array.isArray(data) ? data.length > 0 : data != null;
  // A failed footer stays pressable, so a tap can retry the page.
  const busy = ctl.footer === 'loading' || ctl.footer === 'noMore';
  return (
    <View
      style={styles.box}
      testID="refresh-list"
      onStartShouldSetResponderCapture={(e) => ctl.begin(point(e))}
      onMoveShouldSetResponderCapture={(e) => ctl.wantsPull(point(e))}
      onResponderGrant={() => undefined}
      onResponderMove={(e) => ctl.move(point(e))}
      onResponderRelease={ctl.end}
      onResponderTerminate={ctl.end}
      onResponderTerminationRequest={() => false}
    >
      <Animated.View style={[styles.box, { transform: [{ translateY: ctl.shift }] }]}>
        <View style={styles.header} pointerEvents="none">
          <Text style={styles.headerText}>{headerText(ctl.header.phase)}</Text>
          <Text style={styles.headerInfo}>{headerInfo(ctl.header.lastRefreshed)}</Text>
        </View>
        <FlatList
          ref={listRef}
          data={data}
          {...rest}
          bounces={Platform.OS === 'ios' ? false : undefined}
          overScrollMode="never"
          scrollEventThrottle={16}
          onScroll={(e) => {
            // The controller is told first, then the caller's own handler, which would otherwise
            // be lost because it was taken out of `rest`. Layout and content size work the same
            // way.
            ctl.scrolled(e.nativeEvent.contentOffset.y);
            onScroll?.(e);
          }}
          onLayout={(e) => {
            ctl.laidOut(e.nativeEvent.layout.height);
            onLayout?.(e);
          }}
          onContentSizeChange={(w, h) => {
            ctl.contentSized(h);
            onContentSizeChange?.(w, h);
          }}
          // An empty list is still loading its first page: that is the refresh's job.
          onEndReached={onLoadMore && hasData ? ctl.endReached : undefined}
          onEndReachedThreshold={0.2}
          ListFooterComponent={
            onLoadMore ? (
              <Pressable
                style={styles.footer}
                onPress={ctl.footerTap}
                disabled={busy}
                testID="refresh-list-footer"
              >
                <Text style={styles.footerText}>{LOAD_TEXTS[ctl.footer]}</Text>
              </Pressable>
            ) : undefined
          }
        />
      </Animated.View>
    </View>
  );
}

/**
 * The header sits 60 above the list's top edge, so a shift of 60, the resting offset while
 * refreshing, brings it exactly into the box.
 */
const styles = StyleSheet.create({
  box: { flex: 1 },
  header: {
    position: 'absolute',
    top: -HEADER_HEIGHT,
    left: 0,
    right: 0,
    height: HEADER_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerText: { color: colors.black, fontSize: fontSizes.body },
  headerInfo: { color: colors.black, fontSize: fontSizes.small, marginTop: gaps.xs },
  footer: { height: 50, alignItems: 'center', justifyContent: 'center' },
  footerText: { color: colors.black, fontSize: fontSizes.body },
});
