/*
 * Checks that the list props from useAudioGrid pad the bottom by 128, the 80 the mini player sits
 * above the edge plus its height of 48; with less, the last row could end up behind the player.
 */
import { render, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { MediaVO } from '../../bean/media_vo';
import { FakeAudioBackend } from '../../utils/fake_audio_backend';
import { PlaySongsModel } from '../../utils/play_songs_model';
import { PlaySongsProvider } from '../../utils/play_songs_provider';
import { useAudioGrid } from '../audio_grid';

jest.mock('../../utils/expo_audio_backend', () => ({ ExpoAudioBackend: jest.fn() }));

/**
 * A hook has to run inside a component, here one placed below PlaySongsProvider so that it can
 * reach the model.
 */
function Grid({ albums }: { albums: MediaVO[] }) {
  return <FlatList testID="audio-grid" {...useAudioGrid(albums)} />;
}

test('the grid leaves room under its last row for the mini player (80 up, 48 high)', async () => {
  const model = new PlaySongsModel(new FakeAudioBackend());
  await render(
    <PlaySongsProvider model={model}>
      <Grid albums={[MediaVO.fromJson({ id: 1, name: '论语' })]} />
    </PlaySongsProvider>,
  );
  expect(screen.getByTestId('audio-grid').props.contentContainerStyle).toMatchObject({
    paddingBottom: 128,
  });
});
