import { type ComponentRef, type RefObject, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, TextInput, View } from 'react-native';

import { rowsOf, useApiPages } from '../api/query_client';
import type { MediaVO } from '../bean/media_vo';
import { colors, fontSizes } from '../consts/theme';
import { presentItems } from '../utils/list_util';
import { openRoute } from '../utils/open_route';
import { useSafeState } from '../utils/safe_update';
import { closePage } from '../widgets/back_button';
import { LocalImage } from '../widgets/local_image';
import { SafeButton } from '../widgets/safe_button';
import { useTopInset } from '../widgets/safe_area';
import { type GridSpacing, VideoGrid } from '../widgets/video_grid';
import { createSearchHistory, type SearchHistory } from './search_history';
import { loadSearchPage, SEARCH_PAGE_SIZE, searchKeys } from './search_loads';

export { SEARCH_PAGE_SIZE };

const GRID: GridSpacing = { gap: 10, aspect: 1.2, left: 5, right: 5, top: 5, bottom: 5 };
/** Rows kept mounted around the screen: one screen above and one below. */
const GRID_WINDOW = 3;
/** Rows mounted per step: small steps keep each frame's work short while scrolling fast. */
const GRID_BATCH = 3;

type InputInstance = ComponentRef<typeof TextInput>;

/** Only text with something besides spaces is searched for. */
const searchable = (text: string) => text.trim();

/**
 * The matches of a keyword, page by page. Each keyword is a list of its own, so only the latest
 * keyword's answer changes the screen; what is shown stays until that answer comes (a failure
 * changes nothing). A further page belongs to the keyword shown.
 */
export function useSearchResults(keyword: string) {
  const query = useApiPages<MediaVO | null>(
    searchKeys.results(keyword),
    (pageNum) => loadSearchPage(keyword, pageNum),
    SEARCH_PAGE_SIZE,
    { enabled: keyword !== '' },
  );
  const answer = useMemo(
    () => (query.data ? presentItems(rowsOf(query.data)) : undefined),
    [query.data],
  );
  const [videos, setVideos] = useState<MediaVO[]>([]);
  // Adopted while drawing, so the answer and the list change together.
  if (answer !== undefined && answer !== videos) setVideos(answer);

  /** The next page of the keyword shown, one at a time. */
  const loadMore = () => {
    if (answer === undefined || answer.length === 0 || !query.hasNextPage) return;
    void query.fetchNextPage({ cancelRefetch: false });
  };
  return { videos, loadMore };
}

/** The keywords submitted on this device. */
function useSearchHistory() {
  const [history, setHistory] = useSafeState<string[]>([]);
  const book = useRef<SearchHistory | null>(null);
  useEffect(() => {
    book.current = createSearchHistory(setHistory);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- read once on opening
  }, []);
  return {
    history,
    add: (keyword: string) => void book.current?.add(keyword),
    clear: () => void book.current?.clear(),
  };
}

/** The field, what it shows below it, and what typing, submitting and the chips do. */
function useSearch() {
  const input = useRef<InputInstance>(null);
  const [text, setText] = useState('');
  const [keyword, setKeyword] = useState('');
  const [showHistory, setShowHistory] = useState(true);
  const [showGrid, setShowGrid] = useState(false);
  const { videos, loadMore } = useSearchResults(keyword);
  const { history, add, clear } = useSearchHistory();

  // Also after the opening tap: on the web the tapped control keeps the focus otherwise.
  useEffect(() => {
    const t = setTimeout(() => input.current?.focus(), 0);
    return () => clearTimeout(t);
  }, []);

  const onChangeText = (next: string) => {
    setText(next);
    const typed = searchable(next);
    if (typed !== '') setKeyword(typed);
    setShowHistory(typed === '');
    setShowGrid(false);
  };

  const onSubmit = () => {
    const typed = searchable(text);
    if (typed === '') {
      input.current?.focus();
      return;
    }
    input.current?.blur();
    setShowGrid(true);
    add(typed);
  };

  const onChip = (chip: string) => {
    setText(chip);
    setKeyword(chip);
    setShowHistory(false);
    setShowGrid(true);
    input.current?.blur();
  };

  const content = showHistory ? 'history' : showGrid ? 'grid' : 'names';
  return { input, text, content, videos, history, loadMore, clear, onChangeText, onSubmit, onChip };
}

/** Searches the catalogue by keyword: names while typing, a grid of cards after a submit. */
export function SearchPage() {
  const top = useTopInset();
  const search = useSearch();
  let content;
  if (search.content === 'history')
    content = <History history={search.history} onChip={search.onChip} onClear={search.clear} />;
  else if (search.content === 'grid')
    content = <ResultGrid videos={search.videos} onEnd={search.loadMore} />;
  else content = <NameList videos={search.videos} />;

  return (
    <View style={[styles.page, { paddingTop: top }]} testID="search-page">
      <SearchBar
        input={search.input}
        text={search.text}
        onChangeText={search.onChangeText}
        onSubmit={search.onSubmit}
      />
      <View style={styles.content}>{content}</View>
    </View>
  );
}

interface SearchBarProps {
  input: RefObject<InputInstance | null>;
  text: string;
  onChangeText: (text: string) => void;
  onSubmit: () => void;
}

/** The search box and the button that closes the page. */
function SearchBar({ input, text, onChangeText, onSubmit }: SearchBarProps) {
  return (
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
        onTap={closePage}
        style={styles.cancel}
        testID="search-cancel"
        accessibilityLabel="取消"
      >
        <Text style={styles.cancelText}>取消</Text>
      </SafeButton>
    </View>
  );
}

/** `_videoGrid`: the matches as cards, two columns, more pages at the end. */
function ResultGrid({ videos, onEnd }: { videos: MediaVO[]; onEnd: () => void }) {
  return (
    <VideoGrid
      videos={videos}
      spacing={GRID}
      testID="search-grid"
      windowSize={GRID_WINDOW}
      maxToRenderPerBatch={GRID_BATCH}
      initialNumToRender={GRID_BATCH * 2}
      onEndReached={onEnd}
      onEndReachedThreshold={0.5}
      keyboardShouldPersistTaps="handled"
    />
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
