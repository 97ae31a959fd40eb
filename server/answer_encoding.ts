import zlib from 'node:zlib';

import negotiate from '@fastify/accept-negotiator';

// JSON answers over a kilobyte travel compressed, in the encoding the client prefers. Media and
// the web export's files are not compressed here (media is compressed already, and its ranges
// count bytes of the file; the export has its .br and .gz beside each file).

export const COMPRESS_MIN_BYTES = 1024;

export type Encoding = 'br' | 'gzip';
// Brotli first where the client rates both alike: its answers are about a fifth smaller.
const ENCODINGS: Encoding[] = ['br', 'gzip'];

// Quality 5 compresses a 20 KB answer in about a millisecond, within a few per cent of the
// slowest setting's size; answers are compressed as they are made, so speed counts.
const BROTLI_OPTIONS = (size: number): zlib.BrotliOptions => ({
  params: {
    [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
    [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
    [zlib.constants.BROTLI_PARAM_SIZE_HINT]: size,
  },
});

// Clients send one of a few headers: the choice for each is kept (a bounded few, since the
// header is anyone's text).
const CHOICES_KEPT = 64;
const choices = new Map<string, Encoding | null>();

/** The encoding to answer with for an Accept-Encoding header, or null for none. */
export function chooseEncoding(accept: string | string[] | undefined): Encoding | null {
  const header = Array.isArray(accept) ? accept.join(',') : accept;
  if (!header) return null;
  let choice = choices.get(header);
  if (choice === undefined) {
    choice = negotiate(header, ENCODINGS);
    if (choices.size >= CHOICES_KEPT) choices.clear();
    choices.set(header, choice);
  }
  return choice;
}

// On this thread, not the thread pool: an answer takes about a millisecond, and compressing in
// the pool's threads grows a malloc arena in each of them that the process keeps (RSS after
// 10,000 mixed requests rose by a third that way).
export function compress(body: Buffer, encoding: Encoding): Buffer {
  return encoding === 'br'
    ? zlib.brotliCompressSync(body, BROTLI_OPTIONS(body.length))
    : zlib.gzipSync(body);
}

/** An answer's bytes with its compressed forms, made once for every caller that asks again. */
export interface EncodedAnswer {
  body: Buffer;
  br: Buffer | null;
  gzip: Buffer | null;
}

export function encodeAnswer(text: string): EncodedAnswer {
  const body = Buffer.from(text, 'utf8');
  if (body.length <= COMPRESS_MIN_BYTES) return { body, br: null, gzip: null };
  return { body, br: compress(body, 'br'), gzip: compress(body, 'gzip') };
}

export const encodedBytes = (a: EncodedAnswer): number =>
  a.body.length + (a.br?.length ?? 0) + (a.gzip?.length ?? 0);
