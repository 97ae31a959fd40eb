/*
 * Shows a hall's works as one panel per award grade, each with up to two works, a count and a
 * button to the full list. The hook requests the grades in sequence on mount and publishes the
 * four answers together; gradePanels then turns them into the panels to render. A list's position
 * is its grade throughout, so failed grades keep their slot as null. The hall id travels along to
 * the work items and to the list route.
 */
import { MaterialIcons } from '../../widgets/icon';
import { useEffect } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { LegacyApi } from '../../api/api';
import type { AwardVO } from '../../bean/award_vo';
import { colors, fontSizes, gaps } from '../../consts/theme';
import { MarsPage, MarsPageState } from '../../widgets/mars_page';
import { openRoute } from '../../utils/open_route';
import { useLatestLoad } from '../../utils/use_latest_load';
import { SafeButton } from '../../widgets/safe_button';
import { useSafeState } from '../../utils/safe_update';
import { AwardItem } from '../../widgets/award_item';
import { countText, GRADES, type GradePanel as Panel, gradePanels } from './award_grades';

/**
 * The outer index is the grade. A null list stands for a grade without an answer, and null entries
 * inside a list are removed later by gradePanels.
 */
type GradeLists = ((AwardVO | null)[] | null)[];

/** The hall's works, grade by grade, each request after the previous answer. */
function useGradeLists(hallId: number | null) {
  const { pageState, setPageState, start } = useLatestLoad();
  // One slot per grade; all null yields no panels until the answers are in.
  const [lists, setLists] = useSafeState<GradeLists>([null, null, null, null]);

  const _refresh = async () => {
    // Taken before the first request, so every later answer is checked against the run it belongs
    // to.
    const isCurrent = start();
    // Filled by push in the order of GRADES, so each grade must add exactly one entry. If grade 0
    // fails, the array begins with null and grade 1 stays at index 1; skipping the failure would
    // shift its works under the name of grade 0.
    const answers: GradeLists = [];
    for (const grade of GRADES) {
      try {
        answers.push(await LegacyApi.getStoreAwardList(grade, { guanId: hallId }));
      } catch {
        // A grade that cannot be loaded has no panel; the others still show.
        answers.push(null);
      }
      // Checked after each answer, failed or not: an outdated run sends no further requests and
      // never reaches the state updates below.
      if (!isCurrent()) return;
    }
    // Published only once all four grades are settled, so panels do not appear one by one and push
    // each other down.
    setLists(answers);
    // There is no error or empty state here: if every grade fails, the list is simply without
    // panels.
    setPageState(MarsPageState.NORMAL);
  };

  useEffect(() => {
    void _refresh();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the first load only
  }, []);

  return { pageState, lists };
}

export function StoreArtPage({ id }: { id: number | null }) {
  const { pageState, lists } = useGradeLists(id);
  // Recomputed from the lists on each render; grades without works vanish here, so the position of
  // a panel is not its grade and panel.grade has to be used instead.
  const panels = gradePanels(lists);
  return (
    <MarsPage state={pageState}>
      <FlatList
        testID="store-art"
        data={panels}
        keyExtractor={(p) => String(p.grade)}
        renderItem={({ item }) => <GradePanel panel={item} hallId={id} />}
        contentContainerStyle={styles.list}
      />
    </MarsPage>
  );
}

/**
 * The second work is null when a grade has just one, and AwardItem is still rendered for it in the
 * right-hand place. The imported type goes by Panel because this component already bears its name.
 */
function GradePanel({ panel, hallId }: { panel: Panel; hallId: number | null }) {
  // Counts the whole grade, not the works on display: five works show two items and "5个".
  const count = countText(panel.count);
  return (
    <View style={styles.panel} testID={`grade-panel-${panel.grade}`}>
      <Text style={styles.gradeName}>{panel.name}</Text>
      <View style={styles.pair}>
        <AwardItem awardVO={panel.first} hallId={hallId} />
        <AwardItem awardVO={panel.second} hallId={hallId} />
      </View>
      <View style={styles.footer}>
        <Text style={styles.count} testID={`grade-count-${panel.grade}`}>
          {count.number}
          <Text style={styles.unit}>{count.unit}</Text>
        </Text>
        <SafeButton
          onTap={() =>
            void openRoute('ArtListPage', {
              awards: panel.awards,
              title: panel.name,
              hallId,
              grade: panel.grade,
            })
          }
          style={styles.more}
          testID={`grade-more-${panel.grade}`}
          accessibilityLabel={`更多${panel.name}作品`}
        >
          <Text style={styles.moreText}>更多</Text>
          <MaterialIcons name="arrow-forward-ios" size={10} color={colors.textHeading} />
        </SafeButton>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  list: { paddingVertical: gaps.l },
  panel: {
    marginHorizontal: gaps.l,
    marginBottom: gaps.l,
    paddingHorizontal: gaps.l,
    paddingVertical: gaps.m,
    borderRadius: 8,
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: colors.gold,
    backgroundColor: colors.white,
    gap: gaps.m,
  },
  gradeName: { color: colors.textPrimary, fontSize: fontSizes.title, fontWeight: '700' },
  pair: { flexDirection: 'row', gap: gaps.s },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  count: { color: colors.textPrimary, fontSize: 28, fontWeight: '600' },
  unit: { fontSize: 8, fontWeight: '400' },
  more: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 2,
    paddingHorizontal: gaps.m,
    paddingVertical: gaps.xs,
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: colors.gold,
  },
  moreText: { color: colors.textHeading, fontSize: fontSizes.small },
});
