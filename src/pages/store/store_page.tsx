/*
 * Shows one hall, its picture above three tabs, from either a record handed over by the caller or
 * an id in the address. A given record is shown at once, while an id alone goes through
 * useGivenOrQuery and findStore, which searches the hall list. Once there is a hall, HallBody
 * builds the three tab pages, and each loads its own content from the hall id.
 */
import { useMemo } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import type { StoreVO } from '../../bean/store_vo';
import { gaps } from '../../consts/theme';
import { MarsPage } from '../../widgets/mars_page';
import { useScreenTitle } from '../../utils/use_screen_title';
import { BasePage } from '../../widgets/base_page';
import { NetImage } from '../../widgets/image_widget';
import { KeepAliveWidget } from '../../widgets/keep_alive_widget';
import { TabView } from '../../widgets/tab_view';
import { type ScreenProps, screenParams } from '../../bean/routes';
import { StoreActivityPage } from './store_activity_page';
import { StoreArtPage } from './store_art_page';
import { StoreCoursePage } from './store_course_page';
import { useGivenOrQuery } from './given_or_query';
import { findStore, storeKeys } from './store_loads';

/**
 * Titles and pages are matched by position, so this order must agree with the pages array in
 * HallBody.
 */
export const HALL_TABS = ['活动', '作品', '课程'] as const;
const PICTURE_HEIGHT = 130;

/** A hall: its picture over three tabs, activities, works and courses. */
export function StorePage(props: ScreenProps<'StorePage'>) {
  const params = screenParams(props);
  // Takes precedence over an id in the parameters; that id is read only if the record is absent or
  // has none.
  const given = params.storeVO ?? null;
  // An id from an address may be text, and findStore compares strictly, so "2" has to become 2 to
  // match. With neither record nor id this stays null: no load is passed, the page is EMPTY, and
  // -1 merely fills the query key.
  const id =
    given?.id ?? (params.id === undefined || params.id === null ? null : Number(params.id));
  // Without its record the hall is found by its id.
  const {
    pageState,
    value: hall,
    _refresh,
  } = useGivenOrQuery(given, storeKeys.byId(id ?? -1), id === null ? null : () => findStore(id));
  // Undefined until the hall is known, so the title follows once the load has finished.
  useScreenTitle(hall?.name);

  return (
    <BasePage title={hall?.name ?? ''} elevation={0}>
      <View style={styles.body} testID="store-page">
        <MarsPage state={pageState} onRetry={() => void _refresh()}>
          {hall ? <HallBody hall={hall} /> : null}
        </MarsPage>
      </View>
    </BasePage>
  );
}

function HallBody({ hall }: { hall: StoreVO }) {
  const { width } = useWindowDimensions();
  // The pages depend on the id alone: a fresh record of the same hall updates the picture but
  // leaves the tab pages as they are.
  const hallId = hall.id;
  // Built once: the kept pages must not be rebuilt by a tab change.
  const pages = useMemo(
    () => [
      <KeepAliveWidget key="a" child={<StoreActivityPage id={hallId} />} />,
      <KeepAliveWidget key="w" child={<StoreArtPage id={hallId} />} />,
      <KeepAliveWidget key="c" child={<StoreCoursePage id={hallId} />} />,
    ],
    [hallId],
  );
  return (
    <>
      <View style={styles.picture}>
        <NetImage
          url={hall.avatar}
          width={width - 40}
          height={PICTURE_HEIGHT}
          radius={8}
          testID="store-picture"
        />
      </View>
      <View style={styles.tabs}>
        <TabView titles={[...HALL_TABS]} pages={pages} backgroundColor="transparent" />
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  picture: { alignItems: 'center', margin: gaps.l },
  tabs: { flex: 1 },
});
