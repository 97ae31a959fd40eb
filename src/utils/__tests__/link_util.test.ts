/*
 * Checks which addresses count as openable and that openOutside passes only those on to
 * Linking.openURL.
 */
import { Linking } from 'react-native';

import { isOpenableLink, openOutside } from '../link_util';

// The scheme decides, in upper or lower case. A leading space does not help a script address
// through, and an address without a scheme is refused.
test.each([
  ['https://example.org/a?b=1', true],
  ['HTTP://example.org', true],
  ['mailto:course@senlivo.example', true],
  ['tel:4008001234', true],
  ['javascript:alert(1)', false],
  [' javascript:alert(1)', false],
  ['file:///etc/passwd', false],
  ['intent://scan/#Intent;end', false],
  ['data:text/html,hi', false],
  ['/relative/path', false],
  ['example.org', false],
  ['', false],
  [null, false],
])('%s may open: %s', (url, expected) => {
  expect(isOpenableLink(url)).toBe(expected);
});

test('only openable links reach the system', () => {
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  openOutside('javascript:alert(1)');
  // Checked before the allowed link is opened, since the spy keeps its calls.
  expect(open).not.toHaveBeenCalled();
  openOutside('https://example.org/');
  expect(open).toHaveBeenCalledWith('https://example.org/');
});
