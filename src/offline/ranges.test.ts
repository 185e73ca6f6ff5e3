/*
 * Checks how a range request on a stored file is answered. The table puts headers through
 * `askedRange` alone with a length of 1000; the later cases go through `rangeAnswer`, which takes
 * that length from the blob's size and turns the result into a 206, a 416 or the stored answer
 * itself. The blob is shared by the cases, while `stored` makes a new Response for each answer,
 * because a body can be read only once.
 */
import { describe, expect, it } from 'vitest';
import { askedRange, rangeAnswer } from './ranges';

describe('a range of a stored file of 1000 bytes', () => {
  // The last byte is 999, one less than the length: `0-1000` is clamped to 999, while `1000-` has
  // no byte to start at. A suffix longer than the file starts at 0, from max(0, 1000 - 5000).
  it.each([
    ['bytes=0-999', { first: 0, last: 999 }],
    ['bytes=0-1000', { first: 0, last: 999 }],
    ['bytes=0-5000', { first: 0, last: 999 }],
    ['bytes=500-', { first: 500, last: 999 }],
    ['bytes=999-999', { first: 999, last: 999 }],
    ['bytes=-100', { first: 900, last: 999 }],
    ['bytes=-5000', { first: 0, last: 999 }],
    ['bytes=1000-', 'unsatisfiable'],
    ['bytes=1500-', 'unsatisfiable'],
    ['bytes=1000-2000', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    // Not read: the whole file answers.
    ['bytes=5-2', undefined],
    ['bytes=0-1,5-9', undefined],
    ['items=0-9', undefined],
    ['bytes=-', undefined],
  ] as const)('%s asks for %j', (header, asked) => {
    expect(askedRange(header, 1000)).toEqual(asked);
  });

  // Neighbouring bytes differ, so a slice off by one shows in its values: byte 998 holds 230 and
  // byte 999 holds 231.
  const body = new Blob([Uint8Array.from({ length: 1000 }, (_, index) => index % 256)]);
  const stored = () =>
    new Response(body, { headers: { 'Content-Type': 'audio/mpeg', 'Content-Length': '1000' } });
  const answer = (range?: string) =>
    rangeAnswer(
      new Request('https://app.test/a.mp3', range ? { headers: { Range: range } } : {}),
      stored(),
      body,
    );

  it('answers 206 with the clamped range, its length and the type', async () => {
    const part = answer('bytes=998-5000');
    expect(part.status).toBe(206);
    expect(part.headers.get('Content-Range')).toBe('bytes 998-999/1000');
    expect(part.headers.get('Content-Length')).toBe('2');
    expect(part.headers.get('Content-Type')).toBe('audio/mpeg');
    expect([...new Uint8Array(await part.arrayBuffer())]).toEqual([998 % 256, 999 % 256]);
  });

  it('answers 416 with the length for a start at or past the end', async () => {
    for (const range of ['bytes=1000-', 'bytes=1500-']) {
      const refused = answer(range);
      expect(refused.status).toBe(416);
      expect(refused.headers.get('Content-Range')).toBe('bytes */1000');
      expect(await refused.text()).toBe('');
    }
  });

  it('answers the whole file with no range, or one it does not read', () => {
    expect(answer().status).toBe(200);
    expect(answer('bytes=0-1,5-9').status).toBe(200);
  });

  it.each(['"an-etag"', 'W/"weak"', 'Sat, 02 Jan 2027 10:00:00 GMT'])(
    'answers the whole file to an If-Range of %s, which names no copy of the store',
    async (validator) => {
      // `If-Range` is looked at before `Range`; without it, `bytes=500-` would give a 206 with 500
      // bytes.
      const whole = rangeAnswer(
        new Request('https://app.test/a.mp3', {
          headers: { Range: 'bytes=500-', 'If-Range': validator },
        }),
        stored(),
        body,
      );
      expect(whole.status).toBe(200);
      expect(whole.headers.get('Content-Range')).toBeNull();
      expect((await whole.arrayBuffer()).byteLength).toBe(1000);
    },
  );
});
