// First: the stand-ins are in place before the shell is loaded.
import { mockNavigatorLoads } from './app_root_mocks';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { InfoHolder } from '../../api/info_holder';
import { NavigateService } from '../../utils/navigateservice';
import { AppRoot } from '../app_root';

const service = NavigateService.getInstance();
const MOBILE = '请输入手机号';

async function flush() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 10));
  });
}

/** The shell's own layer around the login form, and whether it shows. */
function loginLayer() {
  const form = screen.queryByTestId('login-form', { includeHiddenElements: true });
  if (!form) return null;
  let node = form.parent;
  while (node && node.props['aria-hidden'] === undefined) node = node.parent;
  return {
    shown: StyleSheet.flatten(node!.props.style).display !== 'none',
    mobile: screen.getByLabelText(MOBILE, { includeHiddenElements: true }).props.value,
  };
}

test('the first login page draws without the navigator and stays itself once the stack is built', async () => {
  jest.spyOn(InfoHolder, 'checkToken').mockResolvedValue(false);
  await render(<AppRoot />);
  await flush();
  expect(loginLayer()).toEqual({ shown: true, mobile: '' });
  expect(mockNavigatorLoads.count).toBe(0);
  expect(service.navigator).toBeNull();

  // Leaving builds the navigator; the page gives way at once, as it does to a pushed screen.
  await fireEvent.press(screen.getByText('马上注册'));
  expect(loginLayer()?.shown).toBe(false);
  await flush();
  expect(mockNavigatorLoads.count).toBe(1);
  expect(service.navigator?.getRootState()?.routes.map((r) => r.name)).toEqual([
    'LoginPage',
    'RegisterPage',
  ]);
  expect(screen.getByText('RegisterPage')).toBeTruthy();
  await act(async () => service.navigator!.goBack());
  expect(loginLayer()).toEqual({ shown: true, mobile: '' });

  // The same page as before: what is typed stays through a screen above it and back.
  await fireEvent.changeText(screen.getByLabelText(MOBILE), '138');
  await act(async () => service.push('AboutPage'));
  expect(loginLayer()).toEqual({ shown: false, mobile: '138' });
  await act(async () => service.navigator!.goBack());
  expect(loginLayer()).toEqual({ shown: true, mobile: '138' });
  expect(mockNavigatorLoads.count).toBe(1);

  // Entering the app ends it; a later login page is the stack's own.
  await act(async () => service.replaceAll('HomePage'));
  expect(loginLayer()).toBeNull();
  await act(async () => service.replaceAll('LoginPage'));
  await flush();
  expect(screen.getByTestId('login-form')).toBeTruthy();
  expect(screen.getByLabelText(MOBILE).props.value).toBe('');
});
