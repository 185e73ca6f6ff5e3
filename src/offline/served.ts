// What an answer from the store carries, whatever the copy kept: the type the
// build gives its file (by its name, never the one a copy was put with) and the
// security headers the host serves the app with. A copy written to the store by
// a script of the page can then never be shown as another kind of file.

/** The types of the files the build lists, by their ending. */
const builtTypes: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  webmanifest: 'application/manifest+json; charset=utf-8',
  woff2: 'font/woff2',
  png: 'image/png',
  avif: 'image/avif',
  mp3: 'audio/mpeg',
};

/** The type the build gives the file at `url`, or undefined for a file it does not list. */
export function builtType(url: string): string | undefined {
  const ending = /\.([a-z0-9]+)$/i.exec(new URL(url).pathname)?.[1]?.toLowerCase();
  return ending ? builtTypes[ending] : undefined;
}

/** Whether the file at `url` is the app's page, the only kind a navigation is answered with. */
export const isPage = (url: string) => builtType(url)?.startsWith('text/html') === true;

/**
 * The answer as served: its status and body, with the build's type for `url` and the
 * host's headers (`served`) over whatever the copy kept. A type the build does not know
 * is sent as bytes, never sniffed.
 */
export function asServed(
  answer: Response,
  url: string,
  served: Readonly<Record<string, string>>,
): Response {
  // The browser's own error, or another origin's opaque answer, passes as it is.
  if (answer.type === 'error' || answer.type === 'opaque' || answer.status === 0) return answer;
  const headers = new Headers(answer.headers);
  for (const [name, value] of Object.entries(served)) headers.set(name, value);
  headers.set('Content-Type', builtType(url) ?? 'application/octet-stream');
  headers.set('X-Content-Type-Options', 'nosniff');
  const { status, statusText } = answer;
  // A 204/304-like answer has no body; a Response refuses one for them.
  const body = status === 204 || status === 304 ? null : answer.body;
  return new Response(body, { status, statusText, headers });
}

/** A HEAD's answer: the GET's status and headers, with no body. */
export function headOf(answer: Response, length: number | undefined): Response {
  const headers = new Headers(answer.headers);
  if (length !== undefined) headers.set('Content-Length', String(length));
  void answer.body?.cancel().catch(() => {});
  return new Response(null, { status: answer.status, statusText: answer.statusText, headers });
}
