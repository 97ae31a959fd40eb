import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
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

/** White rounded card with a soft shadow. */
export function BaseCard({ child, children, radius, blurRadius = 40, style }: BaseCardProps) {
  return (
    <View
      style={[
        {
          backgroundColor: colors.white,
          borderRadius: radius,
          boxShadow: `0px 0.5px ${blurRadius}px rgba(0, 0, 0, 0.12)`,
        },
        style,
      ]}
    >
      {child ?? children}
    </View>
  );
}
