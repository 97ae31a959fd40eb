/*
 * Draws a scrolling list of hall pictures under a fixed heading. The hook asks for the halls when
 * the tab mounts and again on each pull, and keeps two pieces of state, the halls and the page
 * state. The page state goes to the page wrapper, while the halls feed the list. Tapping a card
 * opens the hall's own page and hands over the whole record together with its id.
 */
import { useEffect } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { LegacyApi } from '../../api/api';
import type { StoreVO } from '../../bean/store_vo';
import { colors, fontSizes, gaps } from '../../consts/theme';
import { MarsPage, MarsPageState } from '../../widgets/mars_page';
import { openRoute } from '../../utils/open_route';
import { useLatestLoad } from '../../utils/use_latest_load';
import { NetImage } from '../../widgets/image_widget';
import { RefreshList } from '../../widgets/refresh_list';
import { SafeButton } from '../../widgets/safe_button';
import { useSafeState } from '../../utils/safe_update';

export const HALL_CARD_HEIGHT = 130;

/** The halls tab: one picture card per hall, page 0 of 12, refreshed only by a pull. */
export function useHallList() {
  const { pageState, setPageState, run } = useLatestLoad();
  // Empty until the first answer; absent after a failed load.
  const [halls, setHalls] = useSafeState<StoreVO[] | null>([]);

  const _refresh = async () => {
    const outcome = await run(() => LegacyApi.getStoreList());
    // A null outcome leaves both the halls and the page state untouched, so it must be ruled out
    // before `kind` is read.
    if (outcome === null) return;
    // Null entries are dropped, so [A, null, B] gives two cards, and a successful answer without a
    // value gives an empty list. Any other outcome stores null, which also replaces halls shown
    // before a pull.
    setHalls(
      outcome.kind === 'ok' ? (outcome.value ?? []).filter((h): h is StoreVO => h !== null) : null,
    );
    // The tab never shows an error: without halls it shows its heading alone.
    setPageState(MarsPageState.NORMAL);
  };

  useEffect(() => {
    void _refresh();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the first load only
  }, []);

  return { pageState, halls, _refresh };
}

export function TabStore() {
  const { pageState, halls, _refresh } = useHallList();
  return (
    <View style={styles.page}>
      <MarsPage state={pageState}>
        <RefreshList
          testID="tab-store"
          data={halls ?? []}
          keyExtractor={(h, i) => `${h.id ?? 'x'}-${i}`}
          renderItem={({ item }) => <HallCard hall={item} />}
          ItemSeparatorComponent={HallGap}
          onRefresh={() => void _refresh()}
          ListHeaderComponent={<Text style={styles.heading}>国学馆</Text>}
          contentContainerStyle={styles.content}
        />
      </MarsPage>
    </View>
  );
}

/**
 * The list puts this between items only: three halls get two gaps, and a single hall gets none.
 */
function HallGap() {
  return <View style={styles.gap} />;
}

function HallCard({ hall }: { hall: StoreVO }) {
  // The picture follows the window: 390 wide gives a picture of 350 by 130. The 40 is a literal
  // while the card's side margins come from `gaps.xl`, so changing one does not move the other.
  const { width } = useWindowDimensions();
  return (
    <SafeButton
      onTap={() => void openRoute('StorePage', { storeVO: hall, id: hall.id })}
      style={styles.card}
      testID={`hall-card-${hall.id ?? ''}`}
      accessibilityLabel={hall.name ?? '国学馆'}
    >
      <NetImage
        url={hall.avatar}
        width={width - 40}
        height={HALL_CARD_HEIGHT}
        radius={8}
        testID={`hall-picture-${hall.id ?? ''}`}
      />
    </SafeButton>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { paddingBottom: gaps.l },
  heading: {
    color: colors.textPrimary,
    fontSize: fontSizes.large,
    fontWeight: '700',
    paddingHorizontal: gaps.xl,
    paddingTop: gaps.l,
    paddingBottom: gaps.l,
  },
  gap: { height: gaps.l },
  card: {
    marginHorizontal: gaps.xl,
    borderRadius: 8,
    backgroundColor: colors.white,
    // Elevation 3.
    boxShadow: '0px 1.5px 4.5px rgba(0,0,0,0.2)',
  },
});
