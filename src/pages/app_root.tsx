// The web's first screen. Where that is the login page (every address but registration and reset,
// as no session is in memory at start-up), the page is drawn at once without the navigator, whose
// code (the navigation library, the screens' table) is fetched and built once the user starts to
// use the form or leaves the page; meanwhile the bar shows the login page's address and title as
// the navigator writes them. The page stays in place once the navigator is there (first_login.ts).
import { type ComponentType, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../consts/theme';
import { NavigateService } from '../utils/navigateservice';
import { OnceLoader } from '../utils/once_loader';
import { documentTitle } from './document_title';
import { FIRST_LOGIN_KEY, holdFirstLogin, type StackReport } from './first_login';
import { LoadFailedNotice } from './load_failed_notice';
import { LoginPage } from './login_page';
import { loadAppNavigator } from './load_app_navigator';
import { type LoginParams, loginStart } from './login_start';

type Navigator = ComponentType<{ initialState?: object }>;

const navigatorCode = new OnceLoader(loadAppNavigator);

/** The address at start-up, before the bar is given the login page's. */
const startPath = typeof location === 'undefined' ? '/' : location.pathname + location.search;

/** The login page's parameters when it is the first screen; null when another screen is. */
function startLogin(): { params: LoginParams | undefined } | null {
  const start = loginStart(startPath);
  if (!start) return null;
  if (typeof location !== 'undefined' && typeof document !== 'undefined') {
    const { pathname, search, hash } = window.location;
    if (pathname + search !== start.address) {
      window.history.replaceState(window.history.state, '', start.address + hash);
    }
    document.title = documentTitle(undefined, { name: 'LoginPage' });
  }
  return { params: start.params };
}

/** The held login page: shown while its route is on top, kept (hidden) while it is below. */
interface Layer {
  params: LoginParams | undefined;
  shown: boolean;
}

export function AppRoot() {
  const [first] = useState(startLogin);
  const [layer, setLayer] = useState<Layer | null>(() =>
    first ? { params: first.params, shown: true } : null,
  );
  const [built, setBuilt] = useState<{ Navigator: Navigator; state?: object } | null>(null);
  // The user is leaving the page before the navigator was there: the page gives way at once.
  const [leaving, setLeaving] = useState(false);
  // The navigator's code did not come while a screen waited for it: its retry builds again.
  const [failed, setFailed] = useState<{ retry: () => void } | null>(null);

  useEffect(() => {
    const service = NavigateService.getInstance();
    let building = false;
    // Whether a screen waits for this build: a failure is then said, not left to the next use.
    let awaited = !first;
    const build = (leave: boolean) => {
      awaited ||= leave;
      if (leave) {
        setLeaving(true);
        // Queued after the step that opens the screen: both land in one frame.
        service.withNavigator(() => setLeaving(false));
      }
      if (building) return;
      building = true;
      navigatorCode.get().then(
        (code) => {
          setBuilt({
            Navigator: code.AppNavigator as Navigator,
            state: first ? code.startState(startPath, FIRST_LOGIN_KEY) : undefined,
          });
        },
        () => {
          building = false;
          setLeaving(false);
          // The login page stays usable and asks again on its next use; a screen that has
          // nothing but the navigator to show says so.
          if (awaited) {
            awaited = !first;
            setFailed({
              retry: () => {
                setFailed(null);
                build(true);
              },
            });
          }
        },
      );
    };
    if (!first) {
      build(false);
      return;
    }
    holdFirstLogin((report: StackReport) => {
      const route = report.routes.find((r) => r.key === FIRST_LOGIN_KEY);
      setLayer(
        route
          ? {
              params: route.params as LoginParams | undefined,
              shown: report.routes[report.index]?.key === FIRST_LOGIN_KEY,
            }
          : null,
      );
    });
    service.setBuilder(build);
    // The first screen never changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Back to the login page: the screen it was leaving for is no longer asked for.
  const back = () => {
    NavigateService.getInstance().dropWaiting();
    setFailed(null);
  };

  const Navigator = built?.Navigator;
  const shown = layer !== null && layer.shown && !leaving;
  return (
    <View style={styles.root}>
      {Navigator ? <Navigator initialState={built.state} /> : null}
      {layer ? (
        <View
          aria-hidden={!shown}
          style={[StyleSheet.absoluteFill, styles.layer, !shown && styles.hidden]}
        >
          <LoginPage {...layer.params} />
        </View>
      ) : null}
      {failed ? (
        <View style={StyleSheet.absoluteFill}>
          <LoadFailedNotice onRetry={failed.retry} onBack={layer ? back : undefined} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // What a screen whose code is on its way shows.
  root: { flex: 1, backgroundColor: colors.white },
  layer: { backgroundColor: colors.background },
  hidden: { display: 'none' },
});
