/*
 * Pins down how NavigateService treats work that needs a navigator: run at once when no builder is
 * set, otherwise queued in order until one is attached and ready. The fake navigator records
 * resets and dispatches as strings, so order can be compared directly. The queue test depends on
 * the sequence of setting the builder, attaching, reporting ready and letting the timers run.
 */
import { type AttachedNavigator, NavigateService } from '../navigateservice';

// A container that is ready once told so, and records what it is asked to do.
function fakeNavigator() {
  const calls: string[] = [];
  let ready = false;
  const ref = {
    isReady: () => ready,
    reset: (s: { routes: { name: string }[] }) => calls.push(`reset ${s.routes[0].name}`),
    dispatch: (a: { type: string; payload?: { name?: string } }) =>
      calls.push(`${a.type} ${a.payload?.name}`),
  };
  const attached = {
    ref,
    pushAction: (name: string) => ({ type: 'PUSH', payload: { name } }),
  } as unknown as AttachedNavigator;
  return { calls, attached, makeReady: () => (ready = true) };
}

// Queued work is released from a timer, so fake timers let a test look at the moment before it
// runs.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('with no navigator coming (tests, phones before theirs is up), work runs at once', () => {
  const service = new NavigateService();
  const run = jest.fn();
  service.withNavigator(run);
  expect(run).toHaveBeenCalledTimes(1);
});

test('work waits for a navigator built on demand, then runs in order after its first render', () => {
  const service = new NavigateService();
  const { calls, attached, makeReady } = fakeNavigator();
  const build = jest.fn();
  service.setBuilder(build);

  service.replaceAll('HomePage');
  service.withNavigator(() => service.push('AboutPage'), true);
  // Each queued piece of work calls the builder: replaceAll passes false, withNavigator hands on
  // its second argument.
  expect(build.mock.calls).toEqual([[false], [true]]);
  expect(calls).toEqual([]);

  service.attach(attached);
  makeReady();
  service.navigatorReady();
  expect(calls).toEqual([]);
  jest.runAllTimers();
  expect(calls).toEqual(['reset HomePage', 'PUSH AboutPage']);

  // From then on at once, and nothing is built again.
  service.push('SearchPage');
  expect(calls).toEqual(['reset HomePage', 'PUSH AboutPage', 'PUSH SearchPage']);
  expect(build).toHaveBeenCalledTimes(2);
});
