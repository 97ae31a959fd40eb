import { type QueryKey } from '@tanstack/react-query';
import { useEffect, useMemo, type ReactElement } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import type { ListResult, PageOptions } from '../api/api';
import { refreshFirstPage, rowsOf, useApiPages } from '../api/query_client';
import type { ApiResult } from '../api/result';
import { colors, fontSizes, gaps } from '../consts/theme';
import { MarsPage, pageStateOf } from '../widgets/mars_page';
import { BasePage } from '../widgets/base_page';
import { EmptyWidget } from '../widgets/empty_widget';
import { NetImage } from '../widgets/image_widget';
import { SafeButton } from '../widgets/safe_button';

export const PAGE_SIZE = 12;

/** One page of an account list; the first is asked for without arguments. */
export type PageFetch<R> = (page?: Required<PageOptions>) => Promise<ApiResult<ListResult<R>>>;

export interface AccountListProps<R, T> {
  title: string;
  emptyText: string;
  testID: string;
  queryKey: QueryKey;
  fetch: PageFetch<R>;
  /**
   * May return null for an item that yields no entry.
   */
  pick: (item: R) => T | null;
  /**
   * Keys must be unique across all loaded pages, not just within one, since the pages share a
   * single list.
   */
  keyOf: (entry: T, index: number) => string;
  renderEntry: (entry: T) => ReactElement;
}

/**
 * The paging of the account lists: the first page with the operation's defaults, each later one
 * with its number and a size of 12; a short or empty page is the last. A failed later page is
 * asked for again at the next end of the list.
 */
export function useAccountList<R, T>(
  queryKey: QueryKey,
  fetch: PageFetch<R>,
  pick: (item: R) => T | null,
) {
  const query = useApiPages<R | null>(
    queryKey,
    (pageNum) => (pageNum === 0 ? fetch() : fetch({ pageNum, pageSize: PAGE_SIZE })),
    PAGE_SIZE,
  );
  const entries = useMemo(
    () =>
      rowsOf(query.data).flatMap((item) => {
        const entry = item === null ? null : pick(item);
        return entry === null ? [] : [entry];
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `pick` is a fixed mapping
    [query.data],
  );
  // The user's own lists change elsewhere (a video watched, a favourite added): a list opened
  // again shows the rows it holds at once and asks for them anew. A first opening is loading.
  useEffect(() => {
    if (!query.isFetching) void refreshFirstPage(queryKey);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, when the list opens
  }, []);
  return {
    pageState: pageStateOf(query, () => entries.length === 0),
    entries,
    _refresh: () => void refreshFirstPage(queryKey),
    _loadMore: () => {
      // A page is asked for at most once at a time.
      if (query.hasNextPage) void query.fetchNextPage({ cancelRefetch: false });
    },
  };
}

/** The one design of the favourites, history and messages pages. */
export function AccountListPage<R, T>({
  title,
  emptyText,
  testID,
  queryKey,
  fetch,
  pick,
  keyOf,
  renderEntry,
}: AccountListProps<R, T>) {
  const { pageState, entries, _refresh, _loadMore } = useAccountList(queryKey, fetch, pick);
  return (
    <View style={styles.page} testID={testID}>
      <BasePage title={title} backgroundColor={colors.white}>
        <MarsPage state={pageState} emptyView={<EmptyWidget text={emptyText} />} onRetry={_refresh}>
          <FlatList
            testID={`${testID}-list`}
            // Focusable, so that a keyboard can scroll rows that take no tap (the messages).
            tabIndex={0}
            data={entries}
            keyExtractor={keyOf}
            renderItem={({ item }) => renderEntry(item)}
            contentContainerStyle={styles.list}
            onEndReached={_loadMore}
            onEndReachedThreshold={0.05}
          />
        </MarsPage>
      </BasePage>
    </View>
  );
}

/**
 * The four texts may be null, and the row then shows an empty string in their place.
 */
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
