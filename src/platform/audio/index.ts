// The audio playback service as the app uses it: records, interfaces, the
// factory for tests and the app's one instance over the browser's audio.

import { debugLog } from '../log';
import { browserOtherWindows } from './acrossWindows';
import type { AudioPlayerService } from './api';
import { browserAudioSession } from './focus';
import type { MediaLike } from './media';
import { browserMediaSession } from './mediaSession';
import { createAudioPlayerService } from './service';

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
export { type AudioPlayerServiceOptions, createAudioPlayerService } from './service';
export type { Observable, Observer, Subscription } from './streams';
export { Track, TrackArtwork, TrackMeta } from './track';
export * from './types';

/** What a native shell calls when the user taps its media notification. */
export interface AudioPlayerServiceBridge {
  notificationTapped(trackId: string): void;
}

declare global {
  interface Window {
    audioPlayerServiceBridge?: AudioPlayerServiceBridge;
  }
}

function createBrowserService(): AudioPlayerService {
  return createAudioPlayerService({
    createMedia: (): MediaLike => new Audio(),
    mediaSession: browserMediaSession(debugLog),
    audioSession: browserAudioSession(),
    log: debugLog,
    baseUri: () => document.baseURI,
    otherWindows: browserOtherWindows(),
  });
}

/** The app's one audio playback service. Elements are made only when a player is asked for. */
export const audioPlayerService: AudioPlayerService = createBrowserService();

if (typeof window !== 'undefined') {
  window.audioPlayerServiceBridge = Object.freeze({
    notificationTapped(trackId: unknown): void {
      // A shell may hand over anything; only text is a track id.
      if (typeof trackId === 'string') audioPlayerService.notificationTapped(trackId);
    },
  });
}
