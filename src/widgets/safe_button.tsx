import { useRef, type ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { NavigateService } from '../utils/navigateservice';

/** Taps this close to the last accepted one are swallowed. */
export const SAFE_TAP_INTERVAL_MS = 300;

/** Whether a tap at `now` passes the guard; `last` is null before the first accepted tap. */
export function acceptsTap(last: number | null, now: number): boolean {
  return last === null || now - last > SAFE_TAP_INTERVAL_MS;
}

export interface SafeButtonProps {
  onTap?: () => void;
  child?: ReactNode;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
  /** Drawn as it is, but takes no taps and says so to assistive technology. */
  disabled?: boolean;
}

/** A tap area that ignores double taps; inner buttons keep their own taps. */
export function SafeButton({
  onTap,
  child,
  children,
  style,
  testID,
  accessibilityLabel,
  disabled = false,
}: SafeButtonProps) {
  const lastTap = useRef<{ at: number; backs: number } | null>(null);
  const handlePress = () => {
    const now = Date.now();
    // A page left since the last tap brought this one back into view: that tap is deliberate.
    const backs = NavigateService.getInstance().backs;
    if (lastTap.current?.backs === backs && !acceptsTap(lastTap.current.at, now)) return;
    lastTap.current = { at: now, backs };
    onTap?.();
  };
  return (
    <Pressable
      onPress={handlePress}
      style={style}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      disabled={disabled}
      accessibilityState={disabled ? { disabled } : undefined}
    >
      {child ?? children}
    </Pressable>
  );
}
