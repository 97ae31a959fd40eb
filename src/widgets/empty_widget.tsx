/*
 * Fills its parent's free space through `flex: 1` and centres a text there, so the parent must
 * have height to give.
 */
import { StyleSheet, Text, View } from 'react-native';
import { colors, fontSizes } from '../consts/theme';

/** A grey notice centred in the available space. */
export function EmptyWidget({ text }: { text: string }) {
  return (
    <View style={styles.box}>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { color: colors.textMuted, fontSize: fontSizes.title },
});
