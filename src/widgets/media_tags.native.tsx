import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { colors, fontSizes, gaps } from '../consts/theme';

/** The item's `typeArr` as small labels in one sideways row; nothing when there are none. */
export function MediaTags({ typeArr }: { typeArr: (string | null)[] | null }) {
  const tags = (typeArr ?? []).filter((t): t is string => t !== null && t !== '');
  if ((typeArr ?? []).length === 0) return null;
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.row}
      contentContainerStyle={styles.content}
      testID="media-tags"
    >
      {tags.map((t, i) => (
        <View key={i} style={styles.tag}>
          <Text style={styles.text} numberOfLines={1}>
            {t}
          </Text>
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { flexGrow: 0 },
  content: { alignItems: 'center' },
  tag: {
    marginRight: gaps.xs,
    paddingHorizontal: gaps.xs,
    height: 16,
    borderRadius: 2,
    backgroundColor: '#FFF0EF',
    justifyContent: 'center',
  },
  text: { fontSize: fontSizes.tiny, color: colors.accent },
});
