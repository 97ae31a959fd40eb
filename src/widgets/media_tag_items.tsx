import { StyleSheet, Text, View } from 'react-native';
import { colors, fontSizes, gaps } from '../consts/theme';

/** The item's labels to draw; null when it has none, and the row is left out. */
export function shownTags(typeArr: (string | null)[] | null): string[] | null {
  if ((typeArr ?? []).length === 0) return null;
  return (typeArr ?? []).filter((t): t is string => t !== null && t !== '');
}

/** The labels of the row, each in its small tinted box. */
export function TagItems({ tags }: { tags: string[] }) {
  return tags.map((t, i) => (
    <View key={i} style={styles.tag}>
      <Text style={styles.text} numberOfLines={1}>
        {t}
      </Text>
    </View>
  ));
}

const styles = StyleSheet.create({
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
