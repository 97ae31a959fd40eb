// The service worker's route for downloads kept on web (src/utils/download_cache_store.ts):
// media addresses of this origin are answered from the downloads cache when the item is kept
// there, range requests included, so that players seek offline; anything else goes to the
// network as before and is not stored (only the app's download queue writes that cache).
// Workbox copies the two functions into the worker by their text: they use nothing outside them.

const DOWNLOADS_CACHE = 'senlivo-downloads';

/**
 * A kept whole answer cut to the request's Range: 206 with its Content-Range, 416 (naming the
 * size) for a range past the end, the whole answer for a form it does not take (several ranges)
 * or a last byte before the first. "bytes=-N" is the last N bytes, all of them when N is longer
 * than the file. No comments inside: Workbox writes the functions' text on one line.
 */
async function answerFromKept({ request, cachedResponse }) {
  const header = request.headers.get('range');
  if (!cachedResponse || !header || cachedResponse.status !== 200) return cachedResponse;
  const blob = await cachedResponse.blob();
  const size = blob.size;
  const whole = () => new Response(blob, { status: 200, headers: cachedResponse.headers });
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return whole();
  let start;
  let end;
  if (m[1] === '') {
    start = Math.max(0, size - Number(m[2]));
    end = Number(m[2]) > 0 ? size - 1 : -1;
  } else {
    start = Number(m[1]);
    if (m[2] !== '' && Number(m[2]) < start) return whole();
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (start >= size || end < start) {
    return new Response(null, {
      status: 416,
      statusText: 'Range Not Satisfiable',
      headers: { 'Content-Range': `bytes */${size}` },
    });
  }
  const headers = new Headers(cachedResponse.headers);
  headers.set('Content-Range', `bytes ${start}-${end}/${size}`);
  headers.set('Content-Length', String(end - start + 1));
  return new Response(blob.slice(start, end + 1), {
    status: 206,
    statusText: 'Partial Content',
    headers,
  });
}

async function neverStore() {
  return null;
}

/** For generateSW's `runtimeCaching`. */
const mediaDownloadsRoute = {
  // A RegExp route matches other origins only from the address's first character: this one
  // takes media of the page's own origin only.
  urlPattern: /\/media\//,
  handler: 'CacheFirst',
  options: {
    cacheName: DOWNLOADS_CACHE,
    plugins: [{ cacheWillUpdate: neverStore, cachedResponseWillBeUsed: answerFromKept }],
  },
};

module.exports = { DOWNLOADS_CACHE, answerFromKept, mediaDownloadsRoute };
