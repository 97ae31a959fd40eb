import {
  type ComponentRef,
  type RefObject,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { FlatList, StyleSheet, Text, TextInput, View } from 'react-native';

import { refreshFirstPage, rowsOf, useApiPages } from '../api/query_client';
import type { MediaVO } from '../bean/media_vo';
import { colors, fontSizes } from '../consts/theme';
import { presentItems } from '../utils/list_util';
import { openRoute } from '../utils/open_route';
import { usePlaySongsModel } from '../utils/play_songs_provider';
import { useSafeState } from '../utils/safe_update';
import { showToast } from '../utils/toast';
import { _playMedia } from '../widgets/audio_card';
import { closePage } from '../widgets/back_button';
import { EmptyWidget } from '../widgets/empty_widget';
import { LocalImage } from '../widgets/local_image';
import { MarsPage, pageStateOf } from '../widgets/mars_page';
import { SafeButton } from '../widgets/safe_button';
import { useTopInset } from '../widgets/safe_area';
import { type GridSpacing, VideoGrid } from '../widgets/video_grid';
import { createSearchHistory, type SearchHistory } from './search_history';
import { loadSearchPage, SEARCH_PAGE_SIZE, searchKeys } from './search_loads';

export { SEARCH_PAGE_SIZE };

/** The field's hint; submitting an empty field shows it again. */
export const SEARCH_HINT = '搜索';
export const NO_MATCH_TEXT = '没有找到相关内容';
/** The smallest touch area of a control a finger uses. */
const TOUCH_MIN = 44;

const GRID: GridSpacing = { gap: 10, aspect: 1.2, left: 5, right: 5, top: 5, bottom: 5 };
/** Rows kept mounted around the screen: one screen above and one below. */
const GRID_WINDOW = 3;
/** Rows mounted per step: small steps keep each frame's work short while scrolling fast. */
const GRID_BATCH = 3;

type InputInstance = ComponentRef<typeof TextInput>;

/** Only text with something besides spaces is searched for. */
const searchable = (text: string) => text.trim();

const NONE: MediaVO[] = [];

/**
 * The matches of a keyword, page by page. Each keyword is a list of its own, so only the latest
 * keyword's answer changes the screen; what is shown stays until that answer comes, and a
 * failure keeps it. A failure with no matches shown is the error notice, an answer without
 * matches the notice that nothing was found. A further page belongs to the keyword shown.
 */
export function useSearchResults(keyword: string) {
  const queryKey = searchKeys.results(keyword);
  const query = useApiPages<MediaVO | null>(
    queryKey,
    (pageNum) => loadSearchPage(keyword, pageNum),
    SEARCH_PAGE_SIZE,
    { enabled: keyword !== '' },
  );
  const answer = useMemo(
    () => (query.data ? presentItems(rowsOf(query.data)) : undefined),
    [query.data],
  );
  const [adopted, setAdopted] = useState<MediaVO[] | undefined>(undefined);
  // Adopted while drawing, so the answer and the list change together.
  if (answer !== undefined && answer !== adopted) setAdopted(answer);
  const kept = query.isError && (adopted?.length ?? 0) === 0 ? undefined : adopted;
  const shown = answer ?? kept;

  /** The next page of the keyword shown, one at a time. */
  const loadMore = () => {
    if (answer === undefined || answer.length === 0 || !query.hasNextPage) return;
    void query.fetchNextPage({ cancelRefetch: false });
  };
  return {
    pageState: pageStateOf(
      { status: query.status, fetchStatus: query.fetchStatus, data: shown },
      (rows) => rows.length === 0,
    ),
    videos: shown ?? NONE,
    loadMore,
    _refresh: () => void refreshFirstPage(queryKey),
  };
}

/** An audio album plays and opens its player, as from the audio lists; a course its page. */
function useOpenResult() {
  const model = usePlaySongsModel();
  return useCallback(
    (item: MediaVO) => {
      if (item.type === 'AUDIO') void _playMedia(item, { model, goPage: true });
      else void openRoute('VideoDetailPage', { id: item.id });
    },
    [model],
  );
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
  const results = useSearchResults(keyword);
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
      showToast(SEARCH_HINT);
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
  return { input, text, content, results, history, clear, onChangeText, onSubmit, onChip };
}

/** Searches the catalogue by keyword: names while typing, a grid of cards after a submit. */
export function SearchPage() {
  const top = useTopInset();
  const search = useSearch();
  const onOpen = useOpenResult();
  const { pageState, videos, loadMore, _refresh } = search.results;
  let content;
  if (search.content === 'history')
    content = <History history={search.history} onChip={search.onChip} onClear={search.clear} />;
  else
    content = (
      <MarsPage
        state={pageState}
        onRetry={_refresh}
        emptyView={<EmptyWidget text={NO_MATCH_TEXT} />}
      >
        {search.content === 'grid' ? (
          <ResultGrid videos={videos} onEnd={loadMore} onOpen={onOpen} />
        ) : (
          <NameList videos={videos} onOpen={onOpen} />
        )}
      </MarsPage>
    );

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
          // The web's field reads only this one, and would take the focus away on every submit.
          blurOnSubmit={false}
          autoFocus
          returnKeyType="search"
          enterKeyHint="search"
          placeholder={SEARCH_HINT}
          placeholderTextColor={colors.textMuted}
          style={styles.field}
          accessibilityLabel={SEARCH_HINT}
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

interface ResultsProps {
  videos: MediaVO[];
  onOpen: (item: MediaVO) => void;
}

/** `_videoGrid`: the matches as cards, two columns, more pages at the end. */
function ResultGrid({ videos, onEnd, onOpen }: ResultsProps & { onEnd: () => void }) {
  return (
    <VideoGrid
      videos={videos}
      spacing={GRID}
      onTapCard={onOpen}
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
            style={styles.chipTouch}
            testID={`search-chip-${keyword}`}
            accessibilityLabel={keyword}
          >
            <View style={styles.chip}>
              <Text style={styles.chipText}>{keyword}</Text>
            </View>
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
function NameList({ videos, onOpen }: ResultsProps) {
  return (
    <FlatList
      testID="search-names"
      data={videos}
      keyExtractor={(v, i) => `${v.id ?? 'x'}-${i}`}
      keyboardShouldPersistTaps="handled"
      ItemSeparatorComponent={NameSeparator}
      renderItem={({ item }) => (
        <SafeButton
          onTap={() => onOpen(item)}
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

/**
 * Defined outside `NameList` so that its identity is stable; an inline component would be a new
 * type, and so be mounted again, at every render.
 */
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
  // Taller than its grey box, which draws the field: the whole height takes a finger.
  field: {
    flex: 1,
    height: TOUCH_MIN,
    marginVertical: (30 - TOUCH_MIN) / 2,
    padding: 0,
    color: colors.black,
    fontSize: fontSizes.body,
    borderWidth: 0,
    // No focus ring on the web: the grey box is the field. A solid outline of no width: the
    // browser's own "auto" ring ignores the width.
    outlineWidth: 0,
    outlineStyle: 'solid',
  },
  // A 40 × 30 box in the row's layout, a 44 × 44 touch area around it.
  cancel: {
    width: TOUCH_MIN,
    height: TOUCH_MIN,
    marginHorizontal: (40 - TOUCH_MIN) / 2,
    marginVertical: (30 - TOUCH_MIN) / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancelText: { color: colors.red, fontSize: fontSizes.body, fontWeight: '600' },
  content: { flex: 1 },
  historyHeading: {
    marginTop: 10,
    marginLeft: 15,
    color: colors.textSecondary,
    fontSize: fontSizes.small,
    fontWeight: '700',
  },
  // Each chip sits in a touch area of its own, 44 high: lines of chips are that far apart.
  chips: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 10, padding: 15, paddingVertical: 6 },
  chipTouch: { minWidth: TOUCH_MIN, minHeight: TOUCH_MIN, justifyContent: 'center' },
  chip: {
    alignSelf: 'center',
    borderRadius: 6,
    backgroundColor: colors.searchFill,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  chipText: { color: colors.textSecondary, fontSize: fontSizes.small },
  clear: {
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: TOUCH_MIN,
  },
  clearText: { color: colors.textMuted, fontSize: fontSizes.caption, fontWeight: '500' },
  nameRow: {
    paddingHorizontal: 15,
    paddingVertical: 10,
    minHeight: TOUCH_MIN,
    justifyContent: 'center',
  },
  name: { color: colors.black, fontSize: fontSizes.small },
  nameSeparator: { height: 1, backgroundColor: colors.separator },
});
