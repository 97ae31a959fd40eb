import { useEffect, useMemo } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import type { StoreVO } from '../../bean/store_vo';
import { gaps } from '../../consts/theme';
import { MarsPage, MarsPageState } from '../../utils/mars_page';
import { useLatestLoad } from '../../utils/use_latest_load';
import { BasePage } from '../../widgets/base_page';
import { NetImage } from '../../widgets/image_widget';
import { KeepAliveWidget } from '../../widgets/keep_alive_widget';
import { useSafeState } from '../../widgets/safe_update';
import { TabView } from '../../widgets/tab_view';
import { type ScreenProps, screenParams } from '../routes';
import { StoreActivityPage } from './store_activity_page';
import { StoreArtPage } from './store_art_page';
import { StoreCoursePage } from './store_course_page';
import { findStore } from './store_loads';

export const HALL_TABS = ['活动', '作品', '课程'] as const;
const PICTURE_HEIGHT = 130;

/** The hall record the page shows: the one handed over, or the one its id finds. */
function useHall(given: StoreVO | null, id: number | null) {
  const { pageState, setPageState, run } = useLatestLoad(
    given ? MarsPageState.NORMAL : MarsPageState.INIT,
  );
  const [hall, setHall] = useSafeState<StoreVO | null>(given);

  const _refresh = async () => {
    if (given || id === null) {
      if (!given) setPageState(MarsPageState.EMPTY);
      return;
    }
    setPageState(MarsPageState.LOADING);
    const outcome = await run(() => findStore(id));
    if (outcome === null) return;
    if (outcome.kind === 'failed') {
      setPageState(MarsPageState.ERROR);
      return;
    }
    setHall(outcome.value);
    setPageState(outcome.value ? MarsPageState.NORMAL : MarsPageState.EMPTY);
  };

  useEffect(() => {
    void _refresh();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the first load only
  }, []);

  return { pageState, hall, _refresh };
}

/** A hall: its picture over three tabs, activities, works and courses. */
export function StorePage(props: ScreenProps<'StorePage'>) {
  const params = screenParams(props);
  const given = params.storeVO ?? null;
  const id =
    given?.id ?? (params.id === undefined || params.id === null ? null : Number(params.id));
  const { pageState, hall, _refresh } = useHall(given, id);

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
