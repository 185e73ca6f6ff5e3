/*
 * Checks the whole sentence describeMediaError gives for no error, for the four standard codes and
 * for an unknown one.
 */
import { expect, it } from 'vitest';
import { describeMediaError } from './media';

// An empty message adds no colon, and code 9, which has no cause in the table, falls back to its
// number.
it.each([
  [null, 'the media element reported an error without details'],
  [{ code: 1, message: '' }, 'loading was aborted (MEDIA_ERR_ABORTED)'],
  [{ code: 2, message: '' }, 'a network error interrupted loading (MEDIA_ERR_NETWORK)'],
  [
    { code: 3, message: 'bad frame' },
    'the file could not be decoded (MEDIA_ERR_DECODE): bad frame',
  ],
  [
    { code: 4, message: '' },
    'the file is missing or not a supported audio format (MEDIA_ERR_SRC_NOT_SUPPORTED)',
  ],
  [{ code: 9, message: 'odd' }, 'media error 9: odd'],
])('a media error %j reads: %s', (error, line) => {
  expect(describeMediaError(error)).toBe(line);
});
