import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { useApiQuery } from '../../api/query_client';
import { BannerVO } from '../../bean/banner_vo';
import type { StoreActivity } from '../../bean/store_activity';
import { gaps } from '../../consts/theme';
import { MarsPage, MarsPageState, pageStateOf } from '../../widgets/mars_page';
import { openRoute } from '../../utils/open_route';
import { BannerWidget } from '../../widgets/banner_widget';
import { NetImage } from '../../widgets/image_widget';
import { loadActivity, storeKeys } from './store_loads';

const POSTER_HEIGHT = 176;

/**
 * One banner per leader's video, with the cover of the same position. A video without a cover
 * shows the default picture; a cover without a video has nothing to open and is left out.
 */
export function leaderBanners(activity: StoreActivity | null): BannerVO[] {
  const videos = activity?.leaderVideoList ?? [];
  const covers = activity?.leaderCoverList ?? [];
  return videos.map((_, i) => {
    const b = new BannerVO();
    b.imgUrl = covers[i] ?? null;
    b.showPlayIcon = true;
    return b;
  });
}

export function StoreActivityPage({ id }: { id: number | null }) {
  const { width } = useWindowDimensions();
  const query = useApiQuery(storeKeys.activity(id), () => loadActivity(id));
  let pageState = pageStateOf(query, () => false);
  // A failed load leaves the page blank, without a notice.
  if (pageState === MarsPageState.ERROR) pageState = MarsPageState.NORMAL;
  const activity = query.data ?? null;
  const banners = leaderBanners(activity);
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
