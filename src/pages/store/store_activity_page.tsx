/*
 * Loads a hall's activity once on mount and shows its poster above a carousel of leader videos.
 * The answer is kept in state, and the banners are derived from it on each render. Banners and
 * videos share their positions, so the index of a tapped banner selects the video passed to the
 * player route. A null activity renders nothing inside the page frame.
 */
import { useEffect } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { LegacyApi } from '../../api/api';
import { BannerVO } from '../../bean/banner_vo';
import type { StoreActivity } from '../../bean/store_activity';
import { gaps } from '../../consts/theme';
import { MarsPage, MarsPageState } from '../../widgets/mars_page';
import { openRoute } from '../../utils/open_route';
import { useLatestLoad } from '../../utils/use_latest_load';
import { BannerWidget } from '../../widgets/banner_widget';
import { NetImage } from '../../widgets/image_widget';
import { useSafeState } from '../../utils/safe_update';

const POSTER_HEIGHT = 176;

/**
 * One banner per leader's video, with the cover of the same position. A video without a cover
 * shows the default picture; a cover without a video has nothing to open and is left out.
 */
export function leaderBanners(activity: StoreActivity | null): BannerVO[] {
  // A null activity and a missing list both count as empty, so callers need no check of their own
  // before the first answer.
  const videos = activity?.leaderVideoList ?? [];
  const covers = activity?.leaderCoverList ?? [];
  // The result is as long as the video list: v1, v2 with the single cover c1 gives the pictures c1
  // and null.
  return videos.map((_, i) => {
    const b = new BannerVO();
    b.imgUrl = covers[i] ?? null;
    b.showPlayIcon = true;
    return b;
  });
}

export function StoreActivityPage({ id }: { id: number | null }) {
  const { width } = useWindowDimensions();
  const { pageState, setPageState, run } = useLatestLoad();
  const [activity, setActivity] = useSafeState<StoreActivity | null>(null);

  const _refresh = async () => {
    const outcome = await run(() => LegacyApi.getStoreActivity(id));
    // A null outcome is dropped before any state changes, so the content and page state stay as
    // they are.
    if (outcome === null) return;
    // A failed load leaves the page blank, without a notice.
    setActivity(outcome.kind === 'ok' ? outcome.value : null);
    // Set after a failure as well, which is why this page has no retry.
    setPageState(MarsPageState.NORMAL);
  };

  useEffect(() => {
    void _refresh();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the first load only
  }, []);

  const banners = leaderBanners(activity);
  // Must keep the order and length of the banners, because onTap looks up its index here.
  // Filtering or sorting just one of the two would open the wrong video.
  const videos = activity?.leaderVideoList ?? [];
  return (
    <MarsPage state={pageState}>
      {activity ? (
        <ScrollView testID="store-activity">
          <View style={styles.poster}>
            <NetImage
              url={activity.advert}
              width={width - 2 * gaps.l}
              height={POSTER_HEIGHT}
              radius={8}
              testID="activity-poster"
            />
          </View>
          {banners.length > 0 ? (
            <View style={styles.leaders} testID="leader-videos">
              <BannerWidget
                banners={banners}
                height={POSTER_HEIGHT}
                radius={8}
                onTap={(i) => void openRoute('VideoPlayPage', { url: videos[i] ?? null })}
              />
            </View>
          ) : null}
        </ScrollView>
      ) : null}
    </MarsPage>
  );
}

const styles = StyleSheet.create({
  poster: { margin: gaps.l },
  leaders: { marginHorizontal: gaps.l, marginBottom: gaps.l },
});
