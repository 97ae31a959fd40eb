import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance, FastifyRequest } from 'fastify';

// Two mends to the static files' ranges, which players seeking and resumed downloads rely on:
// a suffix longer than the file means the whole file ("bytes=-N" with N past the size is
// satisfiable), and a 416 names the size ("Content-Range: bytes */size") so a client can ask
// again within it.

const SUFFIX = /^bytes=-(\d+)$/;

/** The file under `root` that a "/media/..." address names, or null when it leaves the folder. */
function mediaFile(root: string, url: string): string | null {
  const rest = url.slice('/media/'.length).split('?')[0]!;
  let parts: string[];
  try {
    parts = rest.split('/').map(decodeURIComponent);
  } catch {
    return null;
  }
  const file = path.resolve(root, ...parts);
  return file.startsWith(root + path.sep) ? file : null;
}

export function mediaRangeHooks(app: FastifyInstance, mediaDir: string): void {
  const root = path.resolve(mediaDir);
  const sizes = new WeakMap<FastifyRequest, number>();

  // Callbacks, not promises: every request passes these hooks, few of them for media.
  app.addHook('onRequest', (req, _reply, done) => {
    const range = req.headers.range;
    if (range === undefined || !req.url.startsWith('/media/')) return done();
    if (req.method !== 'GET' && req.method !== 'HEAD') return done();
    const file = mediaFile(root, req.url);
    if (file === null) return done();
    fs.stat(file, (err, stat) => {
      if (err === null && stat.isFile()) {
        sizes.set(req, stat.size);
        const suffix = SUFFIX.exec(range);
        if (suffix && stat.size > 0 && Number(suffix[1]) >= stat.size) {
          req.headers.range = 'bytes=0-';
        }
      }
      done();
    });
  });

  app.addHook('onSend', (req, reply, payload, done) => {
    const size = sizes.get(req);
    if (reply.statusCode === 416 && size !== undefined) {
      reply.header('Content-Range', `bytes */${size}`);
    }
    done(null, payload);
  });
}
