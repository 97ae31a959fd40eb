import { type ReactNode, useSyncExternalStore } from 'react';
import { Dimensions, type ScaledSize, ScrollView, StyleSheet, View } from 'react-native';

import { colors } from '../consts/theme';

/** The widest phone in portrait: wider windows show the app in a column this wide. */
export const PHONE_WIDTH = 430;
/** Lower windows (a phone held sideways) lay the app out this high and scroll it. */
export const PHONE_MIN_HEIGHT = 640;

/** The window the screens lay themselves out in: at most a phone wide, at least this high. */
export function columnWindow(window: ScaledSize): ScaledSize {
  return {
    ...window,
    width: Math.min(window.width, PHONE_WIDTH),
    height: Math.max(window.height, PHONE_MIN_HEIGHT),
  };
}

type Handler = (dims: { window: ScaledSize; screen: ScaledSize }) => void;

const browserGet = Dimensions.get.bind(Dimensions);
const browserAdd = Dimensions.addEventListener.bind(Dimensions);
// React Native Web has a remover; the phone's own type does not declare it.
const dims = Dimensions as unknown as { removeEventListener?: (t: string, h: Handler) => void };
const browserRemove = dims.removeEventListener?.bind(Dimensions);
// The same source window gives the same object, so hooks comparing sizes see no change.
const fitted = new WeakMap<ScaledSize, ScaledSize>();
const wrapped = new WeakMap<Handler, Handler>();

function fit(window: ScaledSize): ScaledSize {
  let out = fitted.get(window);
  if (!out) {
    out = columnWindow(window);
    fitted.set(window, out);
  }
  return out;
}

let installed = false;

/**
 * Makes every screen's `useWindowDimensions` / `Dimensions.get('window')` report the column, so
 * that layouts made for a phone keep their proportions in any browser window.
 */
export function fitScreensToColumn(): void {
  if (installed) return;
  installed = true;
  Dimensions.get = ((dim: 'window' | 'screen') =>
    dim === 'window' ? fit(browserGet('window')) : browserGet(dim)) as typeof Dimensions.get;
  Dimensions.addEventListener = ((type: 'change', handler: Handler) => {
    const wrap: Handler = (d) => handler({ ...d, window: fit(d.window) });
    wrapped.set(handler, wrap);
    return browserAdd(type, wrap);
  }) as typeof Dimensions.addEventListener;
  if (browserRemove) {
    dims.removeEventListener = (type, handler) =>
      browserRemove(type, wrapped.get(handler) ?? handler);
  }
}

function subscribe(onChange: () => void): () => void {
  const sub = browserAdd('change', onChange);
  return () => sub.remove();
}
const browserWindow = () => browserGet('window');

/** The app in a centred column of phone width; a window lower than a phone scrolls it. */
export function PhoneColumn({ children }: { children: ReactNode }) {
  const window = useSyncExternalStore(subscribe, browserWindow, browserWindow);
  const { width, height } = columnWindow(window);
  return (
    <ScrollView
      style={styles.outside}
      contentContainerStyle={styles.centre}
      scrollEnabled={window.height < height}
      testID="phone-column"
    >
      <View style={[styles.column, { width, height }]}>{children}</View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  outside: { flex: 1, backgroundColor: colors.surface },
  centre: { alignItems: 'center' },
  column: { overflow: 'hidden', backgroundColor: colors.background },
});
