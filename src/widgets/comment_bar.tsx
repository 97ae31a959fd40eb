/*
 * Draws the bottom bar for commenting on and reacting to an item. The draft text and the sending
 * come from `comment`, the like, favourite and share handlers from `actions`, so the bar itself
 * keeps neither. Typed text is cut to the limit before it is stored, and the stored text then
 * drives both the field and the remaining count. Sharing takes one of two paths: the given handler
 * when `linkShare` is null, otherwise a sheet that offers to copy the address.
 */
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { CommentBtn, LikeBtn } from './comment_panel';
import { LocalImage } from './local_image';
import type { CommentState, MediaActions } from './media_actions';
import { OptionSheet } from './option_sheet';
import { SafeButton } from './safe_button';
import { colors, fontSizes, gaps } from '../consts/theme';
import { cutToLength, textLength } from '../utils/string_util';
import { type LinkShare, linkShare } from '../utils/share_link';
import { showToast } from '../utils/toast';
import { MSG_WECHAT_MISSING } from '../utils/wechat_types';

export const COMMENT_HINT = '有何指教，说来听听';
export const BOTTOM_BAR_HEIGHT = 50;
/** The service refuses longer comments (in characters); the field stops there instead. */
export const COMMENT_MAX_LENGTH = 500;
export const MSG_COMMENT_CUT = `评论最多${COMMENT_MAX_LENGTH}字，超出部分已截去`;

/**
 * The field keeps the first `COMMENT_MAX_LENGTH` characters of what is typed or pasted and says
 * when it dropped the rest (a plain `maxLength` would drop it without a word).
 */
function takeCommentText(text: string, set: (text: string) => void): void {
  // Pasting 520 characters stores the first 500 and shows the toast; text within the limit is
  // stored without one. The field is controlled, so storing the cut text is what removes the
  // surplus from the screen.
  const held = cutToLength(text, COMMENT_MAX_LENGTH);
  set(held.text);
  if (held.cut) showToast(MSG_COMMENT_CUT);
}

export interface CommentBarProps {
  comment: CommentState;
  actions: MediaActions;
  /**
   * Handed straight to the like button, which draws no number for null, undefined or anything
   * below 1.
   */
  likeNum: number | null | undefined;
  /** What the bar's comment button does on this page. */
  onCommentBtn: () => void;
}

/** The action bar: comment input, then comment, like, favourite and share. */
export function CommentBar({ comment, actions, likeNum, onCommentBtn }: CommentBarProps) {
  // Anything other than an exact `true` draws the icon and label of an item not yet collected.
  const collected = actions.collected === true;
  const { bindInput, inputText, setInputText, _handleComment } = comment;
  // `submitBehavior="submit"` sends without taking focus from the field, so the keyboard stays
  // open after a comment. The counter is mounted only while there is text, which leaves the
  // placeholder the full width.
  return (
    <View style={styles.bar} testID="comment-bar">
      <View style={styles.inputBox}>
        <TextInput
          ref={bindInput}
          style={styles.input}
          value={inputText}
          onChangeText={(t) => takeCommentText(t, setInputText)}
          placeholder={COMMENT_HINT}
          placeholderTextColor={colors.textMuted}
          accessibilityLabel={COMMENT_HINT}
          returnKeyType="send"
          enterKeyHint="send"
          submitBehavior="submit"
          onSubmitEditing={() => void _handleComment()}
          testID="comment-input"
        />
        {inputText !== '' && <CharsLeft used={textLength(inputText)} />}
      </View>
      <CommentBtn onTap={onCommentBtn} testID="bar-comment-btn" />
      <LikeBtn
        liked={actions.liked}
        likeNum={likeNum}
        onTap={() => void actions._handleLike()}
        testID="bar-like-btn"
      />
      <SafeButton
        onTap={() => void actions._handleCollect()}
        style={styles.btn}
        testID="bar-collect-btn"
        accessibilityLabel={collected ? '取消收藏' : '收藏'}
      >
        <LocalImage
          name={collected ? 'ic_video_collect_on.png' : 'ic_video_collect.png'}
          width={24}
          height={22}
          fit="contain"
        />
      </SafeButton>
      <ShareBtn share={actions.shareVideo} />
    </View>
  );
}

export const MSG_LINK_COPIED = '链接已复制';
export const MSG_LINK_NOT_COPIED = '复制失败，请从地址栏复制链接';

/** Shares through WeChat; where there is none (the web), offers to copy the screen's address. */
function ShareBtn({ share }: { share: () => void }) {
  // Whether the copy sheet is open. It can only become true when there is a link to share, since
  // the other path never sets it.
  const [offering, setOffering] = useState(false);
  const link = linkShare;
  // Takes the link as an argument because null is ruled out only where the sheet is rendered. The
  // address is read when the option is chosen, not when the bar is drawn, and a falsy copy result
  // shows the message that points to the address bar.
  const copyLink = async (to: LinkShare) => {
    showToast((await to.copy(to.address())) ? MSG_LINK_COPIED : MSG_LINK_NOT_COPIED);
  };
  return (
    <>
      <SafeButton
        onTap={link === null ? share : () => setOffering(true)}
        style={styles.btn}
        testID="bar-share-btn"
        accessibilityLabel="分享"
      >
        <LocalImage name="ic_video_share.png" width={20} height={20} fit="contain" />
      </SafeButton>
      {link !== null && (
        <OptionSheet
          visible={offering}
          title={MSG_WECHAT_MISSING}
          options={[{ value: 'copy', label: '复制链接' }]}
          selected={undefined}
          onChoose={() => void copyLink(link)}
          onClose={() => setOffering(false)}
          testID="share-link-sheet"
        />
      )}
    </>
  );
}

/** How many characters the comment may still take, shown once the user types. */
function CharsLeft({ used }: { used: number }) {
  // With 480 characters used, 20 are left. The floor of 0 matters when the text was set by
  // something other than typing and exceeds the limit: the count then reads a red 0 instead of a
  // negative number.
  const left = Math.max(COMMENT_MAX_LENGTH - used, 0);
  return (
    <Text
      style={[styles.left, left === 0 && styles.leftNone]}
      accessibilityLabel={`还可输入${left}字`}
      testID="comment-chars-left"
    >
      {left}
    </Text>
  );
}

/**
 * The button height of 50 equals the bar's, so the whole height takes taps; the input's radius of
 * 17 is half its height of 34, which gives round ends.
 */
const styles = StyleSheet.create({
  bar: {
    height: BOTTOM_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    paddingLeft: gaps.m,
    paddingRight: gaps.xs,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.dividerLight,
  },
  inputBox: {
    flex: 1,
    height: 34,
    borderRadius: 17,
    backgroundColor: '#F2F2F2',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    marginRight: gaps.xs,
  },
  input: { flex: 1, fontSize: fontSizes.caption, color: colors.textStrong, padding: 0, height: 34 },
  left: { marginLeft: 6, fontSize: fontSizes.tiny, color: colors.textMuted },
  leftNone: { color: colors.red },
  btn: { minWidth: 40, height: 50, alignItems: 'center', justifyContent: 'center' },
});
