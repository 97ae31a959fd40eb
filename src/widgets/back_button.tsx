import { type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import { colors } from '../consts/theme';
import type { RouteName } from '../bean/routes';
import { NavigateService } from '../utils/navigateservice';
import { MaterialIcons } from './icon';
import { acceptsTap, SafeButton } from './safe_button';

// The screens a user reaches these from, for when nothing is under them (opened by their
// address, or after a reload).
const CAME_FROM: Partial<Record<RouteName, RouteName | null>> = {
  RegisterPage: 'LoginPage',
  EditPasswordPage: 'LoginPage',
  LoginPage: null,
  HomePage: null,
};

/** Where the back arrow of `current` leads when nothing is under it; null for nowhere. */
export function fallbackRouteOf(current: string | undefined): RouteName | null {
  if (current === undefined) return null;
  const known = CAME_FROM[current as RouteName];
  return known === undefined ? 'HomePage' : known;
}

let lastClose: { at: number; pushes: number } | null = null;

/**
 * Closes the top page of the stack. With nothing under it, `fallback` (by default the screen a
 * user comes from, see `fallbackRouteOf`) replaces it.
 */
export function closePageOr(fallback?: RouteName | null): void {
  // One page per tap burst across pages too: the second tap of a double tap lands on the arrow
  // of the page that comes up under the finger, a button with a guard of its own.
  // A page opened since the last close was tapped on purpose, so its arrow is never a burst.
  const service = NavigateService.getInstance();
  const now = Date.now();
  if (lastClose?.pushes === service.pushes && !acceptsTap(lastClose.at, now)) return;
  lastClose = { at: now, pushes: service.pushes };
  const nav = service.navigator;
  if (!nav) return;
  if (nav.canGoBack()) {
    nav.goBack();
    return;
  }
  const target = fallback === undefined ? fallbackRouteOf(nav.getCurrentRoute()?.name) : fallback;
  if (target !== null) service.replaceAll(target);
}

/** Closes the top page, with the default fallback (a handler: it takes no arguments). */
export function closePage(): void {
  closePageOr();
}

export interface BackButtonProps {
  color?: string;
  /** Of the arrow; 20 in the title bars. */
  size?: number;
  /** Defaults to closing the top page (`closePageOr(fallback)`). */
  onBack?: () => void;
  /** Where the default closing leads with nothing under the page; see `fallbackRouteOf`. */
  fallback?: RouteName | null;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The back arrow of every title bar: one page per tap burst, as every `SafeButton`. */
export function BackButton({
  color = colors.black,
  size = 20,
  onBack,
  fallback,
  style,
  testID,
}: BackButtonProps) {
  return (
    <SafeButton
      onTap={onBack ?? (() => closePageOr(fallback))}
      style={style ?? styles.back}
      testID={testID}
      accessibilityLabel="返回"
    >
      <MaterialIcons name="arrow-back-ios" size={size} color={color} />
    </SafeButton>
  );
}

const styles = StyleSheet.create({
  back: { minWidth: 44, minHeight: 44, justifyContent: 'center', alignItems: 'center' },
});
