/*
 * Exercises the hook against a stubbed `fetch` that logs each address in `asked`, so the tests can
 * check both the result and the number of requests. The query client is shared by the tests, so
 * each uses its own address and no cached answer leaks between them.
 */
import { renderHook, waitFor } from '@testing-library/react-native';

import { queryClient } from '../../api/query_client';
import { useTimedText } from '../use_timed_text';

const TEXT = 'WEBVTT\n\nNOTE media: a01_1.m4a\n\n00:01.000 --> 00:02.000\n<c.orig>学而时习之</c>\n';

describe('useTimedText', () => {
  const realFetch = global.fetch;
  let asked: string[];
  beforeEach(() => {
    asked = [];
    // Only the text of `a01_1` exists here; other addresses get an empty 404, which still resolves
    // rather than rejects.
    global.fetch = jest.fn(async (url: string) => {
      asked.push(url);
      return url.endsWith('/a01_1.vtt') ? new Response(TEXT) : new Response('', { status: 404 });
    }) as unknown as typeof fetch;
  });
  afterEach(() => {
    global.fetch = realFetch;
  });

  test('gives the cues of the text beside the media, asked for once', async () => {
    const url = 'http://h/media/audio/a01_1.m4a';
    const first = await renderHook(() => useTimedText(url, 49000));
    await waitFor(() => expect(first.result.current?.map((c) => c.text)).toEqual(['学而时习之']));
    // No wait follows: the cue must be there at once, from the cache.
    const second = await renderHook(() => useTimedText(url, 49000));
    expect(second.result.current).toHaveLength(1);
    expect(asked).toEqual(['http://h/media/audio/a01_1.vtt']);
  });

  test('no text published: null, and no error reaches the screen', async () => {
    const hook = await renderHook(() => useTimedText('http://h/media/audio/a02_1.m4a'));
    const key = ['timedText', 'http://h/media/audio/a02_1.vtt', null];
    // Waiting for `success` proves the 404 became a value; a null result alone could also mean no
    // answer yet.
    await waitFor(() => expect(queryClient.getQueryState(key)?.status).toBe('success'));
    expect(hook.result.current).toBeNull();
    expect(asked).toHaveLength(1);
  });

  test('an address without a text rule asks for nothing', async () => {
    const hook = await renderHook(() => useTimedText('http://h/stream'));
    expect(hook.result.current).toBeNull();
    expect(asked).toEqual([]);
  });
});
