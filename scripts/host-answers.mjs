// How a static web host answers a request for a file: correct content types,
// HTTP Range for audio, and cache headers so a second load of a file in the
// same browser context comes from the HTTP cache. Like a web host it sends
// validators (a strong ETag and Last-Modified) and answers conditional
// requests: 304 for a copy the browser still has, and If-Range, so the
// browser's cache can keep part of a song and ask only for the rest.
// The bench's loopback server and the slow-link server both answer with it.
import { existsSync, statSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
};

function contentTypeOf(path) {
  return types[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/** Maps a URL path to a file inside one of the roots; `mounts` maps URL prefixes to folders. */
function resolveFile(urlPath, root, mounts) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  for (const [prefix, folder] of Object.entries(mounts)) {
    if (decoded.startsWith(prefix)) return safeJoin(folder, decoded.slice(prefix.length));
  }
  const file = safeJoin(root, decoded);
  if (file && existsSync(file) && statSync(file).isDirectory()) return join(file, 'index.html');
  return file;
}

function safeJoin(folder, relative) {
  const file = normalize(join(folder, relative));
  return file === folder || file.startsWith(folder.endsWith(sep) ? folder : folder + sep)
    ? file
    : undefined;
}

/** A file's validators as a web host makes them from its size and time: a strong ETag, Last-Modified. */
function validatorsOf(size, mtimeMs) {
  return {
    etag: `"${Math.floor(mtimeMs).toString(16)}-${size.toString(16)}"`,
    lastModified: new Date(mtimeMs).toUTCString(),
  };
}

/** The ETags of an If-None-Match header, weak or strong alike, or '*'. */
const tagsOf = (header) => header.split(',').map((tag) => tag.trim().replace(/^W\//, ''));

/**
 * Whether a conditional GET or HEAD finds the browser's copy current: its
 * If-None-Match names the file's ETag (or '*'), or, without one, its
 * If-Modified-Since is no earlier than the file's time (in whole seconds).
 */
function notModified(headers, etag, mtimeMs) {
  const noneMatch = headers['if-none-match'];
  if (noneMatch !== undefined) {
    const tags = tagsOf(noneMatch);
    return tags.includes('*') || tags.includes(etag);
  }
  const since = Date.parse(headers['if-modified-since'] ?? '');
  return Number.isFinite(since) && Math.floor(mtimeMs / 1000) * 1000 <= since;
}

/**
 * Whether a Range is to be honoured: always without If-Range, else only when
 * If-Range names the file as it is now (the same strong ETag, or exactly its
 * Last-Modified); otherwise the whole file is sent, as a web host does.
 */
function rangeStillApplies(headers, etag, lastModified) {
  const ifRange = headers['if-range'];
  if (ifRange === undefined) return true;
  return ifRange.startsWith('"') ? ifRange === etag : ifRange === lastModified;
}

/**
 * What a GET or HEAD of `request` answers from `root` (plus `mounts`): the
 * status, the headers, and the byte range of the file to send (none for a
 * HEAD, a 304, a 404 or a 416).
 */
export function answerFor(request, { root, mounts = {} }) {
  const url = new URL(request.url ?? '/', 'http://localhost');
  const file = resolveFile(url.pathname, root, mounts);
  if (!file || !existsSync(file) || !statSync(file).isFile()) {
    return { path: url.pathname, status: 404, headers: { 'content-type': 'text/plain' } };
  }
  const { size, mtimeMs } = statSync(file);
  const isHtml = file.endsWith('.html') || file.endsWith('sw.js');
  const { etag, lastModified } = validatorsOf(size, mtimeMs);
  const headers = {
    'content-type': contentTypeOf(file),
    'accept-ranges': 'bytes',
    // the page itself is revalidated; everything else is cacheable for the run
    'cache-control': isHtml ? 'no-cache' : 'public, max-age=3600',
    etag,
    'last-modified': lastModified,
    // the ad network's stand-in is fetched from another origin, in CORS mode
    'access-control-allow-origin': '*',
  };
  if (notModified(request.headers, etag, mtimeMs)) {
    return { path: url.pathname, status: 304, headers };
  }
  const send = (start, end) => (request.method === 'HEAD' ? {} : { file, start, end });
  const range = /^bytes=(\d*)-(\d*)$/.exec(request.headers.range ?? '');
  if (
    range &&
    !(range[1] === '' && range[2] === '') &&
    rangeStillApplies(request.headers, etag, lastModified)
  ) {
    let start = range[1] === '' ? size - Number(range[2]) : Number(range[1]);
    let end = range[1] === '' || range[2] === '' ? size - 1 : Number(range[2]);
    start = Math.max(0, start);
    end = Math.min(end, size - 1);
    if (start > end || start >= size) {
      return {
        path: url.pathname,
        status: 416,
        headers: { ...headers, 'content-range': `bytes */${size}` },
      };
    }
    return {
      path: url.pathname,
      status: 206,
      headers: {
        ...headers,
        'content-range': `bytes ${start}-${end}/${size}`,
        'content-length': end - start + 1,
      },
      ...send(start, end),
    };
  }
  return {
    path: url.pathname,
    status: 200,
    headers: { ...headers, 'content-length': size },
    ...(size > 0 ? send(0, size - 1) : {}),
  };
}

/** Starts `server` on 127.0.0.1:port; resolves to its URL, `close()` and `extra`. */
export function listen(server, port, extra = {}) {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${server.address().port}/`,
        ...extra,
        close: () =>
          new Promise((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      }),
    );
  });
}
