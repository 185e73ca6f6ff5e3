/*
 * Checks the player's unit conversions with tables of inputs and expected results, one test per
 * row. The rows cover rounding, dropped remainders and meaningless input, for times from the
 * element, slider values and requested seek positions.
 */
import { describe, expect, it } from 'vitest';
import { clampSeekMillis, millisToMicros, secondsToMicros, wholeMillis } from './units';

const second = 1_000_000;

describe('from the element', () => {
  // 29.9999996 s is 29,999,999.6 µs, which rounds up to the full 30 s; NaN and Infinity count as
  // 0.
  it.each([
    [0, 0],
    [1.5, 1_500_000],
    [0.0000004, 0],
    [0.0000006, 1],
    [29.999_999_6, 30 * second],
    [-1, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('%s s is %s µs', (seconds, micros) => {
    expect(secondsToMicros(seconds)).toBe(micros);
  });
});

describe('to and from the seek row', () => {
  it.each([
    [0, 0],
    [999, 0],
    [1_999, 1],
    [12_345_999, 12_345],
    [-1_000, 0],
    [Number.NaN, 0],
  ])('%s µs has %s whole milliseconds', (micros, millis) => {
    expect(wholeMillis(micros)).toBe(millis);
  });

  it.each([
    [0, 0],
    [12_345.9, 12_345_000],
    [0.5, 0],
  ])('a slider value of %s ms is %s µs', (millis, micros) => {
    expect(millisToMicros(millis)).toBe(micros);
    // Back on the slider it reads the whole milliseconds the finger was on.
    expect(wholeMillis(micros)).toBe(Math.floor(millis));
  });
});

describe('a seek request', () => {
  // The position is rounded but the track's length is cut down: 29,999,900 µs allows 29,999 ms,
  // because 30,000 would lie past the end.
  it.each([
    ['inside the track', 12_345_000, 30 * second, 12_345],
    ['rounded to the nearest millisecond', 1_499, 30 * second, 1],
    ['half a millisecond rounds up', 1_500, 30 * second, 2],
    ['before the start', -5 * second, 30 * second, 0],
    ['past the end, to the last whole millisecond', 40 * second, 29_999_900, 29_999],
    ['length unknown: no upper bound', 40 * second, 0, 40_000],
  ])('%s', (_name, position, duration, millis) => {
    expect(clampSeekMillis(position, duration)).toBe(millis);
  });
});
