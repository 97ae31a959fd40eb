import { useEffect, useState, type ReactElement } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, gaps } from '../consts/theme';
import { MarsPage } from '../widgets/mars_page';
import { type PageFetch, PagedLoader, type PagedView } from '../utils/paged_loader';
import { BasePage } from '../widgets/base_page';
import { EmptyWidget } from '../widgets/empty_widget';
import { NetImage } from '../widgets/image_widget';
import { SafeButton } from '../widgets/safe_button';
import { useMounted } from '../utils/safe_update';

export interface AccountListProps<R, T> {
  title: string;
  emptyText: string;
  testID: string;
  fetch: PageFetch<R>;
  pick: (item: R) => T | null;
  keyOf: (entry: T, index: number) => string;
  renderEntry: (entry: T) => ReactElement;
}

/** The first page on start, the next at the end of the list; see `PagedLoader` for the rules. */
function usePagedList<R, T>(fetch: PageFetch<R>, pick: (item: R) => T | null) {
  const isMounted = useMounted();
  const [view, setView] = useState<PagedView<T> | null>(null);
  const [loader] = useState(
    () =>
      new PagedLoader<R, T>(fetch, pick, (v) => {
        if (isMounted()) setView(v);
      }),
  );
  useEffect(() => {
    void loader._refresh();
  }, [loader]);
  return { view: view ?? loader.state, loader };
}

/** The one design of the favourites, history and messages pages. */
export function AccountListPage<R, T>({
  title,
  emptyText,
  testID,
  fetch,
  pick,
  keyOf,
  renderEntry,
}: AccountListProps<R, T>) {
  const { view, loader } = usePagedList(fetch, pick);
  return (
    <View style={styles.page} testID={testID}>
      <BasePage title={title} backgroundColor={colors.white}>
        <MarsPage
          state={view.pageState}
          emptyView={<EmptyWidget text={emptyText} />}
          onRetry={() => void loader._refresh()}
        >
          <FlatList
            testID={`${testID}-list`}
            // Focusable, so that a keyboard can scroll rows that take no tap (the messages).
            tabIndex={0}
            data={view.entries}
            keyExtractor={keyOf}
            renderItem={({ item }) => renderEntry(item)}
            contentContainerStyle={styles.list}
            onEndReached={() => void loader._loadMore()}
            onEndReachedThreshold={0.05}
          />
        </MarsPage>
      </BasePage>
    </View>
  );
}

export interface VideoRowProps {
  cover: string | null;
  title: string | null;
  description: string | null;
  time: string | null;
  /** The history row ends an overlong description with an ellipsis; the favourites row cuts it. */
  ellipsis: boolean;
  onTap: () => void;
  testID: string;
}

/** A favourite or a watched video: cover, title, description and time. */
export function VideoRow({
  cover,
  title,
  description,
  time,
  ellipsis,
  onTap,
  testID,
}: VideoRowProps) {
  return (
    // Named by its texts: a label of the title alone would hide the rest from screen readers.
    <SafeButton onTap={onTap} testID={testID}>
      <View style={styles.videoRow}>
        <NetImage
          url={cover ?? ''}
          width={114}
          height={72}
          label={title}
          testID="video-row-cover"
        />
        <View style={styles.videoText}>
          <Text style={styles.videoTitle} numberOfLines={2}>
            {title ?? ''}
          </Text>
          <Text style={styles.muted} numberOfLines={1} ellipsizeMode={ellipsis ? 'tail' : 'clip'}>
            {description ?? ''}
          </Text>
          <Text style={[styles.muted, styles.time]} numberOfLines={1}>
            {time ?? ''}
          </Text>
        </View>
      </View>
      <View style={styles.divider} />
    </SafeButton>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { paddingTop: 10 },
  videoRow: {
    flexDirection: 'row',
    paddingLeft: gaps.xl,
    paddingTop: gaps.xl,
    paddingRight: 15,
    paddingBottom: gaps.m,
    gap: 10,
  },
  videoText: { flex: 1, gap: gaps.xs },
  videoTitle: { fontSize: fontSizes.label, fontWeight: '700', color: colors.textStrong },
  muted: { fontSize: fontSizes.small, color: colors.textMuted },
  time: { textAlign: 'right' },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.divider,
    marginLeft: gaps.xl,
  },
});
