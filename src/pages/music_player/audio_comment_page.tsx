import { StyleSheet, View } from 'react-native';

import { useApiQuery } from '../../api/query_client';
import { useScreenTitle } from '../../utils/use_screen_title';
import { BasePage } from '../../widgets/base_page';
import { CommentBar } from '../../widgets/comment_bar';
import { CommentThread } from '../../widgets/comment_thread';
import { EmptyWidget } from '../../widgets/empty_widget';
import { NetImage } from '../../widgets/image_widget';
import { MarsPage, MarsPageState, pageStateOf } from '../../widgets/mars_page';
import { useCommentState, useMediaActions } from '../../widgets/media_actions';
import { loadCourse, mediaKeys } from '../../widgets/media_loads';
import { SafeKeyboardPage } from '../../widgets/safe_keyboard_page';
import { dropFavourites } from '../media_account';
import { type ScreenProps, screenParams } from '../../bean/routes';

export const NO_COMMENTS = '暂无评论';

/**
 * The album (handed over, or loaded by its id), its flags and its comments, the last two asked
 * for together. A failed or empty list shows the empty notice, never the error: there is
 * nothing to retry but a new comment. No spinner after the first answers: a reload keeps what
 * is shown until its answer arrives.
 */
function useAudioComments(props: ScreenProps<'AudioCommentPage'>) {
  const { mediaVO, id } = screenParams(props);
  const given = mediaVO ?? null;
  const linkedId = given === null ? (id ?? null) : null;
  const linked = useApiQuery(mediaKeys.course(linkedId ?? 0), () => loadCourse(linkedId ?? 0), {
    enabled: linkedId !== null,
  });
  const item = given ?? linked.data ?? null;
  useScreenTitle(item?.name);
  const itemId = item?.id ?? null;
  const actions = useMediaActions(item, { onFavouriteChange: dropFavourites });
  const { readFlags } = actions;
  // After a posted comment the flags are read again with the list.
  const comment = useCommentState(itemId, { reloadAlso: readFlags });
  const { _getCommentList } = comment;

  const _getCommentData = async () => {
    await Promise.all([readFlags(), _getCommentList()]);
  };

  let pageState: MarsPageState;
  if (linkedId !== null && linked.data === undefined) {
    pageState = pageStateOf(linked, () => false);
  } else if (itemId !== null && (actions.flagsPending || comment.commentsPending)) {
    pageState = MarsPageState.LOADING;
  } else {
    const hasComments = (comment.comments ?? []).some((c) => c !== null);
    pageState = hasComments ? MarsPageState.NORMAL : MarsPageState.EMPTY;
  }
  const onRetry = () => void (linked.isError ? linked.refetch() : _getCommentData());
  return { item, actions, comment, pageState, onRetry };
}

/** Comments on one audio album, with the action bar. */
export function AudioCommentPage(props: ScreenProps<'AudioCommentPage'>) {
  const { item, actions, comment, pageState, onRetry } = useAudioComments(props);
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
                state={pageState}
                emptyView={<EmptyWidget text={NO_COMMENTS} />}
                onRetry={onRetry}
              >
                <CommentThread
                  comments={comment.comments}
                  expanded={comment.expanded}
                  onReply={(c) => comment.chooseReply(c)}
                  onLike={(c) => void comment.handleCommentLike(c)}
                  onToggleReplies={comment.toggleReplies}
                />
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
});
