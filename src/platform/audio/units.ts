// Time in the player. Records, streams and the screen count whole
// microseconds (`Micros`); the media element counts seconds and the seek
// row's slider counts milliseconds. A value changes unit only where it
// crosses to the element or to the slider, through the functions here.
import { clamp } from '../clamp';
import type { Micros } from './types';

/** Seconds as reported by an element to whole microseconds; NaN, Infinity and negatives give 0. */
export function secondsToMicros(seconds: number): Micros {
  return Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1e6) : 0;
}

/** Whole milliseconds of a duration, the remainder dropped; nonsense (negative, NaN) counts as zero. */
export function wholeMillis(duration: Micros): number {
  return Number.isFinite(duration) && duration > 0 ? Math.trunc(duration / 1000) : 0;
}

/** A slider value in milliseconds as the duration of its whole milliseconds (taken down). */
export function millisToMicros(millis: number): Micros {
  return Math.floor(millis) * 1000;
}

/** A requested position as whole milliseconds within the track (no upper bound while its length is unknown). */
export function clampSeekMillis(position: Micros, duration: Micros): number {
  const millis = Math.round(position / 1000);
  return clamp(millis, 0, duration > 0 ? wholeMillis(duration) : Number.POSITIVE_INFINITY);
}

const twoDigits = (value: number) => (value < 10 ? `0${value}` : String(value));

/** "mm:ss"; the minutes wrap at 60, so hours do not show (61:30 reads 01:30). */
export function clockText(duration: Micros): string {
  const micros = Number.isFinite(duration) && duration > 0 ? duration : 0;
  const minutes = Math.trunc(micros / 60_000_000) % 60;
  const seconds = Math.trunc(micros / 1_000_000) % 60;
  return `${twoDigits(minutes)}:${twoDigits(seconds)}`;
}
