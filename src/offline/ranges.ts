// A stored file answered to a range request as HTTP means it: one range of
// bytes, its end clamped to the file's last byte; a range that starts at or past
// the end answers 416 with the file's length. A header this does not read (no
// bytes unit, several ranges) is ignored, and the whole file answers.

/** The one range a `Range` header asks of a file of `length` bytes: first and last byte. */
export type Asked = { first: number; last: number } | 'unsatisfiable' | undefined;

export function askedRange(header: string | null, length: number): Asked {
  const range = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header ?? '');
  if (!range) return undefined;
  const [from = '', to = ''] = range.slice(1);
  if (from === '' && to === '') return undefined;
  if (from === '') {
    // The last `to` bytes.
    const suffix = Number(to);
    return suffix === 0 || length === 0
      ? 'unsatisfiable'
      : { first: Math.max(0, length - suffix), last: length - 1 };
  }
  const first = Number(from);
  const last = to === '' ? length - 1 : Math.min(Number(to), length - 1);
  if (to !== '' && Number(to) < first) return undefined;
  return first >= length ? 'unsatisfiable' : { first, last };
}

/**
 * The stored answer, or the part of it the request's `Range` asks for. A stored copy has no
 * validator (no ETag, no Last-Modified), so an `If-Range` never names it: the whole file answers.
 */
export function rangeAnswer(request: Request, stored: Response, body: Blob): Response {
  if (request.headers.has('If-Range')) return stored;
  const asked = askedRange(request.headers.get('Range'), body.size);
  if (asked === undefined) return stored;
  const headers = new Headers(stored.headers);
  if (asked === 'unsatisfiable') {
    headers.delete('Content-Length');
    headers.set('Content-Range', `bytes */${body.size}`);
    return new Response(null, { status: 416, statusText: 'Range Not Satisfiable', headers });
  }
  const { first, last } = asked;
  headers.set('Content-Range', `bytes ${first}-${last}/${body.size}`);
  headers.set('Content-Length', String(last - first + 1));
  return new Response(body.slice(first, last + 1), {
    status: 206,
    statusText: 'Partial Content',
    headers,
  });
}
