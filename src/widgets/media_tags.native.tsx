import { ScrollView, StyleSheet } from 'react-native';

import { shownTags, TagItems } from './media_tag_items';

/** The item's `typeArr` as small labels in one sideways row; nothing when there are none. */
export function MediaTags({ typeArr }: { typeArr: (string | null)[] | null }) {
  const tags = shownTags(typeArr);
  if (!tags) return null;
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.row}
      contentContainerStyle={styles.content}
      testID="media-tags"
    >
      <TagItems tags={tags} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { flexGrow: 0 },
  content: { alignItems: 'center' },
});
