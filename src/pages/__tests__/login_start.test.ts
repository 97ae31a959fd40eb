import { InfoHolder } from '../../api/info_holder';
import { pathFromState, signedOutStateFromPath } from '../linking';
import { loginStart } from '../login_start';

beforeEach(() => {
  InfoHolder.token = null;
});

// The navigator's own reading of an address at start-up (no session in memory): the screens it
// opens and the address it writes for them.
function navigatorReading(path: string) {
  const state = signedOutStateFromPath(path);
  const login = state.routes.length === 1 && state.routes[0].name === 'LoginPage';
  return login
    ? {
        params: state.routes[0].params as Record<string, unknown> | undefined,
        address: pathFromState(state as never),
      }
    : null;
}

describe('the first screen read without the navigator agrees with the navigator', () => {
  test.each([
    ['/'],
    ['/?tab=2'],
    ['/login'],
    ['/login/'],
    ['/login?next=%2Fvideo%2F3'],
    ['/login?next=/video/3&mobile=13800138000'],
    ['/login?mobile=138+001'],
    ['/login?next=%E4%BD%A0%E5%A5%BD'],
    ['/login?next=a&next=b'],
    ['/login?flag'],
    ['/video/3'],
    ['/video/3?from=share'],
    ['//video//3/'],
    ['/%76ideo/3'],
    ['/art/1/2/3/share'],
    ['/album/5/comments'],
    ['/audio/rank/likeNum'],
    ["/search?q=论语 (it's)"],
    ['/no/such/page'],
    ['/video'],
    ['/register'],
    ['/reset/'],
    ['/register?x=1'],
  ])('%s', (path) => {
    const reading = navigatorReading(path);
    const start = loginStart(path);
    if (reading === null) {
      expect(start).toBeNull();
      return;
    }
    expect(start?.address).toBe(reading.address);
    // The page's own parameters; others only travel in the address.
    for (const key of ['next', 'mobile'] as const) {
      expect(start?.params?.[key]).toEqual(reading.params?.[key]);
    }
  });
});
