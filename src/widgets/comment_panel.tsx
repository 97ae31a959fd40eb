/*
 * Supplies the pieces of a comment list: one comment with its foldable replies, the like and
 * comment buttons, and the helpers that order comments and fold replies. `CommentItemView` lays
 * out a row and hands its replies to `ReplyView`, which asks `foldReplies` what to show and
 * `answeredName` whom each reply addresses. Nothing here holds state: folding and likes arrive as
 * props, and taps go back to the caller with the comment concerned, so a row changes only when the
 * caller passes new values.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { CommentVO } from '../bean/comment_vo';
import { NetImage } from './image_widget';
import { LocalImage } from './local_image';
import { SafeButton } from './safe_button';
import { colors, fontSizes, gaps } from '../consts/theme';

/** From this many replies on, the list folds to its first two. */
export const FOLD_FROM = 3;
/**
 * Keep this below `FOLD_FROM`; if it were equal or larger, a thread just long enough to fold would
 * get a toggle that hides nothing.
 */
export const FOLDED_COUNT = 2;

export interface ReplyFold {
  shown: CommentVO[];
  /** The toggle under the replies, or null when there is none. */
  toggle: string | null;
}

/** Which replies of a comment are shown, and the toggle text under them. */
export function foldReplies(
  replies: (CommentVO | null)[] | null | undefined,
  expanded: boolean,
): ReplyFold {
  // Null entries go before anything is counted, so two replies and a null count as two and stay
  // unfolded without a toggle.
  const all = (replies ?? []).filter((r): r is CommentVO => r !== null);
  if (all.length < FOLD_FROM) return { shown: all, toggle: null };
  if (expanded) return { shown: all, toggle: '收起' };
  // The text gives the total, not the number hidden: with five replies, two are shown and the
  // toggle reads 共5条回复>.
  return { shown: all.slice(0, FOLDED_COUNT), toggle: `共${all.length}条回复>` };
}

/** The comments newest-last as received, shown last-first; absent entries are skipped. */
export function displayOrder(comments: (CommentVO | null)[] | null | undefined): CommentVO[] {
  // `filter` makes a new array, so the in-place `reverse` leaves the caller's list untouched. For
  // example, [a, null, b] becomes [b, a].
  return (comments ?? []).filter((c): c is CommentVO => c !== null).reverse();
}

export interface IconSize {
  width: number;
  height: number;
}

export interface LikeBtnProps {
  likeNum?: number | null;
  liked?: boolean | null;
  onTap?: () => void;
  size?: IconSize;
  small?: boolean;
  testID?: string;
}

/** Heart with the count over its upper right corner; a count below 1 shows no number. */
export function LikeBtn({
  likeNum,
  liked,
  onTap,
  size = { width: 22, height: 20 },
  small = false,
  testID = 'like-btn',
}: LikeBtnProps) {
  // Null and undefined count as not liked, which covers comments whose like state did not arrive.
  const on = liked === true;
  // Distance of the count from the top and right edges; the small button has less padding, so its
  // number sits closer to the corner.
  const inset = small ? 3 : 6;
  // A real boolean, so a count of 0 is never itself rendered as a child. The label uses the same
  // test and therefore names a number only when one is visible.
  const showCount = likeNum !== null && likeNum !== undefined && likeNum >= 1;
  return (
    <SafeButton
      onTap={onTap}
      style={[styles.iconBtn, small ? styles.iconBtnSmall : null]}
      testID={testID}
      // The count it shows is part of its name.
      accessibilityLabel={`${on ? '取消点赞' : '点赞'}${showCount ? ` ${likeNum}` : ''}`}
    >
      <LocalImage
        name={on ? 'ic_video_like_on.png' : 'ic_video_like.png'}
        width={size.width}
        height={size.height}
        fit="contain"
      />
      {showCount ? (
        <Text
          testID={`${testID}-count`}
          style={[
            styles.count,
            { top: inset, right: inset, color: on ? colors.accent : colors.textMuted },
          ]}
        >
          {likeNum}
        </Text>
      ) : null}
    </SafeButton>
  );
}

export interface CommentBtnProps {
  onTap?: () => void;
  size?: IconSize;
  testID?: string;
  small?: boolean;
}

/**
 * Shares the box styles of `LikeBtn`, so the two line up side by side in both sizes; it shows no
 * count.
 */
export function CommentBtn({
  onTap,
  size = { width: 24, height: 18 },
  testID = 'comment-btn',
  small = false,
}: CommentBtnProps) {
  return (
    <SafeButton
      onTap={onTap}
      style={[styles.iconBtn, small ? styles.iconBtnSmall : null]}
      testID={testID}
      accessibilityLabel="评论"
    >
      <LocalImage
        name="ic_video_comment.png"
        width={size.width}
        height={size.height}
        fit="contain"
      />
    </SafeButton>
  );
}

/**
 * Whom a reply answers when that is not the comment that started the thread: answers of answers
 * sit in one flat thread, so without the name a reader cannot tell who was meant.
 */
export function answeredName(root: CommentVO, reply: CommentVO): string | null {
  // The id of the comment this reply answers. When it is absent or equals the root's id, the reply
  // belongs directly to the thread and needs no name.
  const to = reply.replyId;
  if (to === null || to === undefined || to === root.id) return null;
  // Looked up only among the root's own replies. If reply 7 answers reply 5, the name of 5 is
  // returned; if 5 is not in the list the result is null, and if 5 has no name it is an empty
  // string, for which `ReplyView` still draws 回复.
  const target = (root.replyComments ?? []).find((r) => r !== null && r.id === to);
  return target ? (target.name ?? '') : null;
}

interface ReplyViewProps {
  comment: CommentVO;
  /** Whether its replies are unfolded. */
  expanded: boolean;
  /**
   * Receives the comment that owns the thread, not a reply; the caller must flip `expanded` for
   * the fold to change.
   */
  onToggle: (comment: CommentVO) => void;
}

/** The grey reply box; nothing when the comment has no replies. */
export function ReplyView({ comment, expanded, onToggle }: ReplyViewProps) {
  // An empty `shown` covers missing, empty and all-null reply lists alike, because nulls are
  // already dropped and folding always leaves two.
  const { shown, toggle } = foldReplies(comment.replyComments, expanded);
  if (shown.length === 0) return null;
  return (
    <View style={styles.replyBox} testID={`reply-box-${comment.id ?? ''}`}>
      {shown.map((r, i) => {
        // Compared with null below rather than tested for truth, so that an empty name keeps its
        // connective.
        const answered = answeredName(comment, r);
        return (
          <Text key={r.id ?? `i${i}`} style={styles.replyLine}>
            <Text style={styles.replyName}>{r.name ?? ''}</Text>
            {answered !== null ? (
              <>
                <Text style={styles.replyText}> 回复 </Text>
                <Text style={styles.replyName}>{answered}</Text>
              </>
            ) : null}
            <Text style={styles.replyName}>：</Text>
            <Text style={styles.replyText}>{r.context ?? ''}</Text>
          </Text>
        );
      })}
      {toggle !== null ? (
        <Pressable onPress={() => onToggle(comment)} accessibilityRole="button">
          <Text style={styles.replyToggle}>{toggle}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

export interface CommentItemProps {
  comment: CommentVO;
  expanded: boolean;
  onReply: (comment: CommentVO) => void;
  onLike: (comment: CommentVO) => void;
  onToggleReplies: (comment: CommentVO) => void;
}

export function CommentItemView({
  comment,
  expanded,
  onReply,
  onLike,
  onToggleReplies,
}: CommentItemProps) {
  // Used only to build test ids, so a comment without an id still renders; the handlers get the
  // whole comment.
  const id = comment.id ?? '';
  return (
    <View style={styles.item} testID={`comment-${id}`}>
      <NetImage url={comment.avatar} width={32} height={32} radius={16} label={comment.name} />
      <View style={styles.itemBody}>
        <Text style={styles.name}>{comment.name ?? ''}</Text>
        <Text style={styles.context}>{comment.context ?? ''}</Text>
        <ReplyView comment={comment} expanded={expanded} onToggle={onToggleReplies} />
        <View style={styles.itemFoot}>
          <Text style={styles.time}>{comment.addTime ?? ''}</Text>
          <CommentBtn
            small
            size={{ width: 14, height: 10 }}
            onTap={() => onReply(comment)}
            testID={`comment-reply-${id}`}
          />
          <LikeBtn
            small
            size={{ width: 12, height: 11 }}
            liked={comment.isLiked}
            likeNum={comment.likeNum}
            onTap={() => onLike(comment)}
            testID={`comment-like-${id}`}
          />
        </View>
      </View>
    </View>
  );
}

/**
 * `iconBtnSmall` is applied after `iconBtn` and overrides its size and padding. `time` takes the
 * free width of the foot row, which pushes the two small buttons to the right edge.
 */
const styles = StyleSheet.create({
  iconBtn: {
    minWidth: 44,
    height: 50,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
  },
  iconBtnSmall: { minWidth: 28, height: 24, paddingHorizontal: gaps.xs },
  count: { position: 'absolute', fontSize: 8, lineHeight: 9 },
  item: { flexDirection: 'row', paddingHorizontal: gaps.m, paddingVertical: gaps.m },
  itemBody: { flex: 1, marginLeft: gaps.m },
  name: { fontSize: fontSizes.body, fontWeight: 'bold', color: colors.textStrong },
  context: { fontSize: fontSizes.body, color: colors.textStrong, marginTop: 6, lineHeight: 20 },
  itemFoot: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  time: { flex: 1, fontSize: 11, color: '#B0B0B0' },
  replyBox: {
    backgroundColor: '#F3F3F3',
    borderRadius: 4,
    paddingHorizontal: gaps.s,
    paddingVertical: 6,
    marginTop: gaps.s,
  },
  replyLine: { fontSize: fontSizes.caption, lineHeight: 20 },
  replyName: { color: '#E53935', fontWeight: 'bold' },
  replyText: { color: '#555555' },
  replyToggle: { fontSize: fontSizes.caption, color: '#4A6FA5', lineHeight: 22 },
});
