/*
 * Draws a centred alert with a title, a hint and a row of buttons. It keeps no state and loads
 * nothing itself: a tap goes straight to the callback the parent passed in.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, gaps } from '../consts/theme';
import { SafeButton } from '../widgets/safe_button';

export const LOAD_FAILED_TEXT = '页面加载失败';
export const LOAD_FAILED_HINT = '请检查网络连接后重试';

/** Shown instead of a screen whose code did not load: retry, or back to where the user was. */
export function LoadFailedNotice({
  onRetry,
  onBack,
}: {
  /**
   * Required, so a retry button is there even when `onBack` is absent. Nothing here hides the
   * notice after the tap; the parent has to replace it.
   */
  onRetry: () => void;
  /** None where there is nothing to go back to. */
  onBack?: () => void;
}) {
  // Without `onBack` the `&&` gives undefined, which React renders as nothing, so the row holds
  // retry alone.
  return (
    <View style={styles.notice} testID="screen-load-failed" accessibilityRole="alert">
      <Text style={styles.title}>{LOAD_FAILED_TEXT}</Text>
      <Text style={styles.hint}>{LOAD_FAILED_HINT}</Text>
      <View style={styles.row}>
        {onBack && (
          <SafeButton onTap={onBack} testID="screen-load-back" accessibilityLabel="返回">
            <Text style={[styles.button, styles.secondary]}>返回</Text>
          </SafeButton>
        )}
        <SafeButton onTap={onRetry} testID="screen-load-retry" accessibilityLabel="重试">
          <Text style={[styles.button, styles.primary]}>重试</Text>
        </SafeButton>
      </View>
    </View>
  );
}

/**
 * `flex: 1` makes the notice fill its parent, which gives the vertical centring room to work. In a
 * style array later entries win, so `primary` and `secondary` can override `button`.
 */
const styles = StyleSheet.create({
  notice: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: gaps.xxl,
    gap: gaps.m,
    backgroundColor: colors.white,
  },
  title: { fontSize: fontSizes.large, color: colors.textPrimary, fontWeight: '600' },
  hint: { fontSize: fontSizes.body, color: colors.textMuted },
  row: { flexDirection: 'row', gap: gaps.l, marginTop: gaps.m },
  button: {
    minWidth: 96,
    paddingVertical: gaps.s,
    paddingHorizontal: gaps.l,
    borderRadius: 18,
    overflow: 'hidden',
    textAlign: 'center',
    fontSize: fontSizes.label,
  },
  primary: { backgroundColor: colors.error, color: colors.white },
  secondary: { backgroundColor: colors.surface, color: colors.textPrimary },
});
