/*
 * Renders the audio player page on a fake backend and a stubbed fetch, and checks when an item's
 * text can replace the record. Events go in through the backend (length, state, position), pass
 * through the model and come out as rows on the screen, where the lit row is read back. Texts
 * arrive asynchronously, so a test waits for the toggle before pressing it, or lets a short time
 * pass before asserting that it is absent.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { MediaVO } from '../../../bean/media_vo';
import { FakeAudioBackend } from '../../../utils/fake_audio_backend';
import { PlaySongsModel } from '../../../utils/play_songs_model';
import { PlaySongsProvider } from '../../../utils/play_songs_provider';
import { PlayAudioPage } from '../play_audio_page';

// The page is drawn here without a navigator, where the real useRoute would throw; everything else
// in the module stays real.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useRoute: () => ({ params: undefined }),
}));
jest.mock('../../../utils/expo_audio_backend', () => ({ ExpoAudioBackend: jest.fn() }));
jest.mock('../../../utils/wechat_util', () => ({ WeChatUtil: { shareVideo: jest.fn() } }));
jest.mock('../../../api/api', () => ({
  Api: {
    videoCheckCollect: jest.fn(async () => ({ ok: true, value: false })),
    checkLike: jest.fn(async () => ({ ok: true, value: false })),
  },
}));

/**
 * Blocks of a WebVTT file are separated by blank lines, hence the join. The NOTE block names the
 * recording the text belongs to, which is how item 3's file can be well formed and still not
 * match.
 */
const vtt = (name: string, lines: [start: string, end: string, payload: string][]) =>
  ['WEBVTT', `NOTE media: ${name}`, ...lines.map(([s, e, p]) => `${s} --> ${e}\n${p}`)].join(
    '\n\n',
  );

// Item 0 reads a title, a line and its explanation; item 1 has its own text; item 2 has none;
// item 3's file is another recording's.
const TEXTS: Record<string, string> = {
  '/0.vtt': vtt('0.m4a', [
    ['00:01.000', '00:02.000', '<c.title>学而第一</c>'],
    ['00:03.000', '00:05.000', '<c.orig>学而时习之</c>'],
    ['00:06.000', '00:09.000', '<c.expl>学了又<b>时常</b>温习</c>'],
  ]),
  '/1.vtt': vtt('1.m4a', [['00:00.500', '00:02.000', '<c.orig>有朋自远方来</c>']]),
  '/3.vtt': vtt('0.m4a', [['00:01.000', '00:02.000', '<c.orig>学而时习之</c>']]),
};

const realFetch = global.fetch;
beforeEach(() => {
  global.fetch = jest.fn(async (url: string) => {
    const text = TEXTS[new URL(url).pathname];
    return text === undefined ? new Response('', { status: 404 }) : new Response(text);
  }) as unknown as typeof fetch;
});
afterEach(() => {
  global.fetch = realFetch;
});

async function openPlayer(index = 0) {
  const backend = new FakeAudioBackend();
  const model = new PlaySongsModel(backend);
  model.init();
  // All four items share one id and name, so only the url tells them apart.
  const songs = [0, 1, 2, 3].map((i) =>
    MediaVO.fromJson({ id: 5, name: '论语', url: `http://m/${i}.m4a` }),
  );
  model.playMediaVOs(songs, index);
  await render(
    <PlaySongsProvider model={model}>
      <PlayAudioPage mediaVO={songs[index]} />
    </PlaySongsProvider>,
  );
  // 49000 ms lies beyond the last cue's start in each text, so the length alone rules none of them
  // out.
  await act(async () => {
    backend.emitDuration(49000);
    backend.emitState('playing');
  });
  // Drops the calls made by starting playback, so that a test can compare the whole list with what
  // its own taps caused.
  backend.takeCalls();
  return { backend, model };
}

/**
 * Returns a list rather than one id, so two rows lit at once would fail the comparison as well.
 */
const lit = () =>
  screen
    .queryAllByTestId(/^transcript-line-/)
    .filter((row) => row.props.accessibilityState?.selected)
    .map((row) => row.props.testID);

describe('文稿 on the audio player', () => {
  test('shows the text in place of the record, follows playback, seeks on a tap, and closes', async () => {
    const { backend } = await openPlayer();
    await fireEvent.press(await screen.findByTestId('transcript-toggle'));
    expect(screen.getByTestId('transcript')).toBeTruthy();
    // The record is out of sight (still there, turning under the text).
    expect(screen.queryByTestId('player-arm')).toBeNull();
    expect(screen.getByTestId('player-arm', { includeHiddenElements: true })).toBeTruthy();
    // The words only: markup inside a cue is never drawn.
    expect(screen.getByText('学了又时常温习')).toBeTruthy();

    expect(lit()).toEqual([]);
    await act(async () => backend.emitPosition(3500));
    expect(lit()).toEqual(['transcript-line-1']);
    // Through the pause after a sentence it stays lit.
    await act(async () => backend.emitPosition(5500));
    expect(lit()).toEqual(['transcript-line-1']);
    // A cue's start belongs to it: at exactly 6000 the light moves on.
    await act(async () => backend.emitPosition(6000));
    expect(lit()).toEqual(['transcript-line-2']);

    // Row 0 starts at 00:01.000, hence the seek to 1000. The resume must follow the seek, and
    // nothing else may be called.
    await fireEvent.press(screen.getByTestId('transcript-line-0'));
    expect(backend.takeCalls()).toEqual([{ op: 'seek', positionMs: 1000 }, { op: 'resume' }]);

    await fireEvent.press(screen.getByTestId('transcript-toggle'));
    expect(screen.queryByTestId('transcript')).toBeNull();
    expect(screen.getByTestId('player-arm')).toBeVisible();
  });

  test.each([
    ['no text published', 2],
    ["another recording's text", 3],
  ])('%s: no control, the record as always', async (_case, index) => {
    await openPlayer(index);
    // Let the text's answer arrive first.
    await act(async () => {
      // An absence can't be awaited: without this pause the null check below would pass merely
      // because the answer was still on its way.
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(global.fetch).toHaveBeenCalledWith(`http://m/${index}.vtt`, expect.anything());
    expect(screen.queryByTestId('transcript-toggle')).toBeNull();
    expect(screen.getByTestId('player-arm')).toBeVisible();
  });

  test('the next item brings its own text; one without any brings the record back', async () => {
    const { model, backend } = await openPlayer();
    await fireEvent.press(await screen.findByTestId('transcript-toggle'));
    // The toggle isn't pressed again: the choice to see the text outlasts the change of item.
    await act(async () => model.nextPlay());
    expect(await screen.findByText('有朋自远方来')).toBeTruthy();
    expect(screen.queryByText('学而时习之')).toBeNull();
    await act(async () => {
      backend.emitDuration(30000);
      backend.emitPosition(600);
    });
    expect(lit()).toEqual(['transcript-line-0']);

    await act(async () => model.nextPlay());
    // The choice is still on here, but item 2 has no cues, so the record shows again.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(screen.queryByTestId('transcript')).toBeNull();
    expect(screen.queryByTestId('transcript-toggle')).toBeNull();
    expect(screen.getByTestId('player-arm')).toBeVisible();
  });

  test('a text whose sentences start after the recording ends is not shown', async () => {
    const { backend } = await openPlayer();
    expect(await screen.findByTestId('transcript-toggle')).toBeTruthy();
    // The page redraws with the next progress report after the length.
    await act(async () => {
      // The cues at 1000 and 3000 fit into 4000 ms; the one at 6000 is enough to withdraw the
      // whole text.
      backend.emitDuration(4000);
      backend.emitPosition(100);
    });
    expect(screen.queryByTestId('transcript-toggle')).toBeNull();
  });
});
