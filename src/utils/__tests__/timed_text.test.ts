/*
 * Covers the path of a timed text from address to screen: the address is derived from the media
 * address, the file is fetched and parsed into cues, and a playback time is looked up among them.
 * Parsing is all or nothing, giving either the complete cue list or null. Loading turns its
 * failures into null as well, so a screen treats an absent text and a failed one alike. The
 * lookups rely on what parsing ensures, namely cues in order that do not overlap.
 */
import {
  cueAt,
  loadTimedText,
  mediaNameOf,
  parseTimedText,
  sentenceAt,
  type TimedCue,
  timedTextAddressOf,
} from '../timed_text';

/**
 * Packs the accepted variants into one file: times with and without hours, a cue id, a setting
 * after the times, and a cue of two lines that crosses the minute.
 */
const GOOD = [
  'WEBVTT',
  '',
  'NOTE media: c01_1.mp4',
  '',
  '00:00:01.600 --> 00:00:03.484',
  '<c.title>论语导读：学而时习之</c>',
  '',
  'two',
  '00:07.638 --> 00:11.332 align:start',
  '<c.orig>子曰：学而时习之，不亦说乎？</c>',
  '',
  '00:00:11.781 --> 00:01:05.050',
  '<c.expl>孔子说：学了又按时温习，',
  '不也很愉快吗？</c>',
  '',
].join('\n');

describe('parseTimedText', () => {
  test('reads times, words and the class of each cue; headers, notes and ids are skipped', () => {
    // Times become milliseconds: 00:07.638 is 7 × 1000 + 638 = 7638, and 00:01:05.050 is 65050,
    // which still fits the given length of 66000.
    expect(parseTimedText(GOOD, { mediaName: 'c01_1.mp4', durationMs: 66000 })).toEqual([
      { startMs: 1600, endMs: 3484, text: '论语导读：学而时习之', kind: 'title' },
      { startMs: 7638, endMs: 11332, text: '子曰：学而时习之，不亦说乎？', kind: 'orig' },
      {
        startMs: 11781,
        endMs: 65050,
        text: '孔子说：学了又按时温习，\n不也很愉快吗？',
        kind: 'expl',
      },
    ]);
  });

  test('a byte order mark, CRLF lines and a file without a media note read the same', () => {
    const crlf = `\uFEFF${GOOD.replace('NOTE media: c01_1.mp4', 'NOTE made by hand').replace(/\n/g, '\r\n')}`;
    // Without a media note there is nothing to compare the name with, so the file is accepted for
    // the recording asked about.
    expect(parseTimedText(crlf, { mediaName: 'c01_1.mp4' })).toEqual(parseTimedText(GOOD));
  });

  // Tags have to go before entities are decoded. The other way round, the escaped b tag would turn
  // into real markup and vanish instead of being shown. Only the tags are dropped; the words
  // between script tags stay as plain text.
  test.each<[string, string, string]>([
    [
      'markup is dropped, never kept as HTML',
      '<b>君子</b><script>alert(1)</script>不器',
      '君子alert(1)不器',
    ],
    ['an image tag leaves nothing', '<img src=x onerror=alert(1)>有朋', '有朋'],
    [
      'escaped markup is shown as the characters it names',
      '&lt;b&gt; &amp; &#x4E00;&#20108;',
      '<b> & 一二',
    ],
    ['an unknown entity stays as written', '&bogus; 三', '&bogus; 三'],
    ['an unclosed tag at the end is dropped', '学而<c.orig', '学而'],
  ])('%s', (_, payload, text) => {
    const cues = parseTimedText(`WEBVTT\n\n00:01.000 --> 00:02.000\n${payload}\n`);
    // The kind falls back to plain when no complete tag names a known class, which includes the
    // unclosed one.
    expect(cues).toEqual([{ startMs: 1000, endMs: 2000, text, kind: 'plain' }]);
  });

  test.each<[string, string]>([
    ['several classes, the known one counts', '<c.big.expl>话</c>'],
    ['a voice span around a classed span', '<v 林>x<c.expl>话</c></v>'],
  ])('kind from classes: %s', (_, payload) => {
    expect(parseTimedText(`WEBVTT\n\n00:01.000 --> 00:02.000\n${payload}`)?.[0].kind).toBe('expl');
  });

  const cue = (from: string, to: string, text = '话') => `${from} --> ${to}\n${text}`;
  // Joins the blocks with empty lines, the separator by which the format tells one cue from the
  // next.
  const file = (...blocks: string[]) => ['WEBVTT', ...blocks].join('\n\n');

  // One bad block rejects the whole file, even when a good cue comes before it. In the overlap
  // row, the second cue starts at 2500 while the first runs until 3000.
  test.each<[string, string]>([
    ['an empty file', ''],
    ['only the header', 'WEBVTT\n'],
    ['a missing header', cue('00:01.000', '00:02.000')],
    ['a header run into other words', `WEBVTTX\n\n${cue('00:01.000', '00:02.000')}`],
    ['a page of HTML where the text should be', '<!doctype html><title>Senlivo</title>'],
    ['minutes past 59', file(cue('00:60.000', '01:02.000'))],
    ['seconds past 59', file(cue('00:00:61.000', '00:01:02.000'))],
    ['a comma before the milliseconds', file(cue('00:00:01,000', '00:00:02,000'))],
    ['two digits of milliseconds', file(cue('00:01.00', '00:02.00'))],
    ['no arrow', file('00:01.000 00:02.000\n话')],
    ['an arrow without spaces', file('00:01.000-->00:02.000\n话')],
    ['an end before its start', file(cue('00:05.000', '00:04.000'))],
    ['an end equal to its start', file(cue('00:05.000', '00:05.000'))],
    ['overlapping cues', file(cue('00:01.000', '00:03.000'), cue('00:02.500', '00:04.000'))],
    ['cues out of order', file(cue('00:05.000', '00:06.000'), cue('00:01.000', '00:02.000'))],
    ['a block that is no cue', file(cue('00:01.000', '00:02.000'), '只有文字')],
    ['cues with no words', file(cue('00:01.000', '00:02.000', '<c.orig></c>'))],
  ])('no text: %s', (_, source) => {
    expect(parseTimedText(source)).toBeNull();
  });

  // Media players give 0 or NaN until the length is loaded, so such a value must not be used as a
  // limit.
  test.each([0, Number.NaN])('a length not known yet (%d) refuses nothing', (durationMs) => {
    expect(parseTimedText(GOOD, { durationMs })).toHaveLength(3);
  });

  test('the note names the recording: its stream playlist shares the text of its MP4', () => {
    // Only the name before the extension is compared, so c01_1.m3u8 matches a note that says
    // c01_1.mp4.
    expect(parseTimedText(GOOD, { mediaName: 'c01_1.m3u8' })).toHaveLength(3);
  });

  test('a cue beginning right at the end of the one before is fine', () => {
    // An end is exclusive, so a start at 2000 right after an end at 2000 is no overlap.
    const back = file(cue('00:01.000', '00:02.000'), cue('00:02.000', '00:03.000'));
    expect(parseTimedText(back)?.map((c) => c.startMs)).toEqual([1000, 2000]);
  });

  // With a length of 11000 the third cue, starting at 11781, lies beyond the end, which is taken
  // as a sign that the text belongs to another recording.
  test.each<[string, { mediaName?: string; durationMs?: number }]>([
    ['its note names another media file', { mediaName: 'c01_2.mp4' }],
    ['its cues start after the media ends', { durationMs: 11000 }],
  ])('another item’s file is no text: %s', (_, check) => {
    expect(parseTimedText(GOOD, check)).toBeNull();
  });
});

describe('timedTextAddressOf', () => {
  // Only the extension of the last path part is replaced: a.b.mp4 becomes a.b.vtt, and the dot in
  // the query stays untouched. Without both a name and an extension there, the result is null and
  // not a guessed address.
  test.each<[string, string | null | undefined, string | null]>([
    [
      'a service address',
      'http://h:8080/media/video/c01_1.mp4',
      'http://h:8080/media/video/c01_1.vtt',
    ],
    ['a relative one', '/media/audio/a01_1.m4a', '/media/audio/a01_1.vtt'],
    ['a stream playlist', 'https://h/media/live/live.m3u8', 'https://h/media/live/live.vtt'],
    [
      'the query stays, the fragment goes',
      'https://h/v/a.b.mp4?sign=x.y#t=3',
      'https://h/v/a.b.vtt?sign=x.y',
    ],
    ['a file without an extension', 'https://h/media/stream', null],
    ['a host without a path', 'https://h.example.com', null],
    ['a hidden file name only', 'https://h/media/.mp4', null],
    ['a text already', 'https://h/media/a.vtt', null],
    ['an inline address', 'data:audio/mp4;base64,AAAA.mp4', null],
    ['no address', null, null],
    ['an empty one', '', null],
  ])('%s', (_, url, want) => {
    expect(timedTextAddressOf(url)).toBe(want);
  });

  test('the media name is the decoded last part of the address', () => {
    expect(mediaNameOf('https://h/media/%E5%AD%A6.mp4?x=1')).toBe('学.mp4');
    // %E5 is only the first of the three bytes of a character, so decoding fails, and that is
    // answered with null instead of an exception.
    expect(mediaNameOf('https://h/media/%E5.mp4')).toBeNull();
  });
});

describe('loadTimedText', () => {
  // Builds a new Response for each call, because a response body can be read only once.
  const answer = (status: number, body: string) =>
    jest.fn(async () => new Response(body, { status })) as unknown as jest.MockedFunction<
      typeof fetch
    >;

  test('fetches the text beside the media and reads it', async () => {
    const fetchFn = answer(200, GOOD);
    const cues = await loadTimedText('http://h/media/video/c01_1.mp4', { fetchFn });
    expect(cues?.map((c) => c.kind)).toEqual(['title', 'orig', 'expl']);
    expect(fetchFn.mock.calls[0][0]).toBe('http://h/media/video/c01_1.vtt');
  });

  // Each row resolves to null and none rejects, so callers need no error handling. In the third
  // row the file itself is fine, but its note names c01_1 and the media is c09_3.
  test.each<[string, () => jest.MockedFunction<typeof fetch>, string]>([
    ['none published', () => answer(404, '{"code":"404"}'), 'http://h/media/video/c01_1.mp4'],
    ['an empty file', () => answer(200, ''), 'http://h/media/video/c01_1.mp4'],
    ['another item’s file', () => answer(200, GOOD), 'http://h/media/video/c09_3.mp4'],
    [
      'offline',
      () =>
        jest.fn(async () => {
          throw new TypeError('Network request failed');
        }) as unknown as jest.MockedFunction<typeof fetch>,
      'http://h/media/video/c01_1.mp4',
    ],
  ])('no text and no error: %s', async (_, make, url) => {
    await expect(loadTimedText(url, { fetchFn: make() })).resolves.toBeNull();
  });

  test('an address with no text rule asks for nothing', async () => {
    const fetchFn = answer(200, GOOD);
    await expect(loadTimedText('http://h/stream', { fetchFn })).resolves.toBeNull();
    // With no text address to derive, the request is skipped altogether, not sent and then
    // ignored.
    expect(fetchFn).not.toHaveBeenCalled();
  });

  test('leaving the screen cancels the request', async () => {
    const seen: AbortSignal[] = [];
    // This request never settles by itself; only the abort event ends it. The loader therefore has
    // to start it before its first await, or the listener would miss the abort below.
    const fetchFn = jest.fn(
      (_: unknown, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          seen.push(init!.signal!);
          init!.signal!.addEventListener('abort', () => reject(new Error('aborted')));
        }),
    ) as unknown as typeof fetch;
    const leave = new AbortController();
    const loading = loadTimedText('http://h/media/audio/a01_1.m4a', {
      fetchFn,
      signal: leave.signal,
    });
    leave.abort();
    await expect(loading).resolves.toBeNull();
    // Looks at the signal the request received, which need not be the same object as the caller's.
    expect(seen[0].aborted).toBe(true);
  });
});

describe('cueAt and sentenceAt', () => {
  // The first two cues touch at 2000, and a pause runs from 3000 to 4000, which is where the two
  // lookups differ.
  const cues: TimedCue[] = [
    [1000, 2000],
    [2000, 3000],
    [4000, 5000],
  ].map(([startMs, endMs]) => ({ startMs, endMs, text: '话', kind: 'orig' }));

  // A cue holds from its start up to but not including its end, so 2000 belongs to the second.
  // cueAt gives -1 outside a cue, while sentenceAt stays on the last one begun: at 3500 they give
  // -1 and 1.
  test.each<[string, number, number, number]>([
    ['before the first cue', 999, -1, -1],
    ['at a cue’s start', 1000, 0, 0],
    ['a cue’s end is the next one’s start', 2000, 1, 1],
    ['just before an end', 2999, 1, 1],
    ['in a pause: no caption, the last sentence stays lit', 3500, -1, 1],
    ['at the last start', 4000, 2, 2],
    ['after the last end', 90000, -1, 2],
    ['a negative time', -5, -1, -1],
    ['a time that is not a number', Number.NaN, -1, -1],
  ])('%s', (_, time, caption, sentence) => {
    expect([cueAt(cues, time), sentenceAt(cues, time)]).toEqual([caption, sentence]);
  });

  test('no cues, no sentence', () => {
    expect([cueAt([], 1000), sentenceAt([], 1000)]).toEqual([-1, -1]);
  });

  test('the search agrees with a walk through a long text', () => {
    // Cues last 200 ms of every 300, so pauses are part of the comparison. The last one ends at
    // 150200, and the times run from before the first cue to beyond that.
    const many: TimedCue[] = Array.from({ length: 501 }, (_, i) => ({
      startMs: i * 300,
      endMs: i * 300 + 200,
      text: String(i),
      kind: 'plain',
    }));
    // Steps of 37 share no factor with 300, so the samples fall at changing offsets within the
    // cues and pauses.
    for (let t = -100; t < 151000; t += 37) {
      const walked = many.findIndex((c) => c.startMs <= t && t < c.endMs);
      // The time is compared along with the index so that a failure shows at which moment the two
      // disagree.
      expect([t, cueAt(many, t)]).toEqual([t, walked]);
    }
  });
});
