import {
  Component,
  type ComponentType,
  lazy,
  type ReactNode,
  Suspense,
  useEffect,
  useState,
} from 'react';
import { View } from 'react-native';

import { colors } from '../consts/theme';
import { NavigateService } from '../utils/navigateservice';
import { OnceLoader } from '../utils/once_loader';
import { LoadFailedNotice } from './load_failed_notice';

/** Back to where the user was, or home when nothing is under the screen. */
function leave(): void {
  const service = NavigateService.getInstance();
  const nav = service.navigator;
  if (nav?.canGoBack()) nav.goBack();
  else service.replaceAll('HomePage');
}

interface BoundaryProps {
  children: ReactNode;
  fallback: ReactNode;
}

/** Catches the failed load of a screen's code (and only draws the fallback for it). */
class LoadBoundary extends Component<BoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  render() {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

/** A screen whose code is fetched on first open, or earlier through `preload`. */
export type LazyScreenComponent<P extends object> = ComponentType<P> & {
  /** Starts fetching the code now (once), so that the screen opens without waiting for it. */
  preload: () => void;
};

/**
 * A screen fetched on first open: the web export puts each `import()` in a chunk of its own, so
 * heavy, late screens (players, the live room) stay out of the sign-in path. When the chunk does
 * not load (offline, service down) the screen shows a notice whose retry fetches it again.
 * `prepare`, run once per placement with the screen's props, asks for what the screen will read
 * while its code is still on its way.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  background: string = colors.white,
  prepare?: (props: P) => void,
): LazyScreenComponent<P> {
  // A failed fetch is tried again by the next opening or preload.
  const code = new OnceLoader(load);
  const makeLazy = () => lazy(() => code.get().then((c) => ({ default: c })));
  // One shared copy while it loads fine, so every opening after the first is instant.
  let shared = makeLazy();

  /** Chosen once per placement: code already here is drawn at once, without a suspended frame. */
  function Code(props: P) {
    const [Screen] = useState(() => code.loaded ?? shared);
    return <Screen {...props} />;
  }

  function LazyScreen(props: P) {
    const [attempt, setAttempt] = useState(0);
    // Placed by the tap's own render, whose effects run before the tap's task ends.
    const [placed] = useState(props);
    useEffect(() => prepare?.(placed), [placed]);
    const retry = () => {
      // React keeps a failed lazy component failed: a retry needs a fresh one.
      shared = makeLazy();
      setAttempt((n) => n + 1);
    };
    return (
      <LoadBoundary key={attempt} fallback={<LoadFailedNotice onRetry={retry} onBack={leave} />}>
        <Suspense fallback={<View style={{ flex: 1, backgroundColor: background }} />}>
          <Code {...props} />
        </Suspense>
      </LoadBoundary>
    );
  }
  LazyScreen.preload = () => {
    code.get().catch(() => {
      // The opening itself shows the notice.
    });
  };
  return LazyScreen;
}
