/*
 * Checks that an answer from the store is labelled by its URL and the host's headers, not by what
 * its copy was put with. The cases give `asServed` copies whose headers contradict the expected
 * ones and read back what comes out, then see that a browser error passes untouched. The last case
 * covers `headOf`, which drops the body and sets the length it is given.
 */
import { describe, expect, it } from 'vitest';
import { asServed, builtType, headOf } from './served';

const host = {
  'Content-Security-Policy': "default-src 'self'; frame-ancestors 'none'",
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
};

describe('an answer from the store', () => {
  // The ending is read from the URL's path alone, so `?from=share` does not hide the `.mp3`.
  it.each([
    ['/assets/audios/song.mp3', 'audio/mpeg'],
    ['/assets/audios/song.mp3?from=share', 'audio/mpeg'],
    ['/index.html', 'text/html; charset=utf-8'],
    ['/app/index-abc.js', 'text/javascript; charset=utf-8'],
    ['/app/cairo-arabic-700-x.woff2', 'font/woff2'],
    ['/assets/bg2.avif', 'image/avif'],
    ['/favicon.png', 'image/png'],
  ])('of %s is sent as %s, whatever type its copy was put with', (path, type) => {
    // The same HTML copy is planted under each path, so the expected type can come only from the
    // name. Its length, 25, is a header that `asServed` does not replace and must come through.
    const planted = new Response('<script>alert(1)</script>', {
      headers: { 'Content-Type': 'text/html', 'Content-Length': '25' },
    });
    const served = asServed(planted, `https://app.test${path}`, host);
    expect(served.headers.get('Content-Type')).toBe(type);
    expect(served.headers.get('X-Content-Type-Options')).toBe('nosniff');
    expect(served.headers.get('Content-Length')).toBe('25');
  });

  it('carries the host’s headers over any the copy kept, and keeps its status and body', async () => {
    // The copy's looser policy must be replaced, not added to: with both values joined, the exact
    // comparison below would fail.
    const stored = new Response('part', {
      status: 206,
      headers: { 'Content-Range': 'bytes 0-3/10', 'Content-Security-Policy': 'default-src *' },
    });
    const served = asServed(stored, 'https://app.test/a.mp3', host);
    expect(served.status).toBe(206);
    expect(served.headers.get('Content-Range')).toBe('bytes 0-3/10');
    for (const [name, value] of Object.entries(host)) expect(served.headers.get(name)).toBe(value);
    expect(await served.text()).toBe('part');
  });

  it('sends a file the build does not list as bytes, and passes the browser’s error as it is', () => {
    expect(builtType('https://app.test/notes.txt')).toBeUndefined();
    const bytes = asServed(new Response('x'), 'https://app.test/notes.txt', host);
    expect(bytes.headers.get('Content-Type')).toBe('application/octet-stream');
    const failed = Response.error();
    // `toBe` asks for the same object: an error has status 0, which the Response constructor
    // refuses, so it cannot be rebuilt with new headers.
    expect(asServed(failed, 'https://app.test/index.html', host)).toBe(failed);
  });

  it('answers a HEAD with the headers and length and no body', async () => {
    // A Response made from a string sets no Content-Length of its own, so the 5 comes from the
    // second argument.
    const head = headOf(new Response('12345', { headers: { 'Content-Type': 'audio/mpeg' } }), 5);
    expect(head.status).toBe(200);
    expect(head.headers.get('Content-Length')).toBe('5');
    expect(head.body).toBeNull();
  });
});
