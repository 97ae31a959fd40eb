// Reading cost of the records against bare JSON.parse, on a 1000-item video list answer.
// Run: npx tsx bench/records.ts   (goal: parse + read ≤ 1.5 × parse alone)
import { setGeneratedReaders } from '../src/bean/json_record';
import { MediaVO } from '../src/bean/media_vo';

/**
 * Sets the size of the answer and is also the count that time() checks for, so the two cannot
 * drift apart.
 */
const ITEMS = 1000;
const ITERATIONS = Number(process.env.BENCH_ITERATIONS ?? 300);

/**
 * Builds one item from its index alone, so each run measures the same data. The fields vary on
 * purpose-relevant points: issue is a string for i = 0 and the number 1 for i = 1, cover and
 * remark hold nulls, and likeNum wraps, so i = 200 gives 7400 % 5000 = 2400.
 */
function media(i: number) {
  return {
    categories: [
      {
        id: 10 + (i % 7),
        cover: `https://media.example/cat/${i % 7}.jpg`,
        name: '经部',
        parentId: 1,
        rank: i % 7,
        showBanners: false,
        type: 'VIDEO',
      },
      {
        id: 100 + (i % 13),
        cover: null,
        name: '论语精讲',
        parentId: 10 + (i % 7),
        rank: 2,
        showBanners: true,
        type: 'VIDEO',
      },
    ],
    coverImgUrl: `https://media.example/cover/${i}.jpg`,
    dele: false,
    descr: '孔子及其弟子言行的记录，儒家经典之一。',
    details:
      '《论语》是孔子及其弟子的语录结集，由孔子弟子及再传弟子编写而成，至战国前期成书。'.repeat(3),
    id: 1000 + i,
    issue: i % 3 === 0 ? '第一期' : i,
    likeNum: (i * 37) % 5000,
    mediaType: 'MP4',
    name: `论语精讲 第${i}讲`,
    orderNum: i,
    remark: null,
    teacherAvatar: `https://media.example/teacher/${i % 20}.jpg`,
    teacherDesc: '北京大学中文系教授，长期从事先秦文学研究。',
    teacherName: '王老师',
    time: 1800 + i,
    type: i % 4 === 0 ? 'AUDIO' : 'VIDEO',
    typeArr: ['国学', '儒家', '经典'],
    uploadTime: '2024-03-05 07:08:09',
    url: `https://media.example/video/${i}.m3u8`,
  };
}

/**
 * Serialised once at load, which keeps JSON.stringify out of the timings.
 */
const answer = JSON.stringify({
  code: '200',
  message: 'success',
  data: { content: Array.from({ length: ITEMS }, (_, i) => media(i)), totalElements: ITEMS },
});

/**
 * The baseline. It returns the item count so that time() has a result to check.
 */
function parseOnly(): number {
  const body = JSON.parse(answer) as { data: { content: unknown[] } };
  return body.data.content.length;
}

/**
 * Parses again instead of reusing a parsed body, so its time is parse plus read and can be divided
 * by the baseline directly.
 */
function parseAndRead(): number {
  const body = JSON.parse(answer) as { data: { content: unknown[] } };
  const list = body.data.content.map((item) => MediaVO.fromJson(item));
  return list.length;
}

/**
 * Returns the milliseconds for all iterations together. Adding up the counts keeps the results in
 * use and proves the work was done: 300 iterations of 1000 items must give 300000.
 */
function time(fn: () => number): number {
  let sink = 0;
  const start = process.hrtime.bigint();
  for (let i = 0; i < ITERATIONS; i++) sink += fn();
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  if (sink !== ITERATIONS * ITEMS) throw new Error('bench lost items');
  return ms;
}

function measure(): { parse: number; read: number } {
  // Warm both paths up so the JIT has settled before measuring.
  for (let i = 0; i < 30; i++) {
    parseOnly();
    parseAndRead();
  }
  // Interleaved rounds, best of each, to keep machine noise out of the ratio.
  let parse = Infinity;
  let read = Infinity;
  for (let round = 0; round < 5; round++) {
    // The two minima may come from different rounds; each stands for the least disturbed run of
    // its own path.
    parse = Math.min(parse, time(parseOnly));
    read = Math.min(read, time(parseAndRead));
  }
  return { parse, read };
}

/**
 * Turns the total into microseconds per answer: 600 ms over 300 iterations is 2 ms, printed as
 * 2000.
 */
const per = (ms: number) => ((ms / ITERATIONS) * 1000).toFixed(0);
console.log(
  `answer: ${ITEMS} MediaVO, ${(answer.length / 1024).toFixed(0)} KiB; ${ITERATIONS} iterations × 5 rounds (best)`,
);
// Generated readers are what V8 / JSC run (web); the table loop is what Hermes runs (phones).
for (const [label, generated] of [
  ['generated readers', true],
  ['table loop (no code generation)', false],
] as const) {
  // Must come before measure(), so that the warm-up runs through the same readers as the timed
  // rounds.
  setGeneratedReaders(generated);
  const { parse, read } = measure();
  console.log(`${label}:`);
  console.log(`  JSON.parse alone:     ${parse.toFixed(1)} ms (${per(parse)} µs per answer)`);
  console.log(`  JSON.parse + MediaVO: ${read.toFixed(1)} ms (${per(read)} µs per answer)`);
  console.log(`  ratio: ${(read / parse).toFixed(2)} (goal ≤ 1.5)`);
}
// The switch is shared by the whole module and the last round left it off, so it is turned on
// again.
setGeneratedReaders(true);
