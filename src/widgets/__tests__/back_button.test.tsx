/*
 * Checks what a back arrow does in three situations: a page lies beneath, nothing lies beneath, or
 * taps come in quick succession. A fake navigator replaces the one of the shared navigation
 * service and logs each operation as a string, and the tests compare that log. Date.now is driven
 * by a hand-set clock, since the handling of quick taps depends on the time between them.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { NavigateService } from '../../utils/navigateservice';
import { BackButton, closePage, fallbackRouteOf } from '../back_button';

/** A stand-in stack: what is under the top page, and what the arrow did. */
function fakeStack(current: string, canGoBack: boolean) {
  const calls: string[] = [];
  const nav = {
    canGoBack: () => canGoBack,
    goBack: () => calls.push('back'),
    getCurrentRoute: () => ({ name: current }),
    reset: (s: { routes: { name: string }[] }) => calls.push(`reset ${s.routes[0].name}`),
    dispatch: (a: { type: string; payload?: { name: string } }) =>
      calls.push(`${a.type} ${a.payload?.name}`),
  };
  // Spies on the getter, so code that reads navigator from the shared instance gets the fake.
  jest
    .spyOn(NavigateService.getInstance(), 'navigator', 'get')
    .mockReturnValue(nav as unknown as ReturnType<() => NavigateService['navigator']>);
  return calls;
}

/**
 * Runs on through the whole file and is not set back, because a tap time kept at module level
 * would outlive a single test.
 */
let clock = 0;
/** Each test's taps come well apart from the last test's. */
beforeEach(() => {
  clock += 10_000;
  jest.spyOn(Date, 'now').mockImplementation(() => clock);
});

afterEach(() => jest.restoreAllMocks());

describe('back arrow', () => {
  test.each([
    ['RegisterPage', 'LoginPage'],
    ['EditPasswordPage', 'LoginPage'],
    ['SettingPage', 'HomePage'],
    ['VideoDetailPage', 'HomePage'],
    ['HomePage', null],
    ['LoginPage', null],
  ])('with nothing under %s, leads to %s', (current, target) => {
    expect(fallbackRouteOf(current)).toBe(target);
    const calls = fakeStack(current, false);
    closePage();
    // A page with no fallback leaves the log empty: the arrow neither goes back nor resets.
    expect(calls).toEqual(target === null ? [] : [`reset ${target}`]);
  });

  test('closes the top page when there is one under it', () => {
    const calls = fakeStack('RegisterPage', true);
    closePage();
    expect(calls).toEqual(['back']);
  });

  test('one page per tap burst, across the pages that come up under the finger', () => {
    const calls = fakeStack('VideoDetailPage', true);
    closePage();
    // 150 ms after the first tap the second is swallowed; the third, 400 ms later, counts again.
    clock += 150;
    closePage();
    expect(calls).toEqual(['back']);
    clock += 400;
    closePage();
    expect(calls).toEqual(['back', 'back']);
  });

  test('a page opened within the burst is closed by its own arrow', () => {
    const calls = fakeStack('CategoryPage', true);
    closePage();
    clock += 150;
    // The push between the taps is what makes the second one count, though it comes just 250 ms
    // after the first. It reaches the log through dispatch, hence the PUSH entry.
    NavigateService.getInstance().push('CategoryPage', { id: 2 } as never);
    clock += 100;
    closePage();
    expect(calls).toEqual(['back', 'PUSH CategoryPage', 'back']);
  });

  test("a button's own fallback wins", async () => {
    const calls = fakeStack('SettingPage', false);
    // The route table would lead from SettingPage to HomePage, so a reset to LoginPage can come
    // only from the prop.
    await render(<BackButton fallback="LoginPage" testID="back" />);
    await fireEvent.press(screen.getByTestId('back'));
    expect(calls).toEqual(['reset LoginPage']);
  });
});
