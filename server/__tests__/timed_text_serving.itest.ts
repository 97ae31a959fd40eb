import { spawnServer, type SpawnedServer } from '../testing/spawn_server';

// The timed texts are served with the media: the same folder, the same caching, their own type.

let server: SpawnedServer;
beforeAll(async () => {
  server = await spawnServer();
});
afterAll(async () => {
  await server.stop();
});

test.each([
  ['an album item', 'audio/a01_1'],
  ['a course part', 'video/c01_1'],
])('%s: the text beside the media is WebVTT in UTF-8, cached as the media are', async (_, name) => {
  const media = await fetch(
    `${server.url}/media/${name}${name.startsWith('audio') ? '.m4a' : '.mp4'}`,
  );
  const text = await fetch(`${server.url}/media/${name}.vtt`);
  expect(text.status).toBe(200);
  expect(text.headers.get('content-type')).toBe('text/vtt; charset=utf-8');
  expect(text.headers.get('cache-control')).toBe(media.headers.get('cache-control'));
  expect(await text.text()).toMatch(/^WEBVTT\n\nNOTE media: \S+\n\n00:00:/);
  // Read to its end, so that no connection stays half-used when the service stops.
  await media.arrayBuffer();
});

test('a recording without a text answers 404, which the app takes as no text', async () => {
  const r = await fetch(`${server.url}/media/audio/a99_9.vtt`);
  expect(r.status).toBe(404);
});
