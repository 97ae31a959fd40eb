/*
 * Fills in the shared account list for watched videos: where a page of entries comes from, which
 * part of an entry is shown and how its row is drawn.
 */
import { Api } from '../api/api';
import { accountKeys } from './account_loads';
import type { HistoryVO } from '../bean/history_vo';
import type { MediaVO } from '../bean/media_vo';
import { openRoute } from '../utils/open_route';
import { AccountListPage, VideoRow } from './account_list_page';

/** "观看历史": the videos the user has watched, latest first; an entry without its video is left out. */
export function HistoryPage() {
  // The index is part of the key, so a video listed twice still gets two distinct keys; without an
  // id the key reads like i-3.
  return (
    <AccountListPage<HistoryVO, MediaVO>
      title="观看历史"
      emptyText="暂无观看历史"
      testID="history-page"
      queryKey={accountKeys.history}
      fetch={(page) => Api.getHistoryList(page)}
      pick={(item) => item.media}
      keyOf={(media, i) => `${media.id ?? 'i'}-${i}`}
      renderEntry={(media) => (
        <VideoRow
          cover={media.coverImgUrl}
          title={media.name}
          description={media.descr}
          time={media.uploadTime}
          ellipsis
          onTap={() => void openRoute('VideoDetailPage', { id: media.id })}
          testID={`history-row-${media.id}`}
        />
      )}
    />
  );
}
