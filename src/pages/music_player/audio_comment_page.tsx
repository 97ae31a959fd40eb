import { useCallback, useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { MediaVO } from '../../bean/media_vo';
import { MarsPage, MarsPageState } from '../../widgets/mars_page';
import { orNull, useLatestLoad } from '../../utils/use_latest_load';
import { BasePage } from '../../widgets/base_page';
import { CommentBar } from '../../widgets/comment_bar';
import { CommentList } from '../../widgets/comment_panel';
import { EmptyWidget } from '../../widgets/empty_widget';
import { NetImage } from '../../widgets/image_widget';
import { useCommentState, useMediaActions } from '../../widgets/media_actions';
import { SafeKeyboardPage } from '../../widgets/safe_keyboard_page';
import { LegacyApi } from '../../api/api';
import { useGivenOrLoad } from '../../utils/use_given_or_load';
import { useScreenTitle } from '../../utils/use_screen_title';
import { type ScreenProps, screenParams } from '../routes';
import { gaps } from '../../consts/theme';

export const NO_COMMENTS = '暂无评论';

/** Comments on one audio album (handed over, or loaded by its id), with the action bar. */
export function AudioCommentPage(props: ScreenProps<'AudioCommentPage'>) {
  const { mediaVO, id } = screenParams(props);
  const given = mediaVO ?? null;
  const linked = useGivenOrLoad<MediaVO>(
    given,
    given === null && id != null ? () => LegacyApi.getVideoDetail(id) : null,
  );
  const item = linked.value;
  useScreenTitle(item?.name);
  const { pageState, setPageState, start } = useLatestLoad();
  const actions = useMediaActions(item);
  const { readFlags } = actions;

  const reload = useRef<() => Promise<void>>(async () => {});
  const comment = useCommentState(item?.id ?? null, () => reload.current());
  const { setComments } = comment;

  // No spinner after the first load: a reload keeps what is shown until its answer arrives.
  const _getCommentData = useCallback(async () => {
    const current = start();
    await readFlags();
    const list = await orNull(() => LegacyApi.getVideoCommentList(item?.id ?? ''));
    if (!current()) return;
    setComments(list);
    setPageState(list && list.some((c) => c !== null) ? MarsPageState.NORMAL : MarsPageState.EMPTY);
  }, [item, readFlags, setComments, setPageState, start]);
  useEffect(() => {
    reload.current = _getCommentData;
  }, [_getCommentData]);

  useEffect(() => {
    // Opened by id: wait for the album.
    if (item || id == null) void _getCommentData();
    // Once the album is there; a posted comment and the retry call it again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [item]);

  return (
    <SafeKeyboardPage>
      <BasePage
        title="评论"
        actions={[
          <View key="cover" style={styles.coverBox}>
            <NetImage
              url={item?.coverImgUrl}
              width={28}
              height={28}
              radius={14}
              label={item?.name}
            />
          </View>,
        ]}
        body={
          <View style={styles.body}>
            <View style={styles.body}>
              <MarsPage
                state={linked.pageState === MarsPageState.NORMAL ? pageState : linked.pageState}
                emptyView={<EmptyWidget text={NO_COMMENTS} />}
                onRetry={
                  linked.pageState === MarsPageState.ERROR
                    ? () => void linked._refresh()
                    : () => void _getCommentData()
                }
              >
                <ScrollView contentContainerStyle={styles.scroll}>
                  <CommentList
                    comments={comment.comments}
                    onReply={(c) => comment.chooseReply(c)}
                    onLike={(c) => void comment.handleCommentLike(c)}
                    onToggleReplies={comment.toggleReplies}
                  />
                </ScrollView>
              </MarsPage>
            </View>
            <CommentBar
              comment={comment}
              actions={actions}
              likeNum={item?.likeNum}
              onCommentBtn={() => comment.chooseReply(null)}
            />
          </View>
        }
      />
    </SafeKeyboardPage>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  coverBox: { width: 60, height: 30, alignItems: 'center', justifyContent: 'center' },
  scroll: { padding: gaps.l },
});
