import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors } from '../consts/theme';

export interface BaseCardProps {
  child?: ReactNode;
  children?: ReactNode;
  radius: number;
  blurRadius?: number;
  /** Accepted for callers' convenience; the card is always white. */
  color?: string;
  style?: StyleProp<ViewStyle>;
}

// One style per corner and shadow: made once and kept, not resolved again with every card drawn.
const surfaces = new Map<string, ViewStyle>();

function surface(radius: number, blurRadius: number): ViewStyle {
  const key = `${radius}/${blurRadius}`;
  let style = surfaces.get(key);
  if (!style) {
    style = StyleSheet.create({
      card: {
        backgroundColor: colors.white,
        borderRadius: radius,
        boxShadow: `0px 0.5px ${blurRadius}px rgba(0, 0, 0, 0.12)`,
      },
    }).card;
    surfaces.set(key, style);
  }
  return style;
}

/** White rounded card with a soft shadow. */
export function BaseCard({ child, children, radius, blurRadius = 40, style }: BaseCardProps) {
  return <View style={[surface(radius, blurRadius), style]}>{child ?? children}</View>;
}
