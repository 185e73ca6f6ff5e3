import type { Track } from './track';
import type { Micros, NowPlaying } from './types';
import { durationToString } from './units';

/** A frozen record of the current track; its text form goes into the debug log. */
export function createNowPlaying(
  playlistTracks: readonly Track[],
  playlistIndex: number,
  duration: Micros,
): NowPlaying {
  const track = playlistTracks[playlistIndex];
  if (!track) throw new RangeError(`No track at index ${playlistIndex}`);
  const hasNext = playlistIndex + 1 < playlistTracks.length;
  return Object.freeze({
    track,
    duration,
    playlistTracks,
    playlistIndex,
    hasNext,
    toString: () =>
      `NowPlaying(track: ${playlistIndex + 1}/${playlistTracks.length}, id: ${track.meta.id}, ` +
      `title: ${track.meta.title}, asset: ${track.assetPath}, duration: ${durationToString(duration)}, ` +
      `hasNext: ${hasNext})`,
  });
}

/** `shown` is the record of the same track, shown before its length was known, which still is not. */
export function shownWithoutLength(shown: NowPlaying | null, record: NowPlaying): boolean {
  return (
    shown !== null &&
    shown.duration === 0 &&
    record.duration === 0 &&
    shown.playlistTracks === record.playlistTracks &&
    shown.playlistIndex === record.playlistIndex
  );
}

/** Which song a record is: its place in the playlist and its file, whatever else changed. */
export function songOf(nowPlaying: NowPlaying): string {
  return `${nowPlaying.playlistIndex} ${nowPlaying.track.assetPath}`;
}
