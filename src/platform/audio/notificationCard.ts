// What the media notification shows for a track: its texts and its artwork,
// with the artwork's address resolved as the track's own is.
import type { NotificationMetadata } from './mediaSession';
import { assetUrl, type Track } from './track';

const artworkSizes = ['256x256', '512x512'];

export function notificationMetadata(track: Track, baseUri: string): NotificationMetadata {
  const { artwork } = track.meta;
  let src: string | null = null;
  try {
    src = assetUrl(artwork.path, artwork.sourceKind, baseUri);
  } catch {
    src = null;
  }
  const type = /\.png$/i.test(artwork.path)
    ? 'image/png'
    : /\.jpe?g$/i.test(artwork.path)
      ? 'image/jpeg'
      : undefined;
  return {
    title: track.meta.title,
    artist: track.meta.artist,
    album: track.meta.album,
    artwork: src
      ? artworkSizes.map((size) => ({ src, sizes: size, ...(type ? { type } : {}) }))
      : [],
  };
}
