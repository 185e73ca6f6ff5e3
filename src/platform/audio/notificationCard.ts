// What the media notification shows for a track: its texts and its artwork,
// with the artwork's address resolved as the track's own is. The card and the
// media session come in a chunk of their own (see notificationStandIn.ts).
import {
  browserMediaSession,
  MediaNotification,
  type MediaSessionPort,
  type NotificationMetadata,
} from './mediaSession';
import type { PlayerNotification } from './notificationStandIn';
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

/** The players' notification over a media session (null where the platform has none). */
export function notificationCard(session: MediaSessionPort | null): PlayerNotification {
  const notification = new MediaNotification(session);
  return {
    show: (owner, track, baseUri, controls, commands) =>
      notification.show(owner, notificationMetadata(track, baseUri), controls, commands),
    setPlaybackState: (owner, state) => notification.setPlaybackState(owner, state),
    setPosition: (owner, position, duration, rate) =>
      notification.setPosition(owner, position, duration, rate),
    hide: (owner) => notification.hide(owner),
  };
}

/** The card over the browser's media session. */
export function browserNotificationCard(log: (line: string) => void): PlayerNotification {
  return notificationCard(browserMediaSession(log));
}
