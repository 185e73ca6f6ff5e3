// Time in the player. The player, its records, streams and the screen count
// whole microseconds (`Micros`); the media element counts seconds and the seek
// row's slider counts milliseconds. A value changes unit only where it
// crosses to the element or to the slider, through the functions here.
import { clamp } from '../clamp';
import type { Micros } from './types';

/** Seconds as reported by an element to whole microseconds; NaN, Infinity and negatives give 0. */
export function secondsToMicros(seconds: number): Micros {
  return Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1e6) : 0;
}

/** Microseconds as the element's seconds. */
export function microsToSeconds(micros: Micros): number {
  return micros / 1e6;
}

/** Whole milliseconds of a duration, the remainder dropped; nonsense (negative, NaN) counts as zero. */
export function wholeMillis(duration: Micros): number {
  return Number.isFinite(duration) && duration > 0 ? Math.trunc(duration / 1000) : 0;
}

/** A slider value in milliseconds as the duration of its whole milliseconds (taken down). */
export function millisToMicros(millis: number): Micros {
  return Math.floor(millis) * 1000;
}

/**
 * Where a requested position seeks to: its nearest whole millisecond within the track (no upper
 * bound while the length is unknown), still in microseconds.
 */
export function seekPosition(position: Micros, duration: Micros): Micros {
  const millis = Math.round(position / 1000);
  return clamp(millis, 0, duration > 0 ? wholeMillis(duration) : Number.POSITIVE_INFINITY) * 1000;
}

const twoDigits = (value: number) => (value < 10 ? `0${value}` : String(value));

/** "mm:ss"; the minutes wrap at 60, so hours do not show (61:30 reads 01:30). */
export function durationToString(duration: Micros): string {
  const micros = Number.isFinite(duration) && duration > 0 ? duration : 0;
  const minutes = Math.trunc(micros / 60_000_000) % 60;
  const seconds = Math.trunc(micros / 1_000_000) % 60;
  return `${twoDigits(minutes)}:${twoDigits(seconds)}`;
}
