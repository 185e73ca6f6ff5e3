// What the media notification shows for a track: its texts and its artwork,
// with the artwork's address resolved as the track's own is.
import type { NotificationMetadata } from './mediaSession';
import { SourceKind, type Track } from './track';

/** An asset's address: a network path as it is, an app asset against the document's base. */
export function resolveAssetUrl(path: string, kind: SourceKind, baseUri: () => string): string {
  if (kind === SourceKind.network) return new URL(path).href;
  return new URL(path, baseUri()).href;
}

const artworkSizes = ['256x256', '512x512'];

export function notificationMetadata(track: Track, baseUri: () => string): NotificationMetadata {
  const { artwork } = track.meta;
  let src: string | null = null;
  try {
    src = resolveAssetUrl(artwork.path, artwork.sourceKind, baseUri);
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
