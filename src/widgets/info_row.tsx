import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { colors, fontSizes, gaps } from '../consts/theme';
import { LocalImage } from './local_image';
import { SafeButton } from './safe_button';

const ARROW_WIDTH = 10;
const ARROW_HEIGHT = 15;

export interface InfoRowProps {
  label: string;
  /** A text, or a control such as a picture, at the right. */
  value?: ReactNode;
  /** A row with an action shows the forward arrow; one without keeps a blank of its width. */
  onTap?: () => void;
  /** Whether the forward arrow shows; by default when the row has an action. */
  arrow?: boolean;
  /**
   * Every tap counts, without the double-tap guard: for a row opening a dialog, whose layer takes
   * a second tap itself, so that a tap just after the dialog closed opens it again.
   */
  everyTap?: boolean;
  testID: string;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  valueStyle?: StyleProp<TextStyle>;
}

/** A white row of a settings-like list: label, value at the right and the forward arrow. */
export function InfoRow({
  label,
  value,
  onTap,
  arrow = onTap !== undefined,
  everyTap = false,
  testID,
  style,
  labelStyle,
  valueStyle,
}: InfoRowProps) {
  const content = (
    <View style={[styles.row, style]} testID={onTap ? undefined : testID}>
      <Text style={[styles.label, labelStyle]}>{label}</Text>
      <View style={styles.value}>
        {typeof value === 'string' ? (
          <Text style={[styles.valueText, valueStyle]} numberOfLines={1}>
            {value}
          </Text>
        ) : (
          value
        )}
      </View>
      {arrow ? (
        <LocalImage name="ic_arrow_right.png" width={ARROW_WIDTH} height={ARROW_HEIGHT} />
      ) : (
        <View style={styles.blank} />
      )}
    </View>
  );
  if (!onTap) return content;
  if (everyTap) {
    return (
      <Pressable onPress={onTap} testID={testID} accessibilityRole="button">
        {content}
      </Pressable>
    );
  }
  return (
    // Named by its texts, the value included.
    <SafeButton onTap={onTap} testID={testID}>
      {content}
    </SafeButton>
  );
}

/** A thin line between rows, inset like them from the left. */
export function RowDivider({ inset = gaps.l }: { inset?: number }) {
  return (
    <View style={styles.dividerBox} testID="row-divider">
      <View style={[styles.divider, { marginLeft: inset }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    paddingLeft: gaps.l,
    paddingRight: gaps.m,
    paddingVertical: gaps.l,
  },
  label: { fontSize: fontSizes.label, color: colors.textPrimary },
  value: { flex: 1, alignItems: 'flex-end', marginLeft: gaps.l, marginRight: gaps.s },
  valueText: { fontSize: fontSizes.body, color: colors.textMuted },
  blank: { width: ARROW_WIDTH },
  dividerBox: { backgroundColor: colors.white },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider },
});
