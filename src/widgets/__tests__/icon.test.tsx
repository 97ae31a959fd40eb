/*
 * Renders one icon for real and checks its box and the path it draws, once with given size and
 * colour and once with the defaults of 24 and black.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { MaterialIcons } from '../icon';
import { ICON_PATHS } from '../icon_paths';

// The bundles give react-native-svg a stand-in for its parsers of text transforms (metro.config.js),
// which fails when asked; an icon must draw without them.
jest.mock('react-native-svg/src/lib/extract/transform', () =>
  jest.requireActual('../stubs/svg_transform_parser'),
);
jest.mock('react-native-svg/src/lib/extract/transformToRn', () =>
  jest.requireActual('../stubs/svg_transform_parser'),
);

afterEach(() => jest.restoreAllMocks());

test.each([
  ['given size and colour', { size: 40, color: '#9B9B9B' }, 40, '#9B9B9B'],
  ['defaults of a glyph', {}, 24, '#000000'],
])('an icon is drawn from its path: %s', async (_label, props, size, colour) => {
  // The spy still passes messages through; it is there to catch errors that React or the SVG
  // library logs without throwing.
  const logged = jest.spyOn(console, 'error');
  await render(<MaterialIcons name="replay" testID="icon" {...props} />);
  expect(logged).not.toHaveBeenCalled();
  const box = screen.getByTestId('icon');
  expect(StyleSheet.flatten(box.props.style)).toMatchObject({
    width: size,
    height: size,
    color: colour,
  });
  const drawn = JSON.stringify(screen.toJSON());
  // The path is searched for in its quoted JSON form within the serialised tree. Finding replay
  // but not pause shows that the name picks the path.
  expect(drawn).toContain(JSON.stringify(ICON_PATHS.replay));
  expect(drawn).not.toContain(JSON.stringify(ICON_PATHS.pause));
});
