/*
 * Tests the button that requests a login code and then counts down before it can be used again.
 * Fake timers move the clock a second at a time, while the API call and the toast are mocked. The
 * number comes from a controller object shared with the form, which the button reads when tapped.
 * The label's text shows the count, and its colour shows whether a tap will work.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Api } from '../../api/api';
import { failed, ok } from '../../api/result';
import { showToast } from '../../utils/toast';
import { LoginFormCode } from '../login_form_code';

jest.mock('../../utils/toast', () => ({ showToast: jest.fn() }));

const sendCode = jest.spyOn(Api, 'sendCode');

beforeEach(() => {
  jest.useFakeTimers();
  // The reset also drops a result set by an earlier test, such as the offline failure, before
  // success is set again.
  sendCode.mockReset().mockResolvedValue(ok({ code: '200' }));
  jest.mocked(showToast).mockReset();
});
afterEach(() => jest.useRealTimers());

async function setup(phone: string) {
  // A plain mutable object: a test can change text after rendering without rendering again.
  const controller = { text: phone };
  const view = await render(
    <LoginFormCode countdown={60} phoneTextEditingController={controller} />,
  );
  return { controller, ...view };
}

/**
 * A function, so each check looks up the label anew and sees its current props.
 */
const label = () => screen.getByTestId('login-form-code-label').props;

async function tickSeconds(n: number) {
  for (let i = 0; i < n; i++) {
    // One act per second lets React render and run its effects between ticks, as it would in real
    // time; a single long jump could hide errors in the count.
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
  }
}

test('a tap sends one code and runs the 61 s cycle back to a tappable "重新发送"', async () => {
  await setup('13800138000');
  expect(label().children).toBe('  获取验证码  ');
  await fireEvent.press(screen.getByRole('button'));
  expect(sendCode).toHaveBeenCalledTimes(1);
  expect(sendCode).toHaveBeenCalledWith('13800138000');
  expect(label().children).toBe('  已发送60s  ');
  expect(label().style).toMatchObject({ color: '#CCCCCC', fontSize: 14 });

  await tickSeconds(1);
  expect(label().children).toBe('  已发送59s  ');
  // The count went from 60 to 59 after one tick, so 58 more bring it to 1.
  await tickSeconds(58);
  expect(label().children).toBe('  已发送1s  ');
  await tickSeconds(1);
  // The count has just reached 0: new label, still grey and not tappable.
  expect(label().children).toBe('  重新发送  ');
  expect(label().style).toMatchObject({ color: '#CCCCCC' });
  // Text alone does not enable the button: at 60 s the new label is up, but this tap is still
  // swallowed, and the call count stays at 1.
  await fireEvent.press(screen.getByRole('button'));
  expect(sendCode).toHaveBeenCalledTimes(1);

  await tickSeconds(1);
  // 61 s after the tap: available again, label kept.
  expect(label().children).toBe('  重新发送  ');
  expect(label().style).toMatchObject({ color: '#000000', fontSize: 14 });
  await fireEvent.press(screen.getByRole('button'));
  expect(sendCode).toHaveBeenCalledTimes(2);
  expect(label().children).toBe('  已发送60s  ');
});

// A guard that compares the count with its starting value would let the second tap through, since
// both are 60 until the first tick.
test('taps during the countdown, even within its first second, send nothing more', async () => {
  await setup('13800138000');
  await fireEvent.press(screen.getByRole('button'));
  // Before the first tick the count still equals the countdown.
  await fireEvent.press(screen.getByRole('button'));
  await tickSeconds(30);
  await fireEvent.press(screen.getByRole('button'));
  expect(sendCode).toHaveBeenCalledTimes(1);
  await tickSeconds(1);
  expect(label().children).toBe('  已发送29s  ');
});

// Covers an empty field, ten digits, eleven digits with the prefix 154, and letters; length alone
// is therefore not enough to pass.
test.each([[''], ['1380013800'], ['15400000000'], ['abc']])(
  'number %j is refused with a toast and starts no countdown',
  async (phone) => {
    await setup(phone);
    await fireEvent.press(screen.getByRole('button'));
    expect(showToast).toHaveBeenCalledWith('请输入正确的手机号');
    expect(sendCode).not.toHaveBeenCalled();
    expect(label().children).toBe('  获取验证码  ');
  },
);

test('reads the number typed at the moment of the tap', async () => {
  const { controller } = await setup('');
  controller.text = '13900139000';
  await fireEvent.press(screen.getByRole('button'));
  expect(sendCode).toHaveBeenCalledWith('13900139000');
});

// The countdown runs whatever the answer is: two ticks after the tap it stands at 58.
test('a failed code request does not stop the countdown', async () => {
  sendCode.mockResolvedValue(failed({ kind: 'offline' }));
  await setup('13800138000');
  await fireEvent.press(screen.getByRole('button'));
  await tickSeconds(2);
  expect(label().children).toBe('  已发送58s  ');
});

test('removing the control stops its timer', async () => {
  const setInterval = jest.spyOn(global, 'setInterval');
  const clearInterval = jest.spyOn(global, 'clearInterval');
  const { unmount } = await setup('13800138000');
  await fireEvent.press(screen.getByRole('button'));
  // The newest interval is the countdown's, as the tap has just started it.
  const id = setInterval.mock.results.at(-1)?.value;
  // Checked before unmounting as well, so the later clear can be put down to the removal.
  expect(clearInterval).not.toHaveBeenCalledWith(id);
  await unmount();
  expect(clearInterval).toHaveBeenCalledWith(id);
});
