import { useCallback, useMemo } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, View } from 'react-native';

import type { CommentVO } from '../bean/comment_vo';
import { colors, gaps } from '../consts/theme';
import { CommentItemView, displayOrder } from './comment_panel';

export interface CommentThreadProps {
  comments: (CommentVO | null)[] | null | undefined;
  /** The comments whose replies are unfolded, by id. */
  expanded: ReadonlySet<number>;
  onReply: (comment: CommentVO) => void;
  onLike: (comment: CommentVO) => void;
  onToggleReplies: (comment: CommentVO) => void;
}

const keyOf = (c: CommentVO, i: number) => (c.id === null ? `i${i}` : String(c.id));

/** A thin line under the text, not under the avatar. */
function Divider() {
  return <View style={styles.divider} />;
}

/**
 * The comments in one white card, the last received at the top; the rows are virtualised (the
 * service lists up to 200 with their replies). Nothing when there are none.
 */
export function CommentThread({
  comments,
  expanded,
  onReply,
  onLike,
  onToggleReplies,
}: CommentThreadProps) {
  const rows = useMemo(() => displayOrder(comments), [comments]);
  const renderItem: ListRenderItem<CommentVO> = useCallback(
    ({ item }) => (
      <CommentItemView
        comment={item}
        expanded={item.id !== null && expanded.has(item.id)}
        onReply={onReply}
        onLike={onLike}
        onToggleReplies={onToggleReplies}
      />
    ),
    [expanded, onReply, onLike, onToggleReplies],
  );
  if (rows.length === 0) return null;
  return (
    <FlatList
      testID="thread-list"
      data={rows}
      keyExtractor={keyOf}
      renderItem={renderItem}
      extraData={expanded}
      ItemSeparatorComponent={Divider}
      style={styles.list}
      contentContainerStyle={styles.card}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  // The card frame of the list: white, rounded, a soft shadow, 16 away from the edges.
  card: {
    margin: gaps.l,
    paddingVertical: gaps.xs,
    backgroundColor: colors.white,
    borderRadius: 8,
    boxShadow: '0px 0.5px 8px rgba(0, 0, 0, 0.12)',
  },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.dividerLight,
    marginLeft: 56,
  },
});
