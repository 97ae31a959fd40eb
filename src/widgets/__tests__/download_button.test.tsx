/*
 * Runs the two download controls, one for the track now in the player and one for a whole album,
 * against a real download queue. The queue's transport is a fake that holds each transfer open
 * until the test reports progress or ends it, so every state on the way can be read from the
 * button's accessibility label. The queue is swapped in through a mocked hook module and rebuilt
 * before each test. Parts come from a mocked API call, and the download keys are made of kind,
 * album id and part id.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Api } from '../../api/api';
import { ok } from '../../api/result';
import { MediaVO } from '../../bean/media_vo';
import { PartVO } from '../../bean/part_vo';
import {
  DownloadQueue,
  type DownloadTransport,
  type TransferJob,
  type TransferResult,
} from '../../utils/download_queue';
import { FakeAudioBackend } from '../../utils/fake_audio_backend';
import { PlaySongsModel } from '../../utils/play_songs_model';
import { PlaySongsProvider } from '../../utils/play_songs_provider';
import { partsToPlaylist } from '../audio_card';
import { AlbumDownloadButton, AudioItemDownload } from '../download_button';

jest.mock('../../utils/expo_audio_backend', () => ({ ExpoAudioBackend: jest.fn() }));

/** Transfers the test finishes by hand; records where each began. */
class HeldTransport implements DownloadTransport {
  /**
   * Entries read key@offset, so a resumed transfer can be told from a fresh one.
   */
  readonly starts: string[] = [];
  /**
   * Holds the latest transfer of each key; starting the same key again replaces the earlier entry
   * and its callbacks.
   */
  readonly open = new Map<
    string,
    { job: TransferJob; progress: (n: number) => void; end: (r: TransferResult) => void }
  >();
  start(job: TransferJob, onProgress: (n: number, t: number | null) => void, signal: AbortSignal) {
    this.starts.push(`${job.key}@${job.offset}`);
    return new Promise<TransferResult>((resolve, reject) => {
      // The total is fixed at 100, so a byte count reported by a test equals its percentage.
      this.open.set(job.key, { job, progress: (n) => onProgress(n, 100), end: resolve });
      // Pausing aborts the signal. Rejecting with the name AbortError lets the queue tell a stop
      // from a failed transfer.
      signal.addEventListener('abort', () =>
        reject(Object.assign(new Error('aborted'), { name: 'AbortError' })),
      );
    });
  }
  async remove() {}
  /**
   * Agrees with the 100 bytes the tests report on finishing, should the queue compare the stored
   * size with the total.
   */
  async storedSize(key: string) {
    return this.open.has(key) ? 100 : null;
  }
  async freeSpace() {
    return null;
  }
  addressOf(_key: string, url: string) {
    return url;
  }
}

/**
 * Read inside functions, not when the factory runs, so each test's new queue is picked up.
 */
let mockQueue: DownloadQueue;
jest.mock('../../utils/use_downloads', () => {
  const actual = jest.requireActual('../../utils/use_downloads');
  return {
    ...actual,
    downloadQueue: () => mockQueue,
    // Keeps the real hook and its subscription, changing only the queue it falls back to.
    useDownloads: (q?: DownloadQueue) => actual.useDownloads(q ?? mockQueue),
  };
});

const album = MediaVO.fromJson({ id: 7, name: '论语', url: '/m/7.mp3' });
const parts = [
  PartVO.fromJson({ id: 11, name: '学而', url: '/m/a.mp3' }),
  PartVO.fromJson({ id: 12, name: '为政', url: '/m/b.mp3' }),
];
const getParts = jest.spyOn(Api, 'getVideoPart');

let transport: HeldTransport;
beforeEach(async () => {
  transport = new HeldTransport();
  const kv = new Map<string, string>();
  mockQueue = new DownloadQueue(transport, {
    getString: async (k) => kv.get(k) ?? null,
    setString: async (k, v) => void kv.set(k, v),
  });
  // Restoring from the empty store is awaited first, so that no request comes in ahead of it.
  await mockQueue.restore();
  getParts.mockReset().mockResolvedValue(ok(parts));
});
// Lets go of the queue so that nothing it still has pending runs on into the next test.
afterEach(() => mockQueue.dispose());

function renderWith(model: PlaySongsModel, ui: React.ReactElement) {
  return render(<PlaySongsProvider model={model}>{ui}</PlaySongsProvider>);
}

test('the player’s control downloads the current part, shows its progress, pauses and goes on', async () => {
  const model = new PlaySongsModel(new FakeAudioBackend());
  // Index 1 cues the second part, id 12; the later keys end in 12 for that reason.
  model.cueMediaVOs(partsToPlaylist(album, parts), 1);
  await renderWith(model, <AudioItemDownload testID="dl" />);
  const button = screen.getByTestId('dl');
  expect(button.props.accessibilityLabel).toBe('下载');

  await act(async () => fireEvent.press(button));
  // The part found by its address among the album's parts: its id names the download.
  expect(transport.starts).toEqual(['album:7:12@0']);
  expect(mockQueue.getSnapshot().items[0]).toMatchObject({ url: '/m/b.mp3', title: '为政' });

  await act(async () => transport.open.get('album:7:12')!.progress(40));
  expect(screen.getByTestId('dl').props.accessibilityLabel).toBe('下载中 40%');
  await act(async () => fireEvent.press(screen.getByTestId('dl')));
  expect(screen.getByTestId('dl').props.accessibilityLabel).toBe('已暂停 40%');
  await act(async () => fireEvent.press(screen.getByTestId('dl')));
  // The second start continues at 40, the bytes already received when it was paused.
  expect(transport.starts).toEqual(['album:7:12@0', 'album:7:12@40']);

  await act(async () => transport.open.get('album:7:12')!.end({ written: 100, total: 100 }));
  expect(screen.getByTestId('dl').props.accessibilityLabel).toBe('已下载');
  // The other part of the album is not asked for.
  expect(mockQueue.getSnapshot().items).toHaveLength(1);
});

test('an album’s control asks for every part at once and is done only when all are', async () => {
  const model = new PlaySongsModel(new FakeAudioBackend());
  await renderWith(model, <AlbumDownloadButton album={album} />);
  await act(async () => fireEvent.press(screen.getByTestId('album-download-7')));
  expect(getParts).toHaveBeenCalledWith(7);
  // Both transfers start from one tap, without the second waiting for the first to end.
  expect(transport.starts).toEqual(['album:7:11@0', 'album:7:12@0']);

  await act(async () => transport.open.get('album:7:11')!.end({ written: 100, total: 100 }));
  // The album's figure is spread over its parts: one at 100 and one at 0 give 50.
  expect(screen.getByTestId('album-download-7').props.accessibilityLabel).toBe('下载中 50%');
  await act(async () => transport.open.get('album:7:12')!.end({ written: 100, total: 100 }));
  expect(screen.getByTestId('album-download-7').props.accessibilityLabel).toBe('已下载');
});
