/*
 * Covers the two picture components and the table of packaged pictures. For remote pictures it
 * follows the choice between the network image, the default picture and a caller's error widget,
 * including recovery from a failure when the url changes. For local ones it checks that every
 * listed name is packaged and that a radius clips the box. Elements are found by test ids, which
 * for local pictures contain the file name.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { assetPictures } from '../../../lib/assets';
import { NetImage } from '../image_widget';
import { LocalImage } from '../local_image';

// expo-image hands its host a list of sources.
const sourceOf = (testID: string) => [screen.getByTestId(testID).props.source].flat()[0];

/**
 * Reads the corner radius from the merged style of the element with this test id.
 */
const radiusOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).borderRadius;

describe('NetImage', () => {
  // Undefined, null and '' all count as no url. A radius of 0 is treated like a missing one and
  // gives 22, while 8 is kept.
  test.each([
    { url: undefined, radius: 0, expected: 22 },
    { url: null, radius: undefined, expected: 22 },
    { url: '', radius: 8, expected: 8 },
  ])('url $url, radius $radius → default picture with radius $expected', async (c) => {
    await render(<NetImage url={c.url} width={100} height={60} radius={c.radius} />);
    expect(screen.getByTestId('local-image-ic_pic_default.png')).toBeTruthy();
    expect(radiusOf('local-image-ic_pic_default.png')).toBe(c.expected);
    // No network image may be mounted when there is nothing to load.
    expect(screen.queryByTestId('net-image')).toBeNull();
  });

  test('an empty url shows the errorWidget when given', async () => {
    await render(<NetImage url="" width={100} height={60} errorWidget={<Text>broken</Text>} />);
    expect(screen.getByText('broken')).toBeTruthy();
    expect(screen.queryByTestId('local-image-ic_pic_default.png')).toBeNull();
  });

  test('a load failure switches to the error picture; a new url tries again', async () => {
    const { rerender } = await render(
      <NetImage url="http://x/a.jpg" width={100} height={60} errorWidget={<Text>broken</Text>} />,
    );
    expect(sourceOf('net-image')).toMatchObject({ uri: 'http://x/a.jpg' });
    // Fires the image's error event by hand, so no real request has to fail.
    await fireEvent(screen.getByTestId('net-image'), 'error', { nativeEvent: { error: 'boom' } });
    expect(screen.getByText('broken')).toBeTruthy();

    // The same mounted component gets the new url, so the failure remembered for a.jpg has to be
    // dropped; otherwise the error widget would stay and b.jpg would not be requested.
    await rerender(
      <NetImage url="http://x/b.jpg" width={100} height={60} errorWidget={<Text>broken</Text>} />,
    );
    expect(sourceOf('net-image')).toMatchObject({ uri: 'http://x/b.jpg' });
  });

  test('phones send the Referer setting with the request', async () => {
    await render(<NetImage url="http://x/a.jpg" width={10} height={10} />);
    const source = sourceOf('net-image');
    // Pins only the shape of the header, a value that starts with http and ends in a slash, so the
    // setting itself can change.
    expect(source.headers.Referer).toMatch(/^http.*\/$/);
  });
});

describe('LocalImage', () => {
  test('every named picture of the app is packaged', () => {
    const names = [
      'bet',
      'bgm',
      'brand_logo',
      'ic_app_qr',
      'ic_arrow_right',
      'ic_audio_card',
      'ic_audio_list_num',
      'ic_audio_pause',
      'ic_audio_pic_1',
      'ic_audio_pic_2',
      'ic_audio_pic_3',
      'ic_audio_pic_4',
      'ic_audio_play',
      'ic_avatar',
      'ic_close_red',
      'ic_collect',
      'ic_collect_white',
      'ic_comment_white',
      'ic_female',
      'ic_grade_0',
      'ic_grade_1',
      'ic_grade_2',
      'ic_grade_3',
      'ic_icon',
      'ic_kefu',
      'ic_like_white',
      'ic_list_pause',
      'ic_list_play',
      'ic_loading',
      'ic_male',
      'ic_message',
      'ic_music_circle',
      'ic_music_pause',
      'ic_music_play',
      'ic_pen',
      'ic_person',
      'ic_pic_default',
      'ic_play',
      'ic_record',
      'ic_search',
      'ic_search_btn',
      'ic_setting',
      'ic_share_white',
      'ic_sound_list',
      'ic_sound_next',
      'ic_sound_order',
      'ic_sound_pre',
      'ic_test',
      'ic_video_collect',
      'ic_video_collect_on',
      'ic_video_comment',
      'ic_video_like',
      'ic_video_like_on',
      'ic_video_share',
      'ic_wx_chat',
      'ic_wx_moment',
    ];
    // The table is keyed by file name with its extension. Collecting the missing names makes a
    // failure list them all instead of stopping at the first.
    const missing = names.filter((n) => assetPictures[`${n}.png`] === undefined);
    expect(missing).toEqual([]);
  });

  test('radius > 0 clips a box of exactly width × height', async () => {
    await render(<LocalImage name="ic_play.png" width={36} height={24} fit="cover" radius={6} />);
    const style = StyleSheet.flatten(screen.getByTestId('local-image-ic_play.png').props.style);
    // The radius rounds the picture only together with overflow hidden, so both are required along
    // with the exact size.
    expect(style).toMatchObject({ width: 36, height: 24, borderRadius: 6, overflow: 'hidden' });
  });
});
