import { StyleSheet, View, type ViewStyle } from 'react-native';

import { shownTags, TagItems } from './media_tag_items';

/**
 * The item's `typeArr` as small labels in one sideways row; nothing when there are none. On the
 * web the row is the browser's own sideways scroller, laid out as the phones' scroll view is:
 * every card has one, and the scroll view's handling of touches and scrolls is not needed here.
 */
export function MediaTags({ typeArr }: { typeArr: (string | null)[] | null }) {
  const tags = shownTags(typeArr);
  if (!tags) return null;
  return (
    <View style={styles.row} testID="media-tags">
      <View style={styles.content}>
        <TagItems tags={tags} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Styles of the web's alone, which React Native's types do not name.
  row: {
    flexDirection: 'row',
    flexGrow: 0,
    flexShrink: 1,
    overflowX: 'auto',
    overflowY: 'hidden',
    scrollbarWidth: 'none',
  } as ViewStyle,
  content: { flexDirection: 'row', alignItems: 'center' },
});
