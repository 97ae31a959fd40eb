import { render, screen } from '@testing-library/react-native';

import { MediaVO } from '../../bean/media_vo';
import { FakeAudioBackend } from '../../utils/fake_audio_backend';
import { PlaySongsModel } from '../../utils/play_songs_model';
import { PlaySongsProvider } from '../../utils/play_songs_provider';
import { AudioGrid } from '../audio_grid';

jest.mock('../../utils/expo_audio_backend', () => ({ ExpoAudioBackend: jest.fn() }));

test('the grid leaves room under its last row for the mini player (80 up, 48 high)', async () => {
  const model = new PlaySongsModel(new FakeAudioBackend());
  await render(
    <PlaySongsProvider model={model}>
      <AudioGrid albums={[MediaVO.fromJson({ id: 1, name: '论语' })]} />
    </PlaySongsProvider>,
  );
  expect(screen.getByTestId('audio-grid')).toHaveStyle({ paddingBottom: 128 });
});
