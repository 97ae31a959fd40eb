/*
 * Mounts components under PlaySongsProvider and checks what they see through usePlaySongsModel and
 * useCurPosition. A model passed in stays the caller's to dispose of. Without one, the provider
 * creates a model at the first lookup, gets its player at the first play and disposes of it on
 * unmount. The backend loader and the toast are mocked, and mockBackends records each player made
 * so that a test can count them and emit states.
 */
import { act, fireEvent, render } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { MediaVO } from '../../bean/media_vo';
import { FakeAudioBackend } from '../fake_audio_backend';
import { PlaySongsModel } from '../play_songs_model';
import { PlaySongsProvider, useCurPosition, usePlaySongsModel } from '../play_songs_provider';
import { showToast } from '../toast';

jest.mock('../toast', () => ({ showToast: jest.fn() }));

/**
 * Jest lets a hoisted mock factory use outer variables only if their names begin with mock, so the
 * prefix must stay.
 */
const mockBackends: FakeAudioBackend[] = [];
jest.mock('../load_expo_audio_backend', () => {
  const { FakeAudioBackend: Fake } = jest.requireActual('../fake_audio_backend');
  // Called with new, a function that returns an object yields that object, so the caller receives
  // the recorded fake.
  const Backend = jest.fn(() => {
    const backend = new Fake();
    mockBackends.push(backend);
    return backend;
  });
  return { loadExpoAudioBackend: async () => Backend };
});

function Status() {
  const model = usePlaySongsModel();
  return <Text>{`${model.curMediaVO?.name ?? '-'} ${model.curState ?? '-'}`}</Text>;
}

function Progress() {
  return <Text>{useCurPosition() ?? 'none'}</Text>;
}

beforeEach(() => {
  // Emptied in place, because the mock factory keeps pushing to this same array.
  mockBackends.length = 0;
});

test('screens re-render on notifications and the progress row follows the channel', async () => {
  const player = new FakeAudioBackend();
  const model = new PlaySongsModel(player);
  model.init();
  const screen = await render(
    <PlaySongsProvider model={model}>
      <Status />
      <Progress />
    </PlaySongsProvider>,
  );
  expect(screen.getByText('- -')).toBeTruthy();
  expect(screen.getByText('none')).toBeTruthy();

  await act(async () => {
    model.playMediaVOs([MediaVO.fromJson({ id: 1, name: 'lunyu', url: 'a.mp3' })], 0);
    player.emitDuration(90000);
    player.emitState('playing');
    // Sent after the duration, since it would be dropped otherwise, and capped from 95000 to
    // 90000.
    player.emitPosition(95000);
  });
  expect(screen.getByText('lunyu playing')).toBeTruthy();
  expect(screen.getByText('90000-90000')).toBeTruthy();

  // An injected model belongs to the caller.
  await screen.unmount();
  expect(player.disposed).toBe(false);
});

test('the holder creates one model at the first lookup, its player at the first play', async () => {
  const screen = await render(
    <PlaySongsProvider>
      <Text>no audio here</Text>
    </PlaySongsProvider>,
  );
  function PlayButton() {
    const model = usePlaySongsModel();
    const songs = [MediaVO.fromJson({ id: 1, name: 'lunyu', url: 'a.mp3' })];
    return <Text onPress={() => model.playMediaVOs(songs, 0)}>play</Text>;
  }
  // Rerendering keeps the same provider mounted, so these are the first lookups it gets, and all
  // three components share one model.
  await screen.rerender(
    <PlaySongsProvider>
      <Status />
      <Status />
      <PlayButton />
    </PlaySongsProvider>,
  );
  expect(screen.getAllByText('- -')).toHaveLength(2);
  // Looking the model up does not create a player; that waits for the press below.
  expect(mockBackends).toHaveLength(0);

  await act(async () => {
    await fireEvent.press(screen.getByText('play'));
    // The player's code arrives in a later turn.
    await new Promise((ok) => setTimeout(ok, 0));
  });
  expect(mockBackends).toHaveLength(1);
  // The pause that playMediaVOs sends to a ready player is absent, as there was no player yet to
  // pause.
  expect(mockBackends[0].calls.map((c) => c.op)).toEqual(['setStopAtEnd', 'play', 'setNowPlaying']);

  await act(async () => mockBackends[0].emitState('paused'));
  expect(screen.getAllByText('lunyu paused')).toHaveLength(2);
  // A failed item is told to the user.
  expect(showToast).not.toHaveBeenCalled();
  await act(async () => mockBackends[0].emitState('stopped'));
  expect(showToast).toHaveBeenCalledWith('播放失败，请稍后再试');

  await screen.unmount();
  expect(mockBackends[0].disposed).toBe(true);
});

test('a lookup outside the holder says what is missing', async () => {
  // React logs errors thrown while rendering, so the console is silenced for this expected one.
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
  await expect(render(<Status />)).rejects.toThrow('PlaySongsProvider');
  quiet.mockRestore();
});
