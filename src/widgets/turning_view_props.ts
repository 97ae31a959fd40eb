/*
 * The props that the native and the browser turning view both take.
 */
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface TurningViewProps {
  turning: boolean;
  /** One full turn. */
  turnMs: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}
