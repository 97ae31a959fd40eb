/*
 * Renders the hook alone and records what each render returned, so the first value and the settled
 * one are checked separately.
 */
import { renderHook, waitFor } from '@testing-library/react-native';

import { useAfterFirstFrame } from '../after_first_frame';

test('false while the first view is placed, true once its frame has been drawn', async () => {
  const seen: boolean[] = [];
  await renderHook(() => seen.push(useAfterFirstFrame()));
  expect(seen[0]).toBe(false);
  await waitFor(() => expect(seen[seen.length - 1]).toBe(true));
});
