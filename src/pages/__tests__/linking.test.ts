/*
 * Checks the two-way mapping between addresses and navigation states, and what surrounds it.
 * `stateFromPath` and `pathFromState` must undo each other, while `addressParams` decides which
 * route params may appear in an address. `gatedStateFromPath` adds the session check, reading the
 * token held in `InfoHolder`. `prepareApp` and `documentTitle` are checked for the code they fetch
 * and the title they give.
 */
import { InfoHolder } from '../../api/info_holder';
import { MediaVO } from '../../bean/media_vo';
import { NavigateService } from '../../utils/navigateservice';
import {
  addressParams,
  documentTitle,
  gatedStateFromPath,
  pathFromState,
  prepareApp,
  stateFromPath,
} from '../linking';
import { type RouteName, routePaths } from '../../bean/routes';

// An address for every screen, ids filled with 12 and other values with "x".
const samples = (Object.keys(routePaths) as RouteName[]).map((name) => {
  // For example `album/:id` becomes `/album/12`. The pattern fills `:id` and any parameter ending
  // in `Id` with a number, and other parameters with "x". Building from `routePaths` means a newly
  // added screen is tested without touching this list.
  const path = routePaths[name]
    .split('/')
    .map((part) => (part.startsWith(':') ? (/(^:id|Id)$/.test(part) ? '12' : 'x') : part))
    .join('/');
  return [name, `/${path}`] as const;
});

// The token is shared by the whole module, so one left behind would open the gate for the
// signed-out cases.
afterEach(() => {
  InfoHolder.token = null;
});

test.each(samples)(
  '%s: %s opens it above the home page and gives the same address back',
  (name, path) => {
    const state = stateFromPath(path);
    const routes = state?.routes ?? [];
    // The home page is put beneath every other screen so that there is something to go back to,
    // but it is not stacked on itself.
    expect(routes.map((r) => r.name)).toEqual(
      name === 'HomePage' ? ['HomePage'] : ['HomePage', name],
    );
    const params = (routes[routes.length - 1]?.params ?? {}) as Record<string, unknown>;
    for (const [key, value] of Object.entries(params)) {
      // `toBe` is strict about type: ids must come back as the number 12, not the string "12".
      expect(value).toBe(/^(id|.*Id)$/.test(key) ? 12 : 'x');
    }
    expect(pathFromState(state!)).toBe(path);
  },
);

test('records stay out of the address; their id fills the path, text and numbers stay', () => {
  const album = MediaVO.fromJson({ id: 7, name: '论语' });
  expect(addressParams('album/:id', { mediaVO: album })).toEqual({ id: 7 });
  // An explicit `id` wins over the record's own: 9 is kept and 7 is dropped.
  expect(addressParams('album/:id', { mediaVO: album, id: 9 })).toEqual({ id: 9 });
  expect(addressParams('live/:id', { room: { id: 3 }, url: 'https://s/live.m3u8' })).toEqual({
    id: 3,
    url: 'https://s/live.m3u8',
  });
  // Without an `:id` in the path a record adds nothing.
  expect(addressParams('player', { mediaVO: album })).toEqual({});
  expect(
    pathFromState({ routes: [{ name: 'PlayAudioPage', params: { mediaVO: album } }] } as never),
  ).toBe('/album/7');
  expect(pathFromState({ routes: [{ name: 'HomePage', params: { tab: 2 } }] } as never)).toBe(
    '/?tab=2',
  );
  // The query value is read back as the number 2, matching the number that was written out above.
  expect(stateFromPath('/?tab=2')?.routes[0]?.params).toEqual({ tab: 2 });
});

test.each([
  ['a signed-in screen', '/video/12', { name: 'LoginPage', params: { next: '/video/12' } }],
  ['the home page on a tab', '/?tab=3', { name: 'LoginPage', params: { next: '/?tab=3' } }],
  ['the bare home page', '/', { name: 'LoginPage', params: undefined }],
  ['an unknown address', '/no/such/page', { name: 'LoginPage', params: undefined }],
  ['registration', '/register', { name: 'RegisterPage' }],
  [
    'the login page with its link',
    '/login?next=%2Fvideo%2F5',
    { name: 'LoginPage', params: { next: '/video/5' } },
  ],
])('signed out, %s opens %o', (_name, path, expected) => {
  const routes = gatedStateFromPath(path)?.routes ?? [];
  // Signed out, exactly one screen opens. There must be no home page beneath it that going back
  // could reach.
  expect(routes).toHaveLength(1);
  expect(routes[0]).toMatchObject(expected);
});

test('with a session in memory an address opens its screen', () => {
  // The same address as in the signed-out table now opens directly; the token in memory is the
  // only difference.
  InfoHolder.token = 'token';
  expect(gatedStateFromPath('/video/12')?.routes.map((r) => r.name)).toEqual([
    'HomePage',
    'VideoDetailPage',
  ]);
});

test.each([
  [null, ['HomePage']],
  ['/video/12', ['HomePage', 'VideoDetailPage']],
  ['/hall/3?tab=1', ['HomePage', 'StorePage']],
  // Public screens are not entered after sign-in, so their code is not wanted.
  ['/register', ['HomePage']],
])('before entering with next %s the code of %o is fetched', (next, names) => {
  const preload = jest.fn();
  // `setRoutes` hands the service the preload function that `prepareApp` ends up calling, so it
  // must come first.
  NavigateService.getInstance().setRoutes(Object.keys(routePaths) as RouteName[], preload);
  prepareApp(next);
  // The order matters as well: the home page's code is requested before that of the screen above
  // it.
  expect(preload.mock.calls.map(([name]) => name)).toEqual(names);
});

// The parts run from page title to screen name to app name. A part that is missing is dropped
// together with its separator.
test.each([
  [{ title: '论语精读' }, 'VideoDetailPage', '论语精读 - 视频详情 - Senlivo'],
  [{}, 'VideoDetailPage', '视频详情 - Senlivo'],
  [undefined, 'NoTitleYet', 'Senlivo'],
])('title of %o on %s: %s', (options, name, title) => {
  expect(documentTitle(options, { name })).toBe(title);
});
