/*
 * Draws a page as a white bar above a body that fills the rest of the height. The bar grows by the
 * top inset, so its row starts below that inset while the white reaches the top edge. `body` wins
 * over `children` when both are given, and the arrow runs `onBack`.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BackButton, closePage } from './back_button';
import { useTopInset } from './safe_area';
import { colors, fontSizes, gaps } from '../consts/theme';

export const TITLE_BAR_HEIGHT = 48;

export interface BasePageProps {
  title?: string;
  body?: ReactNode;
  children?: ReactNode;
  actions?: ReactNode[];
  /**
   * Sets the bar's shadow offset, with twice that as blur: 1 gives 1px and 2px, and 0 or less
   * draws no shadow.
   */
  elevation?: number;
  backgroundColor?: string;
  /** Defaults to closing the top page of the stack. */
  onBack?: () => void;
}

/** Standard page: white title bar with back arrow, centred title and actions. */
export function BasePage({
  title,
  body,
  children,
  actions,
  elevation = 1,
  backgroundColor = colors.background,
  onBack = closePage,
}: BasePageProps) {
  // Counted both as padding and as extra height, because the height includes the padding: an inset
  // of 24 makes a bar of 72 and leaves 48 for the row.
  const top = useTopInset();
  return (
    <View style={styles.page}>
      <View
        testID="base-page-bar"
        style={[
          styles.bar,
          { paddingTop: top, height: top + TITLE_BAR_HEIGHT },
          elevation > 0
            ? { boxShadow: `0px ${elevation}px ${elevation * 2}px rgba(0,0,0,0.16)` }
            : null,
        ]}
      >
        <BackButton onBack={onBack} style={styles.back} testID="base-page-back" />
        <Text style={styles.title} numberOfLines={1}>
          {title ?? ''}
        </Text>
        <View style={styles.actions}>
          {actions?.map((a, i) => (
            <View key={i}>{a}</View>
          ))}
        </View>
      </View>
      <View style={[styles.body, { backgroundColor }]}>{body ?? children}</View>
    </View>
  );
}

/**
 * The title is positioned absolutely so that it stays centred however wide the actions are;
 * `zIndex` keeps the shadow above the body, which is drawn later.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: {
    backgroundColor: colors.white,
    flexDirection: 'row',
    alignItems: 'center',
    zIndex: 1,
  },
  back: { width: 56, height: TITLE_BAR_HEIGHT, justifyContent: 'center', paddingLeft: 18 },
  title: {
    position: 'absolute',
    left: 64,
    right: 64,
    bottom: 0,
    lineHeight: TITLE_BAR_HEIGHT,
    textAlign: 'center',
    color: '#424242',
    fontSize: fontSizes.title,
    fontWeight: '600',
  },
  actions: {
    marginLeft: 'auto',
    flexDirection: 'row',
    alignItems: 'center',
    paddingRight: gaps.m,
    height: TITLE_BAR_HEIGHT,
  },
  body: { flex: 1 },
});
