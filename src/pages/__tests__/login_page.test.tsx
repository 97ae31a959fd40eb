/*
 * Drives the login page through its session check, password form and WeChat sign-in, with the
 * service calls, SDK and navigation replaced by spies. The two lazily loaded modules resolve to
 * the real code, so a tap runs the whole path from the page through `Api` and `InfoHolder` to
 * `replaceAll`. Time is faked throughout: tests move it with `flush`, which also lets pending
 * promises settle. `showForm` must come before any input, since the form appears only after the
 * session check has answered.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors } from '../../consts/theme';
import { Api } from '../../api/api';
import { failed, ok } from '../../api/result';
import { InfoHolder } from '../../api/info_holder';
import { WeChatVO } from '../../bean/wechat_vo';
import { NavigateService } from '../../utils/navigateservice';
import { showToast } from '../../utils/toast';
import { weChatGateway } from '../../utils/wechat_gateway';
import { type WeChatAuthResponse, WeChatNotInstalledError } from '../../utils/wechat_types';
import { LoginPage } from '../login_page';

jest.mock('../../utils/toast', () => ({ showToast: jest.fn() }));
jest.mock('../../utils/open_route', () => ({
  openRoute: jest.fn(async () => true),
  isRouteRegistered: () => true,
}));
// The service calls, fetched in the app once the user starts to sign in.
jest.mock('../load_login_calls', () => ({
  // Hands over the real module, so the spies on `Api` and `InfoHolder` below see the calls the
  // page causes.
  loadLoginCalls: async () => jest.requireActual('../login_calls'),
}));
// The steps into the app, fetched in the app with the navigator's code.
jest.mock('../load_app_entry', () => ({
  // The real entry steps run as well, which is why entering the app can be observed as
  // `replaceAll` and `preload` on the service.
  loadAppEntry: async () => jest.requireActual('../linking'),
}));
// A stand-in SDK whose answers the test delivers.
jest.mock('../../utils/wechat_gateway', () => {
  // Jest lifts mock factories above the imports, so the hub's code is required in here instead of
  // being taken from an imported name.
  const { createResponseHub } = jest.requireActual('../../utils/wechat_types');
  const hub = createResponseHub();
  return {
    weChatGateway: {
      registerApp: jest.fn(async () => true),
      isInstalled: jest.fn(async () => true),
      sendAuthRequest: jest.fn(async () => undefined),
      onResponse: hub.on,
      emit: hub.emit,
      shareMiniProgram: jest.fn(),
      shareImage: jest.fn(),
    },
  };
});

const gateway = weChatGateway as typeof weChatGateway & { emit: (r: WeChatAuthResponse) => void };
const toast = jest.mocked(showToast);
/**
 * Emptied, because no navigator is mounted here; the tests look only at which screen was asked
 * for.
 */
const replaceAll = jest.spyOn(NavigateService.getInstance(), 'replaceAll').mockImplementation();
const preload = jest.spyOn(NavigateService.getInstance(), 'preload').mockImplementation();
const login = jest.spyOn(Api, 'login');
const wechatLogin = jest.spyOn(Api, 'wechatLogin');
const wechatRegister = jest.spyOn(Api, 'wechatRegister');
// The real session store, kept before the spies replace it.
const realSaveToken = InfoHolder.saveToken.bind(InfoHolder);
/**
 * Both originals are bound before `spyOn` below. Taken afterwards, they would be the spies
 * themselves, and the session test would never reach the real store.
 */
const realCheckToken = InfoHolder.checkToken.bind(InfoHolder);
const saveToken = jest.spyOn(InfoHolder, 'saveToken');
const checkToken = jest.spyOn(InfoHolder, 'checkToken');

beforeEach(() => {
  // Fake timers also replace `Date`, which is what lets the session test move the clock with
  // `setSystemTime`.
  jest.useFakeTimers();
  // Resetting drops recorded calls and the answers of the previous test, so each test arranges the
  // service answers it needs.
  for (const m of [toast, replaceAll, preload, login, wechatLogin, wechatRegister]) m.mockReset();
  saveToken.mockReset().mockResolvedValue(undefined);
  // By default there is no valid session, so the page goes on to the form.
  checkToken.mockReset().mockResolvedValue(false);
  jest.mocked(gateway.sendAuthRequest).mockReset().mockResolvedValue(undefined);
});
afterEach(() => jest.useRealTimers());

const HOUR = 3600 * 1000;

/**
 * With 0 ms it runs timers that are already due and lets promise chains settle. Being inside
 * `act`, the resulting state changes are drawn before the next check.
 */
async function flush(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function showForm() {
  const view = await render(<LoginPage />);
  // The session check is asynchronous; until it settles the loading picture is shown and the
  // fields below do not exist.
  await flush();
  expect(screen.getByText('登 录')).toBeTruthy();
  return view;
}

async function fill(mobile: string, password: string, agree: boolean) {
  await fireEvent.changeText(screen.getByLabelText('请输入手机号'), mobile);
  await fireEvent.changeText(screen.getByLabelText('请输入密码'), password);
  // A press toggles the box, which starts unticked, so this must happen once per form.
  if (agree) await fireEvent.press(screen.getByRole('checkbox'));
}

const wechatAnswer = (json: object) => WeChatVO.fromJson(json);

describe('entry', () => {
  // The two ages lie on either side of the limit for a saved session: 19 hours is still accepted
  // and 21 is not.
  test.each([
    [19, true],
    [21, false],
  ])('a session saved %i hours ago: home page after 2 s = %s', async (hours, goesHome) => {
    // Undoes the default from `beforeEach`, so the real age check decides.
    checkToken.mockImplementation(realCheckToken);
    const now = Date.now();
    // The clock is set back while saving, so that the stored time is `hours` old, and is then
    // restored before the page reads it.
    jest.setSystemTime(now - hours * HOUR);
    await realSaveToken('saved-token', '13800138000');
    jest.setSystemTime(now);

    await render(<LoginPage />);
    await flush();
    // The home page's code is fetched while the loading picture stays.
    expect(preload.mock.calls).toEqual(goesHome ? [['HomePage']] : []);
    // With the 0 ms flush above this stands at 1999 ms, one short of the wait. The next
    // millisecond completes the 2 seconds and pins the exact moment of entry.
    await flush(1999);
    expect(replaceAll).not.toHaveBeenCalled();
    await flush(1);
    if (goesHome) {
      expect(replaceAll).toHaveBeenCalledWith('HomePage');
      expect(screen.queryByText('登 录')).toBeNull();
      expect(screen.getByTestId('login-loading')).toBeTruthy();
    } else {
      expect(replaceAll).not.toHaveBeenCalled();
      expect(screen.getByText('登 录')).toBeTruthy();
    }
    // This test wrote a real session, which has to be removed so that later tests do not find it.
    await InfoHolder.deleteToken();
  });

  test('a failing session check shows the form instead of the loading picture forever', async () => {
    let fail: (e: Error) => void = () => undefined;
    // The promise executor runs at once, so `fail` already holds the reject function when the page
    // is rendered. The test can then look at the loading picture before the check breaks.
    checkToken.mockReturnValue(new Promise((_, reject) => (fail = reject)));
    await render(<LoginPage />);
    expect(screen.getByTestId('login-loading')).toBeTruthy();
    await act(async () => fail(new Error('store unavailable')));
    await flush();
    expect(screen.getByText('登 录')).toBeTruthy();
    expect(replaceAll).not.toHaveBeenCalled();
  });
});

describe('password sign-in', () => {
  test('the navigator is built once the form is used, not before', async () => {
    // Spied on without a replacement, so the real method still runs. It is restored at the end
    // because `beforeEach` does not reset this spy.
    const prepare = jest.spyOn(NavigateService.getInstance(), 'prepare');
    await showForm();
    expect(prepare).not.toHaveBeenCalled();
    // A single character is enough to count as using the form; the number need not be complete.
    await fireEvent.changeText(screen.getByLabelText('请输入手机号'), '1');
    expect(prepare).toHaveBeenCalled();
    prepare.mockRestore();
  });

  test('an empty password shows the field message and calls nothing, agreement or not', async () => {
    await showForm();
    // Both the password and the agreement are missing here. The field message without a toast
    // shows that the fields are checked before the agreement.
    await fill('13800138000', '', false);
    await fireEvent.press(screen.getByText('登 录'));
    expect(screen.getByText('密码不能为空')).toBeTruthy();
    expect(toast).not.toHaveBeenCalled();
    expect(login).not.toHaveBeenCalled();
  });

  test('an unticked agreement gives its toast and calls nothing', async () => {
    await showForm();
    await fill('13800138000', 'pw', false);
    await fireEvent.press(screen.getByText('登 录'));
    expect(toast).toHaveBeenCalledWith('请阅读并同意《服务协议》和《隐私政策》');
    expect(login).not.toHaveBeenCalled();
  });

  test('a token saves the session and enters the home page 300 ms later', async () => {
    login.mockResolvedValue(ok('tok-1'));
    await showForm();
    await fill('13800138000', 'senlivo123', true);
    await fireEvent.press(screen.getByText('登 录'));
    // Lets the sign-in call and the session write finish without moving time, so the 300 ms are
    // counted from here: 299 is too early, one more is enough.
    await flush();
    expect(login).toHaveBeenCalledWith('13800138000', 'senlivo123');
    expect(saveToken).toHaveBeenCalledWith('tok-1', '13800138000');
    // The loading picture replaces the form during the short wait, while the home page's code is
    // already being fetched.
    expect(screen.getByTestId('login-loading')).toBeTruthy();
    expect(preload).toHaveBeenCalledWith('HomePage');
    await flush(299);
    expect(replaceAll).not.toHaveBeenCalled();
    await flush(1);
    expect(replaceAll).toHaveBeenCalledWith('HomePage');
    expect(toast).not.toHaveBeenCalled();
  });

  // A refusal shows the service's own words when there are any; a null or empty message gives the
  // wrong-password text. Failures of another kind, and a session that cannot be written, share one
  // general text.
  test.each<[string, string, () => void]>([
    [
      'no token',
      '用户名或密码错误',
      () => login.mockResolvedValue(failed({ kind: 'refused', code: '401', message: null })),
    ],
    [
      'an empty token',
      '用户名或密码错误',
      () => login.mockResolvedValue(failed({ kind: 'refused', code: null, message: '' })),
    ],
    [
      'a wrong password, in the service words',
      '用户名或密码错误',
      () =>
        login.mockResolvedValue(
          failed({ kind: 'refused', code: '401', message: '用户名或密码错误' }),
        ),
    ],
    [
      'a lockout',
      '密码错误次数过多，请 4 秒后再试',
      () =>
        login.mockResolvedValue(
          failed({ kind: 'refused', code: '429', message: '密码错误次数过多，请 4 秒后再试' }),
        ),
    ],
    ['a failed call', '登录出错', () => login.mockResolvedValue(failed({ kind: 'timed-out' }))],
    ['no connection', '登录出错', () => login.mockResolvedValue(failed({ kind: 'offline' }))],
    [
      'an answer that cannot be read',
      '登录出错',
      () => login.mockResolvedValue(failed({ kind: 'bad-answer', path: 'answer.token' })),
    ],
    [
      'a failed session write',
      '登录出错',
      () => {
        login.mockResolvedValue(ok('tok'));
        // The service accepted the password here, yet without a saved session the user must stay
        // on the form.
        saveToken.mockRejectedValue(new Error('disk full'));
      },
    ],
  ])('%s gives the toast %s and keeps the form with its values', async (_, text, arrange) => {
    // Answers are arranged before the page is drawn, so they are in place whenever it calls.
    arrange();
    await showForm();
    await fill('13800138000', 'wrong', true);
    await fireEvent.press(screen.getByText('登 录'));
    // Well past the 300 ms entry delay, so a wrongly scheduled entry would have fired before the
    // checks.
    await flush(1000);
    // Comparing the whole call list also proves that no second toast followed.
    expect(toast.mock.calls).toEqual([[text]]);
    expect(replaceAll).not.toHaveBeenCalled();
    expect(screen.getByLabelText('请输入手机号').props.value).toBe('13800138000');
    expect(screen.getByLabelText('请输入密码').props.value).toBe('wrong');
  });
});

test.each([
  ['spaces and dashes', '138 0013-8000', '13800138000'],
  ['letters and signs', '1a3!8', '138'],
])('the mobile field takes digits only: %s', async (_name, typed, kept) => {
  await showForm();
  await fireEvent.changeText(screen.getByLabelText('请输入手机号'), typed);
  expect(screen.getByLabelText('请输入手机号').props.value).toBe(kept);
});

test('the eye keeps the default colour until its first tap, then grey while the text is hidden', async () => {
  await showForm();
  const field = () => screen.getByLabelText('请输入密码');
  const eyeColor = (label: string) => {
    // The first child of the labelled button is the icon. A child may also be a plain string,
    // which has no style, hence the check.
    const icon = screen.getByLabelText(label).children[0];
    return typeof icon === 'string' ? undefined : StyleSheet.flatten(icon.props.style)?.color;
  };
  expect(field().props.secureTextEntry).toBe(true);
  expect(eyeColor('显示密码')).toBe(colors.iconDefault);
  await fireEvent.press(screen.getByLabelText('显示密码'));
  expect(field().props.secureTextEntry).toBe(false);
  expect(eyeColor('隐藏密码')).toBe(colors.iconDefault);
  await fireEvent.press(screen.getByLabelText('隐藏密码'));
  expect(field().props.secureTextEntry).toBe(true);
  // The text is hidden again just as at the start, but the colour now differs. It therefore
  // depends on whether the eye has been tapped, not only on the hidden state.
  expect(eyeColor('显示密码')).toBe(colors.grey);
});

describe('WeChat sign-in', () => {
  // Stops once the authorisation request has been made. What the SDK answers is left to `answer`.
  async function tapWeChat(agree = true) {
    await showForm();
    if (agree) await fireEvent.press(screen.getByRole('checkbox'));
    await fireEvent.press(screen.getByLabelText('微信登录'));
    await flush();
  }

  async function answer(code: string | null, type: WeChatAuthResponse['type'] = 'auth') {
    // An empty code is falsy like null, so both are sent with the error code -2; a real code is
    // sent with 0.
    await act(async () => gateway.emit({ type, errorCode: code ? 0 : -2, code }));
    // Long enough for the service calls and the entry delay that follows a successful sign-in.
    await flush(1000);
  }

  test('with the agreement unticked: its toast and no authorisation request', async () => {
    await tapWeChat(false);
    expect(toast).toHaveBeenCalledWith('请阅读并同意《服务协议》和《隐私政策》');
    expect(gateway.sendAuthRequest).not.toHaveBeenCalled();
  });

  test('asks for authorisation with the scope and state of the app', async () => {
    await tapWeChat();
    expect(gateway.sendAuthRequest).toHaveBeenCalledWith('snsapi_userinfo', 'Senlivo');
  });

  test('a missing WeChat app is said in a toast', async () => {
    // Installation is not asked about separately here: the rejected request with this error type
    // is what leads to the toast.
    jest.mocked(gateway.sendAuthRequest).mockRejectedValue(new WeChatNotInstalledError());
    await tapWeChat();
    expect(toast).toHaveBeenCalledWith('未安装微信');
  });

  test('an answer already bound signs in with the mobile "123"', async () => {
    wechatLogin.mockResolvedValue(ok(wechatAnswer({ result: 'LOGIN_SUCCESS', token: 'wx-tok' })));
    await tapWeChat();
    await answer('auth-code');
    expect(toast).toHaveBeenCalledWith('授权成功');
    expect(wechatLogin).toHaveBeenCalledWith('auth-code');
    expect(wechatRegister).not.toHaveBeenCalled();
    // No mobile number was typed in this flow, so the session is stored under the fixed text
    // "123".
    expect(saveToken).toHaveBeenCalledWith('wx-tok', '123');
    expect(replaceAll).toHaveBeenCalledWith('HomePage');
  });

  // Signing in directly takes both the LOGIN_SUCCESS result and a non-empty token. The first row
  // has a token but another result, the second the result but no token; each must register with
  // the `openid` and `wxToken` received.
  test.each([
    ['another result', { result: 'NEED_REGISTER', token: 'x', openid: 'o1', wxToken: 'w1' }],
    [
      'LOGIN_SUCCESS with an empty token',
      { result: 'LOGIN_SUCCESS', token: '', openid: 'o1', wxToken: 'w1' },
    ],
  ])('%s goes to WeChat registration', async (_, json) => {
    wechatLogin.mockResolvedValue(ok(wechatAnswer(json)));
    wechatRegister.mockResolvedValue(ok('reg-tok'));
    await tapWeChat();
    await answer('auth-code');
    expect(wechatRegister).toHaveBeenCalledWith('o1', 'w1');
    expect(saveToken).toHaveBeenCalledWith('reg-tok', '123');
    expect(replaceAll).toHaveBeenCalledWith('HomePage');
  });

  test.each<[string, () => void]>([
    [
      'no token',
      () =>
        wechatRegister.mockResolvedValue(failed({ kind: 'refused', code: '200', message: null })),
    ],
    ['a failure', () => wechatRegister.mockResolvedValue(failed({ kind: 'offline' }))],
  ])('a registration with %s shows nothing and stays', async (_, arrange) => {
    wechatLogin.mockResolvedValue(
      ok(wechatAnswer({ result: 'NEED_REGISTER', openid: 'o', wxToken: 'w' })),
    );
    arrange();
    await tapWeChat();
    await answer('auth-code');
    // The toast for the granted authorisation comes before any service call, so it is expected
    // even though registration then fails in silence.
    expect(toast.mock.calls).toEqual([['授权成功']]);
    expect(saveToken).not.toHaveBeenCalled();
    expect(replaceAll).not.toHaveBeenCalled();
  });

  // A successful answer with no body is treated like a failed call, since there is nothing in it
  // to sign in with.
  test.each<[string, () => void]>([
    ['fails', () => wechatLogin.mockResolvedValue(failed({ kind: 'offline' }))],
    ['returns nothing', () => wechatLogin.mockResolvedValue(ok(null))],
  ])('a sign-in call that %s gives "获取登录信息失败"', async (_, arrange) => {
    arrange();
    await tapWeChat();
    await answer('auth-code');
    expect(toast.mock.calls).toEqual([['授权成功'], ['获取登录信息失败']]);
  });

  test('a sign-in the service refuses says why', async () => {
    wechatLogin.mockResolvedValue(
      failed({ kind: 'refused', code: '400', message: '微信授权码无效或已过期' }),
    );
    await tapWeChat();
    await answer('auth-code');
    // As with the password form, the service's reason takes the place of the general text.
    expect(toast.mock.calls).toEqual([['授权成功'], ['微信授权码无效或已过期']]);
  });

  test.each([[null], ['']])('an answer with code %j gives "授权失败"', async (code) => {
    await tapWeChat();
    await answer(code);
    expect(toast).toHaveBeenCalledWith('授权失败');
    // Without a code there is nothing to exchange, so the service must not be called.
    expect(wechatLogin).not.toHaveBeenCalled();
  });

  test('answers of another kind, or after the page has gone, are ignored', async () => {
    const view = await showForm();
    // The page is still mounted here, so this answer is turned away because of its type alone.
    await answer('c1', 'other');
    await view.unmount();
    // This one has a valid type and code. It is ignored because the page stopped listening when it
    // was unmounted.
    await answer('c2');
    expect(wechatLogin).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });
});
