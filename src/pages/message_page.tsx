/*
 * Shows the user's messages as a paged list and lays out one message by its kind. The page hands
 * AccountListPage a query key, a fetch by page and a row renderer, and keeps no state itself. A
 * row asks the message for its kind and draws either a plain system notice or a social entry with
 * avatar, headline and quoted comment.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Api } from '../api/api';
import { accountKeys } from './account_loads';
import type { MessageVO } from '../bean/message_vo';
import { MessageType } from '../consts/message_type';
import { colors, fontSizes, gaps } from '../consts/theme';
import { NetImage } from '../widgets/image_widget';
import { AccountListPage } from './account_list_page';

/** Stands in for a reply or a comment of the user that the message does not carry. */
export const MISSING_COMMENT_TEXT = '今天讲的课是真的好，我很久没听到';
/**
 * Half of this is the avatar's radius, 22.5, which makes the square picture a circle.
 */
const AVATAR_SIZE = 45;

/** "消息": likes of and replies to the user's comments, and system notices. */
export function MessagePage() {
  // The row key joins id and index, so id 7 at index 2 gives 7-2 and a message without an id gives
  // i-2. The index keeps keys distinct when an id is missing or comes twice, for example on two
  // pages. An entry is the message itself, hence the same type twice and a pick that returns its
  // argument.
  return (
    <AccountListPage<MessageVO, MessageVO>
      title="消息"
      emptyText="暂无消息"
      testID="message-page"
      queryKey={accountKeys.message}
      fetch={(page) => Api.getMessageList(page)}
      pick={(item) => item}
      keyOf={(item, i) => `${item.id ?? 'i'}-${i}`}
      renderEntry={(item) => <MessageRow message={item} />}
    />
  );
}

/** One message as its kind lays it out; a tap on it does nothing, so it is no button. */
export function MessageRow({ message }: { message: MessageVO }) {
  // Any kind other than SYSTEM takes the social layout, so a newly added kind would appear with
  // avatar and quote.
  const kind = message.getType();
  // The reply line is drawn for COMMENT alone, while the quote of the user's own comment and the
  // time appear for each social message. The fallbacks use ??, so they replace null and undefined;
  // an empty string stays empty.
  return (
    <View testID={`message-row-${message.id}`}>
      <View style={styles.row}>
        {kind === MessageType.SYSTEM ? (
          <Text style={styles.system}>{message.content ?? ''}</Text>
        ) : (
          <View style={styles.social}>
            <NetImage
              url={message.avatar ?? ''}
              width={AVATAR_SIZE}
              height={AVATAR_SIZE}
              radius={AVATAR_SIZE / 2}
              testID={`message-avatar-${message.id}`}
            />
            <View style={styles.body}>
              <Text style={styles.line} numberOfLines={1}>
                <Text style={styles.name}>{message.name ?? ''}</Text>
                {` ${message.getTypeStr()}了您的评论`}
              </Text>
              {kind === MessageType.COMMENT ? (
                <Text style={styles.muted}>
                  {`回复内容：${message.content ?? MISSING_COMMENT_TEXT}`}
                </Text>
              ) : null}
              <View style={styles.quote}>
                <View style={styles.quoteBar} />
                <Text style={[styles.muted, styles.quoteText]}>
                  {`您：${message.dynamicContent ?? MISSING_COMMENT_TEXT}`}
                </Text>
              </View>
              <Text style={styles.time}>{message.addtime ?? ''}</Text>
            </View>
          </View>
        )}
      </View>
      <View style={styles.divider} />
    </View>
  );
}

/**
 * The body's flex 1 gives it the width left of the avatar, which the one-line headline needs in
 * order to be cut with an ellipsis.
 */
const styles = StyleSheet.create({
  row: { paddingHorizontal: gaps.xl, paddingVertical: 15 },
  system: { fontSize: fontSizes.label, fontWeight: '700', color: colors.textStrong },
  social: { flexDirection: 'row', gap: gaps.m },
  body: { flex: 1, gap: 6 },
  line: { fontSize: fontSizes.label, color: colors.textStrong },
  name: { fontWeight: '700' },
  muted: { fontSize: fontSizes.body, color: colors.textMuted },
  quote: { flexDirection: 'row', alignItems: 'center', gap: gaps.s },
  quoteBar: { width: 3, height: 14, backgroundColor: colors.red },
  quoteText: { flex: 1 },
  time: { fontSize: fontSizes.small, color: colors.textMuted, textAlign: 'right' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider },
});
