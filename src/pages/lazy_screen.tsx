import { type ComponentType, lazy, Suspense } from 'react';
import { View } from 'react-native';
import { colors } from '../consts/theme';

/**
 * A screen fetched on first open: the web export puts each `import()` in a chunk of its own, so
 * heavy, late screens (players, the live room) stay out of the sign-in path.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  background: string = colors.white,
): ComponentType<P> {
  const Lazy = lazy(() => load().then((c) => ({ default: c })));
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<View style={{ flex: 1, backgroundColor: background }} />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}
