import { MaterialIcons } from './icon';
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { SafeButton } from './safe_button';
import { colors, fontSizes, gaps } from '../consts/theme';

/** What a data screen shows; every such screen keeps one. */
export enum MarsPageState {
  INIT = 'INIT',
  LOADING = 'LOADING',
  ERROR = 'ERROR',
  EMPTY = 'EMPTY',
  NORMAL = 'NORMAL',
}

/** What a query tells about itself, as far as the page state needs it. */
export interface QueryView<T> {
  status: 'pending' | 'error' | 'success';
  fetchStatus: 'fetching' | 'paused' | 'idle';
  data: T | undefined;
}

/**
 * The page state of a screen loaded by a query: loading until the first answer, the error notice
 * when it failed with nothing to show, EMPTY for an answer without content. A failed refresh
 * keeps what was shown.
 */
export function pageStateOf<T>(query: QueryView<T>, isEmpty: (data: T) => boolean): MarsPageState {
  if (query.data !== undefined) {
    return isEmpty(query.data) ? MarsPageState.EMPTY : MarsPageState.NORMAL;
  }
  if (query.fetchStatus !== 'idle') return MarsPageState.LOADING;
  return query.status === 'error' ? MarsPageState.ERROR : MarsPageState.INIT;
}

export const EMPTY_TEXT = '暂无相关内容';
/** What a screen reader says of the spinner. */
export const LOADING_TEXT = '加载中';
export const ERROR_TEXT = '加载出错，点击重试';

export interface MarsPageProps {
  state: MarsPageState;
  child?: ReactNode;
  children?: ReactNode;
  /** Shown in EMPTY instead of the default notice; an empty box makes a blank page. */
  emptyView?: ReactNode;
  /** The retry tap of ERROR; the screen's refresh decides what shows next. */
  onRetry?: () => void;
}

/** Page-state frame: spinner, empty notice, error notice with retry, or the content. */
export function MarsPage({ state, child, children, emptyView, onRetry }: MarsPageProps) {
  switch (state) {
    case MarsPageState.INIT:
    case MarsPageState.LOADING:
      return (
        <View style={styles.center} testID="mars-page-loading">
          <ActivityIndicator
            size="large"
            color={colors.textMuted}
            accessibilityLabel={LOADING_TEXT}
          />
        </View>
      );
    case MarsPageState.EMPTY:
      if (emptyView !== undefined && emptyView !== null) return <>{emptyView}</>;
      return (
        <View style={styles.center}>
          <Text style={styles.empty}>{EMPTY_TEXT}</Text>
        </View>
      );
    case MarsPageState.ERROR:
      return (
        <View style={styles.center}>
          <SafeButton onTap={() => onRetry?.()} testID="mars-page-retry">
            <View style={styles.errorBox}>
              <MaterialIcons name="replay" size={40} color={colors.textMuted} />
              <Text style={styles.error}>{ERROR_TEXT}</Text>
            </View>
          </SafeButton>
        </View>
      );
    case MarsPageState.NORMAL:
    default:
      return <>{child ?? children}</>;
  }
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { color: colors.textMuted, fontSize: fontSizes.title },
  errorBox: { alignItems: 'center', padding: gaps.l },
  error: { color: colors.textMuted, fontSize: fontSizes.body, marginTop: gaps.s },
});
