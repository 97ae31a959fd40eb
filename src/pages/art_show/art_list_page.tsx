/*
 * Shows the works of one award grade in a two-column grid that a search field narrows as the user
 * types. The works come either with the route, as `awards`, or from a query by hall and grade;
 * `useGivenOrQuery` settles which and supplies the state that `MarsPage` shows. The search text is
 * local state and the filtered list is worked out anew on each render, so nothing has to be kept
 * in step.
 */
import { useState } from 'react';
import { FlatList, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';

import { colors, fontSizes, gaps } from '../../consts/theme';
import { MarsPage } from '../../widgets/mars_page';
import { useScreenTitle } from '../../utils/use_screen_title';
import { TITLE_BAR_HEIGHT } from '../../widgets/base_page';
import { LocalImage } from '../../widgets/local_image';
import { SafeKeyboardPage } from '../../widgets/safe_keyboard_page';
import { useTopInset } from '../../widgets/safe_area';
import { type ScreenProps, screenParams } from '../../bean/routes';
import { gradeName } from '../store/award_grades';
import { useGivenOrQuery } from '../store/given_or_query';
import { loadGrade, storeKeys } from '../store/store_loads';
import { ArtBackButton } from './art_back_button';
import { filterAwards } from './art_search';
import { AWARD_ITEM_HEIGHT, AwardItem } from '../../widgets/award_item';
import { asNumber } from './use_art_work';

/** The art show's night blue, behind the list and its title bar. */
export const ART_NAVY = '#16213E';
/**
 * Used both in the cell width and in the grid's styles; the two must agree or the cells no longer
 * fill the row exactly.
 */
const GRID_GAP = 8;
const SEARCH_HEIGHT = 32;

/** Every work of one award grade, with a search over names and authors. */
export function ArtListPage(props: ScreenProps<'ArtListPage'>) {
  const params = screenParams(props);
  const hallId = asNumber(params.hallId);
  const grade = asNumber(params.grade);
  // The loader is null unless both numbers are known, so a route without them starts no load; -1
  // only fills the key in that case. The checks are against null, so a hall or grade of 0 still
  // loads.
  const { pageState, value, _refresh } = useGivenOrQuery(
    params.awards ?? null,
    storeKeys.grade(hallId ?? -1, grade ?? -1),
    hallId === null || grade === null ? null : () => loadGrade(hallId, grade),
  );
  // Until there is a value the list is empty, so the filter below needs no null check.
  const works = value ?? [];
  const title = params.title ?? gradeName(grade);
  useScreenTitle(title);
  const top = useTopInset();
  const { width } = useWindowDimensions();
  // Cells are 1.16 times as wide as high; the card sits at their top.
  const cellWidth = (width - 2 * gaps.l - GRID_GAP) / 2;
  // Example: if `gaps.l` were 16, a 400 wide window would give cells of (400 - 32 - 8) / 2 = 180
  // by about 155. On narrow windows `AWARD_ITEM_HEIGHT` takes over, since a lower cell could not
  // hold the card.
  const cell = { width: cellWidth, height: Math.max(cellWidth / 1.16, AWARD_ITEM_HEIGHT) };
  const [query, setQuery] = useState('');
  // The text is used as typed, without trimming, so a trailing space counts in the match.
  const shown = filterAwards(works, query);

  // The search field sits outside `MarsPage`, so it is there in each loading state. Grid keys
  // include the index because ids may be missing or repeated. `keyboardShouldPersistTaps` lets a
  // tap on a card work while the keyboard is open, instead of only closing it.
  return (
    <View style={styles.page} testID="art-list-page">
      <View style={[styles.bar, { paddingTop: top, height: top + TITLE_BAR_HEIGHT }]}>
        <ArtBackButton testID="art-list-back" />
        <Text style={styles.title} numberOfLines={1}>
          {title}
        </Text>
      </View>
      <SafeKeyboardPage>
        <View style={styles.search}>
          <LocalImage name="ic_search_btn.png" width={14} height={14} />
          <TextInput
            value={query}
            onChangeText={setQuery}
            placeholder="搜索作品名称或作者"
            placeholderTextColor="rgba(255,255,255,0.6)"
            style={styles.input}
            numberOfLines={1}
            accessibilityLabel="搜索作品名称或作者"
            testID="art-search"
          />
        </View>
        <MarsPage state={pageState} onRetry={() => void _refresh()}>
          <FlatList
            testID="art-grid"
            data={shown}
            numColumns={2}
            keyExtractor={(a, i) => `${a.id ?? 'x'}-${i}`}
            columnWrapperStyle={styles.row}
            contentContainerStyle={styles.grid}
            keyboardShouldPersistTaps="handled"
            renderItem={({ item }) => (
              <View style={cell}>
                <AwardItem awardVO={item} hallId={hallId} />
              </View>
            )}
          />
        </MarsPage>
      </SafeKeyboardPage>
    </View>
  );
}

/**
 * The title is absolute with equal sides, which centres it on the whole bar rather than on the
 * space beside the arrow; 64 clears the arrow's width of 56. Its line height centres it vertically
 * below the inset.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: ART_NAVY },
  bar: { backgroundColor: ART_NAVY, flexDirection: 'row', alignItems: 'center' },
  title: {
    position: 'absolute',
    left: 64,
    right: 64,
    bottom: 0,
    lineHeight: TITLE_BAR_HEIGHT,
    textAlign: 'center',
    color: colors.gold,
    fontSize: fontSizes.huge,
    fontWeight: '600',
  },
  search: {
    height: SEARCH_HEIGHT,
    margin: gaps.l,
    borderRadius: SEARCH_HEIGHT / 2,
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: colors.gold,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: gaps.m,
    gap: gaps.s,
  },
  input: {
    flex: 1,
    height: SEARCH_HEIGHT,
    color: colors.white,
    fontSize: fontSizes.body,
    padding: 0,
  },
  grid: { paddingHorizontal: gaps.l, paddingVertical: 10, gap: GRID_GAP },
  row: { gap: GRID_GAP },
});
