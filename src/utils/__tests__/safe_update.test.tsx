/*
 * Checks that the two hooks from safe_update pass updates through while a component is mounted and
 * ignore them once it is gone. Probe hands the hooks' functions out through a shared object, so a
 * test can call them from outside and even after unmounting. Render counts then show whether
 * anything was rebuilt.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useCallback, useEffect } from 'react';
import { Text } from 'react-native';

import { useSafeSetState, useSafeState } from '../safe_update';

type Handles = { safeSetState?: (fn: () => void) => void; setCount?: (n: number) => void };

function Probe({ handles, onRender }: { handles: Handles; onRender: () => void }) {
  const safeSetState = useSafeSetState();
  const [count, setCount] = useSafeState(0);
  useEffect(() => {
    Object.assign(handles, { safeSetState, setCount });
  }, [handles, safeSetState, setCount]);
  onRender();
  return <Text>count {count}</Text>;
}

describe('safe state updates', () => {
  test('while mounted, fn runs and the screen rebuilds', async () => {
    const handles: Handles = {};
    const onRender = jest.fn();
    await render(<Probe handles={handles} onRender={onRender} />);
    const renders = onRender.mock.calls.length;
    const fn = jest.fn();
    // This fn changes no state of its own, so the extra render must come from safeSetState.
    await act(async () => handles.safeSetState!(fn));
    expect(fn).toHaveBeenCalledTimes(1);
    expect(onRender.mock.calls.length).toBeGreaterThan(renders);
    await act(async () => handles.setCount!(3));
    expect(screen.getByText('count 3')).toBeTruthy();
  });

  test('after unmount, fn is not run and nothing rebuilds', async () => {
    const handles: Handles = {};
    const onRender = jest.fn();
    // React reports its warnings through console.error, so a silent spy shows the late updates
    // caused none.
    const errors = jest.spyOn(console, 'error');
    const view = await render(<Probe handles={handles} onRender={onRender} />);
    await view.unmount();
    const renders = onRender.mock.calls.length;
    const fn = jest.fn();
    await act(async () => {
      handles.safeSetState!(fn);
      handles.setCount!(5);
    });
    expect(fn).not.toHaveBeenCalled();
    expect(onRender.mock.calls.length).toBe(renders);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  test('a child effect calling back on mount is not dropped', async () => {
    function Child({ report }: { report: () => void }) {
      // React runs a child's effects before its parent's. If the hook counted as mounted only from
      // an effect in Parent, this first call would be dropped.
      useEffect(report, [report]);
      return null;
    }
    const fn = jest.fn();
    function Parent() {
      const safeSetState = useSafeSetState();
      const report = useCallback(() => safeSetState(fn), [safeSetState]);
      return <Child report={report} />;
    }
    await render(<Parent />);
    expect(fn).toHaveBeenCalled();
  });
});
