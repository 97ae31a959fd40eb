import { promisify } from 'node:util';
import zlib from 'node:zlib';

import negotiate from '@fastify/accept-negotiator';

// JSON answers over a kilobyte travel compressed, in the encoding the client prefers. Media and
// the web export's files are not compressed here (media is compressed already, and its ranges
// count bytes of the file; the export has its .br and .gz beside each file).

export const COMPRESS_MIN_BYTES = 1024;

export type Encoding = 'br' | 'gzip';
// Brotli first where the client rates both alike: its answers are about a fifth smaller.
const ENCODINGS: Encoding[] = ['br', 'gzip'];

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

// Quality 5 compresses a 20 KB answer in about a millisecond, within a few per cent of the
// slowest setting's size; answers are compressed as they are made, so speed counts.
const BROTLI_OPTIONS = (size: number): zlib.BrotliOptions => ({
  params: {
    [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
    [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
    [zlib.constants.BROTLI_PARAM_SIZE_HINT]: size,
  },
});

/** The encoding to answer with for an Accept-Encoding header, or null for none. */
export function chooseEncoding(accept: string | string[] | undefined): Encoding | null {
  const header = Array.isArray(accept) ? accept.join(',') : accept;
  return header ? negotiate(header, ENCODINGS) : null;
}

export function compress(body: Buffer, encoding: Encoding): Promise<Buffer> {
  return encoding === 'br' ? brotli(body, BROTLI_OPTIONS(body.length)) : gzip(body);
}

/** An answer's bytes with its compressed forms, made once for every caller that asks again. */
export interface EncodedAnswer {
  body: Buffer;
  br: Buffer | null;
  gzip: Buffer | null;
}

export async function encodeAnswer(text: string): Promise<EncodedAnswer> {
  const body = Buffer.from(text, 'utf8');
  if (body.length <= COMPRESS_MIN_BYTES) return { body, br: null, gzip: null };
  const [br, gz] = await Promise.all([compress(body, 'br'), compress(body, 'gzip')]);
  return { body, br, gzip: gz };
}

export const encodedBytes = (a: EncodedAnswer): number =>
  a.body.length + (a.br?.length ?? 0) + (a.gzip?.length ?? 0);
