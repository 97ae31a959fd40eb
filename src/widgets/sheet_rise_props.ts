import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface SheetRiseProps {
  /** How far below its place the sheet starts, in points. */
  from: number;
  style: StyleProp<ViewStyle>;
  children?: ReactNode;
}

export const SHEET_RISE_MS = 220;
