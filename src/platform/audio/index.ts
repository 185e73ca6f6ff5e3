// The audio playback service's surface, re-exported: its records, its
// interfaces, the stream types and the factory. The app's one instance over
// the browser's audio, and the window bridge, live in browserService.ts.

export type { AudioPlayer, AudioPlayerService, NotificationTapListener } from './api';
export type { AudioSessionLike } from './focus';
export type { MediaErrorLike, MediaLike } from './media';
export type {
  MediaSessionPort,
  NotificationAction,
  NotificationActionDetails,
  NotificationMetadata,
  NotificationPosition,
} from './mediaSession';
export { browserMediaSession } from './mediaSession';
export { notificationCard } from './notificationCard';
export type { PlayerNotification } from './notificationStandIn';
export { type AudioPlayerServiceOptions, createAudioPlayerService } from './service';
export type { Observable, Observer, Subscription } from './streams';
export { Track, TrackArtwork, TrackMeta } from './track';
export * from './types';
