/*
 * Presses the button at times set through a mocked clock and counts how many taps get through its
 * double-tap guard.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { NavigateService } from '../../utils/navigateservice';
import { SafeButton } from '../safe_button';

describe('SafeButton', () => {
  afterEach(() => jest.restoreAllMocks());

  // The gap is measured from the last accepted tap, not from the last tap: 250 is refused, yet 400
  // passes although it comes only 150 ms later. The gap must exceed 300 ms, so 300 is refused and
  // 301 accepted.
  test.each([
    { offsets: [0, 250, 400], accepted: 2 },
    { offsets: [0, 300], accepted: 1 },
    { offsets: [0, 301], accepted: 2 },
  ])('taps at t+$offsets call onTap $accepted times', async ({ offsets, accepted }) => {
    const t = 1_700_000_000_000;
    const now = jest.spyOn(Date, 'now');
    const onTap = jest.fn();
    await render(
      <SafeButton onTap={onTap}>
        <Text>tap</Text>
      </SafeButton>,
    );
    for (const dt of offsets) {
      now.mockReturnValue(t + dt);
      await fireEvent.press(screen.getByText('tap'));
    }
    expect(onTap).toHaveBeenCalledTimes(accepted);
  });

  // A guard that started with 0 as its last tap time would see no time passed and refuse this tap.
  test('the first tap is accepted even when the clock reads 0', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(0);
    const onTap = jest.fn();
    await render(
      <SafeButton onTap={onTap}>
        <Text>tap</Text>
      </SafeButton>,
    );
    await fireEvent.press(screen.getByText('tap'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  test('a page opened and left between two taps makes the second deliberate, however soon', async () => {
    const now = jest.spyOn(Date, 'now').mockReturnValue(9000);
    const service = NavigateService.getInstance();
    const onTap = jest.fn();
    await render(
      <SafeButton onTap={onTap}>
        <Text>tap</Text>
      </SafeButton>,
    );
    service.noteDepth(1);
    await fireEvent.press(screen.getByText('tap'));
    service.noteDepth(2);
    now.mockReturnValue(9100);
    await fireEvent.press(screen.getByText('tap'));
    expect(onTap).toHaveBeenCalledTimes(1);
    // Coming back to depth 1 lifts the guard: the tap at 9200 passes only 200 ms after the
    // accepted one, while the tap at 9100, made at depth 2, was refused.
    service.noteDepth(1);
    now.mockReturnValue(9200);
    await fireEvent.press(screen.getByText('tap'));
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  // The clock stands still, so a guard shared between buttons would refuse the tap on b.
  test('each placed button keeps its own guard', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(5000);
    const a = jest.fn();
    const b = jest.fn();
    await render(
      <>
        <SafeButton onTap={a}>
          <Text>a</Text>
        </SafeButton>
        <SafeButton onTap={b}>
          <Text>b</Text>
        </SafeButton>
      </>,
    );
    await fireEvent.press(screen.getByText('a'));
    await fireEvent.press(screen.getByText('b'));
    expect(a).toHaveBeenCalledTimes(1);
    expect(b).toHaveBeenCalledTimes(1);
  });
});
