/*
 * Tests how ExpoAudioBackend drives an expo-audio player and turns its status reports into state,
 * duration and position events. The module is mocked to return one shared player object, whose
 * captured listener lets a test send any status it likes. All events go into a single array, so
 * their order across the three kinds is checked as well. They are delivered asynchronously, so a
 * test has to flush before it reads them.
 */
import type { AudioStatus } from 'expo-audio';

import type { AudioPlayerState } from '../audio_backend';
import { ExpoAudioBackend } from '../expo_audio_backend';

type StatusListener = (status: AudioStatus) => void;

const mockRemoveListener = jest.fn();
/**
 * Shared by all tests in the file. The loop flag starts as true so that setStopAtEnd has something
 * to change.
 */
const mockPlayer = {
  listener: null as StatusListener | null,
  paused: true,
  loop: true,
  addListener: jest.fn((_name: string, l: StatusListener): { remove(): void } => {
    // Each new backend replaces the listener of the one before, so send reaches the backend built
    // last.
    mockPlayer.listener = l;
    return { remove: mockRemoveListener };
  }),
  replace: jest.fn(),
  play: jest.fn(),
  pause: jest.fn(),
  seekTo: jest.fn(async () => {}),
  setPlaybackRate: jest.fn(),
  remove: jest.fn(),
  setActiveForLockScreen: jest.fn(),
  updateLockScreenMetadata: jest.fn(),
  clearLockScreenControls: jest.fn(),
};

// mockPlayer is read only when createAudioPlayer is called, by which time it has been initialised.
jest.mock('expo-audio', () => ({
  createAudioPlayer: jest.fn(() => mockPlayer),
  setAudioModeAsync: jest.fn(async () => {}),
}));

/**
 * Fills in a loaded, silent player at position 0, so a step names only what differs. A step of
 * just { currentTime: 6 } therefore also says that the player is not playing.
 */
function status(s: Partial<AudioStatus>): AudioStatus {
  return {
    id: '1',
    currentTime: 0,
    playbackState: 'ready',
    timeControlStatus: 'paused',
    reasonForWaitingToPlay: '',
    mute: false,
    duration: 0,
    playing: false,
    loop: false,
    didJustFinish: false,
    isBuffering: false,
    isLoaded: true,
    playbackRate: 1,
    shouldCorrectPitch: true,
    isLive: false,
    currentOffsetFromLive: null,
    error: null,
    ...s,
  };
}

/**
 * The zero timer lets queued promise callbacks run before the test goes on.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function setup() {
  // Has to come before the backend is built, because the audio mode call made during construction
  // is checked later. Clearing drops recorded calls but keeps the implementations, so
  // createAudioPlayer still returns mockPlayer.
  jest.clearAllMocks();
  mockPlayer.paused = true;
  const backend = new ExpoAudioBackend();
  const events: string[] = [];
  backend.onState((s: AudioPlayerState) => events.push(s));
  // The prefix tells the kinds apart: d90500 is a duration and p200 a position, both in
  // milliseconds.
  backend.onDuration((ms) => events.push(`d${ms}`));
  backend.onPosition((ms) => events.push(`p${ms}`));
  const send = (s: Partial<AudioStatus>) => mockPlayer.listener!(status(s));
  return { backend, events, send };
}

test('sets up background audio, stop at end, and plays a new source from its start', () => {
  const { backend } = setup();
  const { setAudioModeAsync } = jest.requireMock('expo-audio');
  expect(setAudioModeAsync).toHaveBeenCalledWith(
    expect.objectContaining({ shouldPlayInBackground: true, playsInSilentMode: true }),
  );
  backend.setStopAtEnd();
  expect(mockPlayer.loop).toBe(false);
  backend.play('https://media.test/a.mp3');
  expect(mockPlayer.replace).toHaveBeenCalledWith({ uri: 'https://media.test/a.mp3' });
  expect(mockPlayer.play).toHaveBeenCalledTimes(1);
  // The backend takes milliseconds and the player seconds: 83000 becomes 83.
  backend.seek(83000);
  expect(mockPlayer.seekTo).toHaveBeenCalledWith(83);
});

// A row holds its name, the steps, the expected events and the final isPaused. One status gives
// duration, then state, then position: 0.2 s of 90.5 s while playing becomes d90500, playing,
// p200. A duration of 0 sends no event, and the status that ends an item sends completed without a
// position.
test.each<[string, (Partial<AudioStatus> | 'pause')[], string[], boolean]>([
  [
    'play then pause',
    [
      { playing: true, currentTime: 0.2, duration: 90.5 },
      'pause',
      { playing: false, currentTime: 1 },
    ],
    ['d90500', 'playing', 'p200', 'paused', 'p1000'],
    true,
  ],
  [
    'loading and buffering on the way to sound change nothing',
    [{ isLoaded: false }, { isBuffering: true, currentTime: 0.1 }, { playing: true }],
    ['p0', 'p100', 'playing', 'p0'],
    false,
  ],
  [
    'paused by the system (not by us) while playing',
    [{ playing: true, currentTime: 0.5 }, { playing: true, currentTime: 5 }, { currentTime: 6 }],
    ['playing', 'p500', 'p5000', 'paused', 'p6000'],
    true,
  ],
  [
    'an error is stopped, and a later "not playing" does not make it paused',
    [{ playing: true }, { error: 'boom' }, { playing: false, currentTime: 1 }],
    ['playing', 'p0', 'stopped', 'p1000'],
    false,
  ],
  [
    'the end is completed once even when reported twice',
    [
      { playing: true, duration: 3 },
      { didJustFinish: true, currentTime: 3 },
      { didJustFinish: true },
    ],
    ['d3000', 'playing', 'p0', 'completed'],
    false,
  ],
])('status mapping: %s', async (_name, statuses, expected, paused) => {
  const { backend, events, send } = setup();
  backend.play('https://media.test/a.mp3');
  for (const step of statuses) {
    // Our own pause and the "not playing" status after it must give one paused event, not two.
    if (step === 'pause') backend.pause();
    else send(step);
  }
  await flush();
  expect(events).toEqual(expected);
  expect(backend.isPaused()).toBe(paused);
});

test('the speed is kept for the next source, and set again once it has loaded', () => {
  const { backend, send } = setup();
  backend.setRate(1.5);
  expect(mockPlayer.setPlaybackRate).toHaveBeenLastCalledWith(1.5, 'high');
  // Cleared before each step, so the next check can be met only by a call made in that step.
  mockPlayer.setPlaybackRate.mockClear();
  backend.play('https://media.test/b.mp3');
  expect(mockPlayer.setPlaybackRate).toHaveBeenCalledWith(1.5, 'high');
  mockPlayer.setPlaybackRate.mockClear();
  send({ currentTime: 0, isLoaded: true, duration: 60 });
  expect(mockPlayer.setPlaybackRate).toHaveBeenCalledWith(1.5, 'high');
});

test('late updates of the replaced source are ignored; the switch reads paused, then playing', async () => {
  const { backend, events, send } = setup();
  backend.play('https://media.test/a.mp3');
  send({ playing: true, currentTime: 0, duration: 90 });
  await flush();
  // Emptied in place because the listeners hold this very array; a new one would stay empty.
  events.length = 0;
  backend.pause();
  backend.play('https://media.test/b.mp3');
  // Queued before the switch: the old item ending, and its position.
  send({ didJustFinish: true, currentTime: 90, duration: 90 });
  send({ playing: false, currentTime: 89.5, duration: 90 });
  send({ playing: true, currentTime: 0, duration: 30 });
  await flush();
  // Listeners hear of the new current item through paused → playing.
  expect(events).toEqual(['paused', 'd30000', 'playing', 'p0']);
});

test('events arrive after the call that caused them, never inside it', async () => {
  const { backend, events } = setup();
  // Nothing is handed to the player here, yet the caller still hears stopped, and only after play
  // has returned.
  backend.play('');
  expect(events).toEqual([]);
  expect(mockPlayer.replace).not.toHaveBeenCalled();
  await flush();
  expect(events).toEqual(['stopped']);
});

test('dispose lets go of the player and its lock-screen controls', async () => {
  const { backend, events, send } = setup();
  backend.play('https://media.test/a.mp3');
  backend.setNowPlaying({ title: 'a', artist: 'b', artworkUrl: 'https://media.test/c.jpg' });
  expect(mockPlayer.setActiveForLockScreen).toHaveBeenCalledWith(true, {
    title: 'a',
    artist: 'b',
    artworkUrl: 'https://media.test/c.jpg',
  });
  backend.dispose();
  // Removing the listener does nothing in the mock, so this status still reaches the backend,
  // which has to drop it by itself.
  send({ playing: true });
  await flush();
  expect(events).toEqual([]);
  expect(mockPlayer.clearLockScreenControls).toHaveBeenCalled();
  expect(mockRemoveListener).toHaveBeenCalled();
  expect(mockPlayer.remove).toHaveBeenCalled();
});
