/*
 * Lists the user's favourites by giving the shared account list a page loader, a row key and a row
 * renderer. A tap on a row leads to the video's detail page, or to a toast when the favourite
 * holds no video id.
 */
import { Api } from '../api/api';
import { accountKeys } from './account_loads';
import type { CollectVO } from '../bean/collect_vo';
import { openRoute } from '../utils/open_route';
import { showToast } from '../utils/toast';
import { AccountListPage, VideoRow } from './account_list_page';

export const MSG_VIDEO_GONE = '视频已失效';

/** Opens the favourite's video, or says that it is gone. */
export function openCollect(item: CollectVO): void {
  // Only null counts as gone; an id of 0 would still open the page.
  if (item.videoId === null) {
    showToast(MSG_VIDEO_GONE);
    return;
  }
  void openRoute('VideoDetailPage', { id: item.videoId });
}

/** "我的收藏": the user's favourite videos. */
export function CollectPage() {
  // `pick` passes entries through unchanged, so rows receive them as loaded.
  return (
    <AccountListPage<CollectVO, CollectVO>
      title="我的收藏"
      emptyText="暂无收藏"
      testID="collect-page"
      queryKey={accountKeys.collect}
      fetch={(page) => Api.getCollectList(page)}
      pick={(item) => item}
      keyOf={(item, i) => `${item.id ?? 'i'}-${i}`}
      renderEntry={(item) => (
        <VideoRow
          cover={item.cover}
          title={item.title}
          description={item.content}
          time={item.addTime}
          ellipsis={false}
          onTap={() => openCollect(item)}
          testID={`collect-row-${item.videoId ?? 'gone'}`}
        />
      )}
    />
  );
}
