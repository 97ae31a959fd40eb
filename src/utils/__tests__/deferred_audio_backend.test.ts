/*
 * Tests a backend that fetches the real player's code on demand and passes calls on to it. The
 * load function it is given resolves to a factory, and the test settles each load by hand, so it
 * can look at the backend before, during and after the fetch. The players created are
 * FakeAudioBackend objects whose recorded calls show what was replayed and in which order.
 */
import type { AudioPlayerState } from '../audio_backend';
import { DeferredAudioBackend } from '../deferred_audio_backend';
import { FakeAudioBackend } from '../fake_audio_backend';

/** A loader the test resolves or fails by hand; `made` holds every player it created. */
function loader() {
  const made: FakeAudioBackend[] = [];
  const pending: { ok: () => void; fail: (e: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<() => FakeAudioBackend>((resolve, reject) => {
        // Each load adds its own entry, so pending[1] belongs to the second fetch, and a retry can
        // end differently from the first try.
        pending.push({
          ok: () =>
            resolve(() => {
              // The player is made only when the backend calls the factory, which keeps "fetched"
              // and "created" apart: made stays empty until then.
              const p = new FakeAudioBackend();
              made.push(p);
              return p;
            }),
          fail: reject,
        });
      }),
  );
  return { load, made, pending };
}

/**
 * A zero timer fires after the promise callbacks already queued, so the backend has handled a
 * settled load by then.
 */
const turn = () => new Promise((ok) => setTimeout(ok, 0));

test('nothing is fetched or created before the first play; calls on the way are replayed in order', async () => {
  const { load, made, pending } = loader();
  const backend = new DeferredAudioBackend(load);
  const states: AudioPlayerState[] = [];
  backend.onState((s) => states.push(s));
  backend.setStopAtEnd();
  backend.setRate(1.5);
  // No source yet: these change nothing and are not replayed.
  backend.pause();
  backend.seek(3000);
  expect(load).not.toHaveBeenCalled();
  expect(backend.isPaused()).toBe(false);

  backend.play('a.mp3');
  backend.setNowPlaying({ title: 't', artist: 'a' });
  backend.seek(7000);
  backend.play('b.mp3');
  // Both plays wait for the same load; the second does not start another.
  expect(load).toHaveBeenCalledTimes(1);
  expect(made).toHaveLength(0);

  pending[0].ok();
  await turn();
  expect(made).toHaveLength(1);
  // The two settings made before any source come first, then everything since the first play. The
  // play of a.mp3 is replayed too, although b.mp3 has already taken its place.
  expect(made[0].calls).toEqual([
    { op: 'setStopAtEnd' },
    { op: 'setRate', rate: 1.5 },
    { op: 'play', url: 'a.mp3' },
    { op: 'setNowPlaying', info: { title: 't', artist: 'a' } },
    { op: 'seek', positionMs: 7000 },
    { op: 'play', url: 'b.mp3' },
  ]);

  // From now on calls go straight through and the player's events come out.
  backend.pause();
  expect(made[0].calls.at(-1)).toEqual({ op: 'pause' });
  made[0].emitState('paused');
  expect(states).toEqual(['paused']);
  expect(backend.isPaused()).toBe(true);
  backend.dispose();
  expect(made[0].disposed).toBe(true);
});

test('a prefetched player is created inside the first play', async () => {
  const { load, made, pending } = loader();
  const backend = new DeferredAudioBackend(load);
  backend.prefetch();
  pending[0].ok();
  await turn();
  expect(made).toHaveLength(0);
  backend.play('a.mp3');
  // There is no turn() after play, so the player has to be created and called synchronously.
  expect(made[0].calls).toEqual([{ op: 'play', url: 'a.mp3' }]);
  expect(load).toHaveBeenCalledTimes(1);
});

test('code that cannot be fetched reports the play as stopped; the next play fetches again', async () => {
  const { load, made, pending } = loader();
  const backend = new DeferredAudioBackend(load);
  const states: AudioPlayerState[] = [];
  backend.onState((s) => states.push(s));
  backend.prefetch();
  pending[0].fail(new Error('offline'));
  await turn();

  backend.play('a.mp3');
  // The failed prefetch is silent, as nobody had asked for sound yet. The play has started a
  // second load, and only that one's failure is reported.
  expect(states).toEqual([]);
  pending[1].fail(new Error('offline'));
  await turn();
  expect(states).toEqual(['stopped']);
  expect(made).toHaveLength(0);

  backend.play('a.mp3');
  pending[2].ok();
  await turn();
  // Only one play arrives: the one that failed was dropped and is not replayed with the new one.
  expect(made[0].calls).toEqual([{ op: 'play', url: 'a.mp3' }]);
});

test('disposed while its code is on the way, no player is created', async () => {
  const { load, made, pending } = loader();
  const backend = new DeferredAudioBackend(load);
  backend.play('a.mp3');
  backend.dispose();
  pending[0].ok();
  await turn();
  expect(made).toHaveLength(0);
  // A play after dispose is ignored without throwing.
  backend.play('b.mp3');
  expect(made).toHaveLength(0);
});
