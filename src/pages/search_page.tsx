import { type ComponentRef, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, TextInput, View } from 'react-native';

import { LegacyApi } from '../api/api';
import type { MediaVO } from '../bean/media_vo';
import { colors, fontSizes } from '../consts/theme';
import { presentItems } from '../utils/list_util';
import { NavigateService } from '../utils/navigateservice';
import { openRoute } from '../utils/open_route';
import { applyPage, firstPage, type PagedList } from '../utils/paged_list';
import { useLatestRequest } from '../utils/use_latest_load';
import { LocalImage } from '../widgets/local_image';
import { SafeButton } from '../widgets/safe_button';
import { useTopInset } from '../widgets/safe_area';
import { useSafeState } from '../utils/safe_update';
import { type GridSpacing, VideoGrid } from '../widgets/video_grid';
import { deleteHistory, readHistory, storeHistory, withKeyword } from './search_history';

export const SEARCH_PAGE_SIZE = 30;

const GRID: GridSpacing = { gap: 10, aspect: 1.2, left: 5, right: 5, top: 5, bottom: 5 };
/** Rows kept mounted around the screen: one screen above and one below. */
const GRID_WINDOW = 3;
/** Rows mounted per step: small steps keep each frame's work short while scrolling fast. */
const GRID_BATCH = 3;

type InputInstance = ComponentRef<typeof TextInput>;

/** Only text with something besides spaces is searched for. */
const searchable = (text: string) => text.trim();

/**
 * The search results, page by page. Every typed text starts its own page-0 request; only the
 * answer for the latest text may change the screen, and a further page belongs to that text.
 */
export function useSearchResults() {
  const { start } = useLatestRequest();
  const [list, setList] = useSafeState<PagedList<MediaVO>>(firstPage);
  const listRef = useRef(list);
  const keywordCurrent = useRef<() => boolean>(() => false);
  const keywordRef = useRef('');
  const loadingMore = useRef(false);
  const update = (next: PagedList<MediaVO>) => {
    listRef.current = next;
    setList(next);
  };

  const _loadVideoData = async (pageNum: number, isCurrent: () => boolean): Promise<void> => {
    if (pageNum === 0) update({ ...listRef.current, pageNum: 0, hasMore: true });
    let answer: MediaVO[] | null;
    try {
      const raw = await LegacyApi.getVideoList(SEARCH_PAGE_SIZE, {
        key: keywordRef.current,
        pageNum,
      });
      answer = raw === null ? null : presentItems(raw);
    } catch {
      answer = null;
    }
    if (!isCurrent()) return;
    if (answer === null) {
      // Nothing changes; a later scroll asks for the same page again.
      if (pageNum > 0) update({ ...listRef.current, pageNum: pageNum - 1 });
      return;
    }
    update(applyPage(listRef.current, pageNum, answer, SEARCH_PAGE_SIZE));
  };

  /** Page 0 for a keyword, as the newest search. */
  const search = (keyword: string) => {
    keywordRef.current = keyword;
    const isCurrent = start();
    keywordCurrent.current = isCurrent;
    loadingMore.current = false;
    return _loadVideoData(0, isCurrent);
  };

  /** The next page of the current keyword, one at a time. */
  const loadMore = async () => {
    const l = listRef.current;
    if (!l.hasMore || l.items.length === 0 || loadingMore.current) return;
    loadingMore.current = true;
    const isCurrent = keywordCurrent.current;
    update({ ...l, pageNum: l.pageNum + 1 });
    try {
      await _loadVideoData(l.pageNum + 1, isCurrent);
    } finally {
      if (isCurrent()) loadingMore.current = false;
    }
  };

  return { list, search, loadMore };
}

/** The keywords submitted on this device. */
function useSearchHistory() {
  const [history, setHistory] = useSafeState<string[]>([]);
  const historyRef = useRef(history);
  const set = (next: string[]) => {
    historyRef.current = next;
    setHistory(next);
  };

  useEffect(() => {
    void readHistory().then((stored) => {
      if (stored.length > 0) set([...historyRef.current, ...stored]);
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- read once on opening
  }, []);

  const add = (keyword: string) => {
    const next = withKeyword(historyRef.current, keyword);
    set(next);
    void storeHistory(next).catch(() => {});
  };
  const clear = () => {
    set([]);
    void deleteHistory().catch(() => {});
  };
  return { history, add, clear };
}

function close(): void {
  const nav = NavigateService.getInstance().navigator;
  if (nav?.canGoBack()) nav.goBack();
}

/** Searches the catalogue by keyword: names while typing, a grid of cards after a submit. */
export function SearchPage() {
  const top = useTopInset();
  const input = useRef<InputInstance>(null);
  const [text, setText] = useState('');
  const [showHistory, setShowHistory] = useState(true);
  const [showGrid, setShowGrid] = useState(false);
  const { list, search, loadMore } = useSearchResults();
  const { history, add, clear } = useSearchHistory();

  // Also after the opening tap: on the web the tapped control keeps the focus otherwise.
  useEffect(() => {
    const t = setTimeout(() => input.current?.focus(), 0);
    return () => clearTimeout(t);
  }, []);

  const onChangeText = (next: string) => {
    setText(next);
    const keyword = searchable(next);
    if (keyword !== '') {
      setShowHistory(false);
      void search(keyword);
    } else {
      setShowHistory(true);
    }
    setShowGrid(false);
  };

  const onSubmit = () => {
    const keyword = searchable(text);
    if (keyword === '') {
      input.current?.focus();
      return;
    }
    input.current?.blur();
    setShowGrid(true);
    add(keyword);
  };

  const onChip = (keyword: string) => {
    setText(keyword);
    setShowHistory(false);
    setShowGrid(true);
    input.current?.blur();
    void search(keyword);
  };

  let content;
  if (showHistory) content = <History history={history} onChip={onChip} onClear={clear} />;
  else if (showGrid)
    content = (
      <VideoGrid
        videos={list.items}
        spacing={GRID}
        testID="search-grid"
        windowSize={GRID_WINDOW}
        maxToRenderPerBatch={GRID_BATCH}
        initialNumToRender={GRID_BATCH * 2}
        onEndReached={() => void loadMore()}
        onEndReachedThreshold={0.5}
        keyboardShouldPersistTaps="handled"
      />
    );
  else content = <NameList videos={list.items} />;

  return (
    <View style={[styles.page, { paddingTop: top }]} testID="search-page">
      <View style={styles.searchRow}>
        <View style={styles.searchBox}>
          <LocalImage name="ic_search.png" width={12} height={12} fit="contain" radius={0} />
          <TextInput
            ref={input}
            value={text}
            onChangeText={onChangeText}
            onSubmitEditing={onSubmit}
            submitBehavior="submit"
            autoFocus
            returnKeyType="search"
            enterKeyHint="search"
            placeholder="搜索"
            placeholderTextColor={colors.textMuted}
            style={styles.field}
            accessibilityLabel="搜索"
            testID="search-field"
          />
        </View>
        <SafeButton
          onTap={close}
          style={styles.cancel}
          testID="search-cancel"
          accessibilityLabel="取消"
        >
          <Text style={styles.cancelText}>取消</Text>
        </SafeButton>
      </View>
      <View style={styles.content}>{content}</View>
    </View>
  );
}

/** `_history`: the keywords as chips, and the button that clears them. */
function History({
  history,
  onChip,
  onClear,
}: {
  history: string[];
  onChip: (keyword: string) => void;
  onClear: () => void;
}) {
  if (history.length === 0) return null;
  return (
    <View testID="search-history">
      <Text style={styles.historyHeading}>搜索历史</Text>
      <View style={styles.chips}>
        {history.map((keyword) => (
          <SafeButton
            key={keyword}
            onTap={() => onChip(keyword)}
            style={styles.chip}
            testID={`search-chip-${keyword}`}
            accessibilityLabel={keyword}
          >
            <Text style={styles.chipText}>{keyword}</Text>
          </SafeButton>
        ))}
      </View>
      <SafeButton
        onTap={onClear}
        style={styles.clear}
        testID="search-clear"
        accessibilityLabel="清空搜索历史"
      >
        <Text style={styles.clearText}>清空搜索历史</Text>
      </SafeButton>
    </View>
  );
}

/** `_videoTitle`: the names of the matches while typing. */
function NameList({ videos }: { videos: MediaVO[] }) {
  return (
    <FlatList
      testID="search-names"
      data={videos}
      keyExtractor={(v, i) => `${v.id ?? 'x'}-${i}`}
      keyboardShouldPersistTaps="handled"
      ItemSeparatorComponent={NameSeparator}
      renderItem={({ item }) => (
        <SafeButton
          onTap={() => void openRoute('VideoDetailPage', { id: item.id })}
          style={styles.nameRow}
          testID={`search-name-${item.id ?? ''}`}
          accessibilityLabel={item.name ?? ''}
        >
          <Text style={styles.name}>{item.name ?? ''}</Text>
        </SafeButton>
      )}
    />
  );
}

function NameSeparator() {
  return <View style={styles.nameSeparator} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  searchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 10,
    marginBottom: 15,
    marginLeft: 15,
    marginRight: 5,
    gap: 10,
  },
  searchBox: {
    flex: 1,
    height: 30,
    borderRadius: 5,
    backgroundColor: colors.searchFill,
    paddingLeft: 15,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
  },
  field: {
    flex: 1,
    height: 30,
    padding: 0,
    color: colors.black,
    fontSize: fontSizes.body,
    borderWidth: 0,
    // No focus ring on the web: the grey box is the field.
    outlineWidth: 0,
  },
  cancel: { width: 40, height: 30, alignItems: 'center', justifyContent: 'center' },
  cancelText: { color: colors.red, fontSize: fontSizes.body, fontWeight: '600' },
  content: { flex: 1 },
  historyHeading: {
    marginTop: 10,
    marginLeft: 15,
    color: colors.textSecondary,
    fontSize: fontSizes.small,
    fontWeight: '700',
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 10, rowGap: 8, padding: 15 },
  chip: {
    borderRadius: 6,
    backgroundColor: colors.searchFill,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  chipText: { color: colors.textSecondary, fontSize: fontSizes.small },
  clear: { alignSelf: 'stretch', alignItems: 'center', paddingVertical: 8 },
  clearText: { color: colors.textMuted, fontSize: fontSizes.caption, fontWeight: '500' },
  nameRow: { paddingHorizontal: 15, paddingVertical: 10 },
  name: { color: colors.black, fontSize: fontSizes.small },
  nameSeparator: { height: 1, backgroundColor: colors.separator },
});
