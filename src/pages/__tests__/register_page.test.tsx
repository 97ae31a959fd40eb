import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Api } from '../../api/api';
import { failed, ok } from '../../api/result';
import { InfoHolder } from '../../api/info_holder';
import { LoadingUtil } from '../../widgets/loading_dialog';
import { NavigateService } from '../../utils/navigateservice';
import { showToast } from '../../utils/toast';
import { EditPasswordPage } from '../edit_password_page';
import { RegisterPage } from '../register_page';

jest.mock('../../utils/toast', () => ({ showToast: jest.fn() }));

const toast = jest.mocked(showToast);
const nav = NavigateService.getInstance();
const replaceAll = jest.spyOn(nav, 'replaceAll').mockImplementation();
const goBack = jest.fn();
// `navigator` is a getter, so it is spied on with 'get'. By default it claims there is a page to
// go back to; one test below overrides that.
jest
  .spyOn(nav, 'navigator', 'get')
  .mockReturnValue({ goBack, canGoBack: () => true, getState: () => ({ routes: [] }) } as never);
const register = jest.spyOn(Api, 'register');
const findPassword = jest.spyOn(Api, 'findPassword');
const saveToken = jest.spyOn(InfoHolder, 'saveToken');
const sendCode = jest.spyOn(Api, 'sendCode');

/** What happened, in order: spinner shown/hidden and toasts, to check the spinner rule. */
let events: string[] = [];

beforeEach(() => {
  events = [];
  // Resetting also removes the toast's logging function, so the line that sets it again has to
  // come after this one.
  for (const m of [toast, replaceAll, register, findPassword, goBack]) m.mockReset();
  toast.mockImplementation((t) => void events.push(`toast ${t}`));
  saveToken.mockReset().mockResolvedValue(undefined);
  // Sending a code succeeds by default, since the tests of that button look only at the number
  // passed on.
  sendCode.mockReset().mockResolvedValue(ok({ code: '200' }));
  // The dialog functions are replaced by log entries, so no real dialog opens. `void` drops the
  // number that `push` returns.
  jest.spyOn(LoadingUtil, 'showLoadingDialog').mockImplementation(() => void events.push('show'));
  jest.spyOn(LoadingUtil, 'hideLoadingDialog').mockImplementation(() => void events.push('hide'));
});

async function type(label: string, text: string) {
  await fireEvent.changeText(screen.getByLabelText(label), text);
}

async function submit(text: string) {
  // The outer `act` lets the promises started by the press settle, so callers can check the
  // outcome straight away.
  await act(async () => {
    await fireEvent.press(screen.getByText(text));
  });
}

describe('registration', () => {
  async function fillAll() {
    await render(<RegisterPage />);
    await type('请输入手机号', '13700001111');
    await type('请输入验证码', '123456');
    await type('请输入密码', 'pw');
    await type('请输入昵称', '小明');
  }

  test('all fields empty: four messages and nothing sent', async () => {
    await render(<RegisterPage />);
    await submit('注 册');
    // Labels are field placeholders, so each text found is the message under its field.
    for (const m of ['请输入正确的手机号', '请输入验证码', '请输入密码', '请输入昵称']) {
      expect(screen.getByText(m)).toBeTruthy();
    }
    expect(register).not.toHaveBeenCalled();
    // An empty log means that the fields are checked before the spinner opens.
    expect(events).toEqual([]);
  });

  test('an invalid number is refused under the field', async () => {
    await fillAll();
    // Replaces the valid number from `fillAll`. It still has 11 digits, so the refusal comes from
    // its 154 prefix and not from its length.
    await type('请输入手机号', '15400001111');
    await submit('注 册');
    expect(screen.getByText('请输入正确的手机号')).toBeTruthy();
    expect(register).not.toHaveBeenCalled();
  });

  test('a token: session saved, spinner closed before the toast, home page', async () => {
    register.mockResolvedValue(ok('new-tok'));
    await fillAll();
    await submit('注 册');
    expect(register).toHaveBeenCalledWith('13700001111', 'pw', '小明', '123456');
    expect(saveToken).toHaveBeenCalledWith('new-tok', '13700001111');
    // The spinner must be gone before the toast appears, and separate checks on the two mocks
    // could not show that order.
    expect(events).toEqual(['show', 'hide', 'toast 注册成功']);
    expect(replaceAll).toHaveBeenCalledWith('HomePage');
  });

  // A refusal gives the service's message, or the text for a number already registered when that
  // is null or empty. Other failures close the spinner and the page adds no toast of its own.
  test.each<[string, () => void, string[]]>([
    [
      'no token and no message',
      () => register.mockResolvedValue(failed({ kind: 'refused', code: null, message: null })),
      ['show', 'hide', 'toast 手机号已注册'],
    ],
    [
      'an empty token',
      () => register.mockResolvedValue(failed({ kind: 'refused', code: '200', message: '' })),
      ['show', 'hide', 'toast 手机号已注册'],
    ],
    [
      'a wrong code, with the service reason',
      () =>
        register.mockResolvedValue(
          failed({ kind: 'refused', code: '400', message: '验证码已经过期或者输入错误' }),
        ),
      ['show', 'hide', 'toast 验证码已经过期或者输入错误'],
    ],
    [
      'a failed call',
      () => register.mockResolvedValue(failed({ kind: 'offline' })),
      ['show', 'hide'],
    ],
    [
      'an answer that cannot be read',
      () => register.mockResolvedValue(failed({ kind: 'bad-answer', path: 'answer.token' })),
      ['show', 'hide'],
    ],
  ])('%s: no session, back to the form with its values', async (_, arrange, expected) => {
    arrange();
    await fillAll();
    await submit('注 册');
    expect(events).toEqual(expected);
    expect(saveToken).not.toHaveBeenCalled();
    expect(replaceAll).not.toHaveBeenCalled();
    // The last field filled in keeps its text, so the user can correct one entry and submit again.
    expect(screen.getByLabelText('请输入昵称').props.value).toBe('小明');
  });

  test('the code button reads the number typed in the mobile field', async () => {
    await render(<RegisterPage />);
    await type('请输入手机号', '13900139000');
    // The spaces around the label are part of the button's text, and the query matches the whole
    // string.
    await fireEvent.press(screen.getByText('  获取验证码  '));
    expect(sendCode).toHaveBeenCalledWith('13900139000');
  });
});

// The pages are given as functions, so every test renders a fresh element.
describe.each([
  ['registration', () => <RegisterPage />, '请输入手机号'],
  ['password reset', () => <EditPasswordPage />, '手机号'],
])('%s: the mobile field takes digits only', (_page, page, label) => {
  // Full-width digits are converted to plain ones and not dropped like letters, so a number typed
  // with a Chinese keyboard survives.
  test.each([
    ['spaces and dashes', '139 0013-9000', '13900139000'],
    ['full-width digits', '１３９００１３９０００', '13900139000'],
    ['letters', 'abc', ''],
  ])('%s', async (_name, typed, kept) => {
    await render(page());
    await type(label, typed);
    expect(screen.getByLabelText(label).props.value).toBe(kept);
    // Letters alone leave the field empty, so there is no number to ask a code for.
    if (kept === '') return;
    // The code button reads the number as the field holds it.
    await fireEvent.press(screen.getByText('  获取验证码  '));
    expect(sendCode).toHaveBeenCalledWith(kept);
  });
});

describe('password reset', () => {
  async function fillAll() {
    await render(<EditPasswordPage />);
    await type('手机号', '13800138000');
    await type('验证码', '654321');
    await type('新密码', 'new-pw');
  }

  test('all fields empty: three messages and nothing sent', async () => {
    await render(<EditPasswordPage />);
    await submit('重置密码');
    // The second and third messages read the same as the field labels. The query looks at rendered
    // text and not at placeholders, so it finds the messages.
    for (const m of ['请输入正确的手机号', '验证码', '新密码']) {
      expect(screen.getByText(m)).toBeTruthy();
    }
    expect(findPassword).not.toHaveBeenCalled();
  });

  test('code "200" closes the page even with a message', async () => {
    // The answer's own message differs from the expected toast on purpose: success is told by the
    // code, and the page shows its fixed text.
    findPassword.mockResolvedValue(ok({ code: '200', message: '操作成功' }));
    await fillAll();
    await submit('重置密码');
    expect(findPassword).toHaveBeenCalledWith('13800138000', 'new-pw', '654321');
    expect(events).toEqual(['show', 'hide', 'toast 密码修改成功']);
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  test('opened by its address, with no page below: success opens the login page', async () => {
    jest
      .spyOn(nav, 'navigator', 'get')
      .mockReturnValueOnce({ goBack, canGoBack: () => false } as never);
    findPassword.mockResolvedValue(ok({ code: '200', message: '密码修改成功' }));
    await fillAll();
    await submit('重置密码');
    expect(goBack).not.toHaveBeenCalled();
    // The number just used is handed to the login page as a parameter.
    expect(replaceAll).toHaveBeenCalledWith('LoginPage', { mobile: '13800138000' });
  });

  // Unlike registration, every failure listed here ends in a toast, the offline and unreadable
  // answers included. Only a refusal with a non-empty message replaces the general text.
  test.each<[string, () => void, string]>([
    [
      'code "500" with a message',
      () =>
        findPassword.mockResolvedValue(
          failed({ kind: 'refused', code: '500', message: '验证码错误' }),
        ),
      '验证码错误',
    ],
    [
      'code "500" without a message',
      () => findPassword.mockResolvedValue(failed({ kind: 'refused', code: '500', message: null })),
      '验证码已经过期或者输入错误',
    ],
    [
      'an empty message',
      () => findPassword.mockResolvedValue(failed({ kind: 'refused', code: '400', message: '' })),
      '验证码已经过期或者输入错误',
    ],
    [
      'no answer body',
      () => findPassword.mockResolvedValue(failed({ kind: 'bad-answer', path: 'answer' })),
      '验证码已经过期或者输入错误',
    ],
    [
      'a failed call',
      () => findPassword.mockResolvedValue(failed({ kind: 'offline' })),
      '验证码已经过期或者输入错误',
    ],
  ])('%s: toast, page stays', async (_, arrange, text) => {
    arrange();
    await fillAll();
    await submit('重置密码');
    expect(events).toEqual(['show', 'hide', `toast ${text}`]);
    // The page must stay open with the new password still in its field, so that just the code has
    // to be corrected.
    expect(goBack).not.toHaveBeenCalled();
    expect(screen.getByLabelText('新密码').props.value).toBe('new-pw');
  });
});

// The eye colours of the login page: the theme's icon colour and grey.
const ICON_COLOR = 'rgba(0,0,0,0.54)';
const GREY = '#9E9E9E';

test.each([
  ['registration', RegisterPage, '请输入密码'],
  ['password reset', EditPasswordPage, '新密码'],
])(
  '%s: the eye has the default colour until its first tap, then grey while hidden',
  async (_, Page, label) => {
    await render(<Page />);
    const eyeColor = (name: string) => {
      // The button's first child is the icon; a plain string child would have no style to read.
      const icon = screen.getByLabelText(name).children[0];
      return typeof icon === 'string' ? undefined : StyleSheet.flatten(icon.props.style)?.color;
    };
    expect(eyeColor('显示密码')).toBe(ICON_COLOR);
    await fireEvent.press(screen.getByLabelText('显示密码'));
    expect(screen.getByLabelText(label).props.secureTextEntry).toBe(false);
    expect(eyeColor('隐藏密码')).toBe(ICON_COLOR);
    await fireEvent.press(screen.getByLabelText('隐藏密码'));
    expect(screen.getByLabelText(label).props.secureTextEntry).toBe(true);
    // Hidden as at the start, but grey now: the colour remembers that the eye has been used.
    expect(eyeColor('显示密码')).toBe(GREY);
  },
);
