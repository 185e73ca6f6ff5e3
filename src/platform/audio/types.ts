// The records the audio playback service speaks in. Durations are whole
// microseconds held in a number (a day of audio is 8.64e10 µs, far inside
// the range a double holds exactly).
import type { Track } from './track';

/** Whole microseconds. */
export type Micros = number;

export const RepeatMode = { off: 'off', one: 'one', all: 'all' } as const;
export type RepeatMode = (typeof RepeatMode)[keyof typeof RepeatMode];

/** The player's record of its current track. */
export interface NowPlaying {
  /** The track being played. */
  readonly track: Track;
  /** Its length; 0 while not known. */
  readonly duration: Micros;
  /** The whole playlist, in play order. */
  readonly playlistTracks: readonly Track[];
  /** Where `track` stands in `playlistTracks`. */
  readonly playlistIndex: number;
  /** Whether a track follows this one in play order. */
  readonly hasNext: boolean;
  /** A readable one-line form, used in the debug log. */
  toString(): string;
}

export interface PlaybackProgress {
  readonly position: Micros;
  /** 0 while no track is current or its length is not yet known. */
  readonly duration: Micros;
}

/** One tap on the media notification. */
export interface NotificationTap {
  readonly trackId: string;
}

/**
 * Audio focus as an open asks for it. A page can honour only `requestFocus`; the other two are
 * accepted and ignored, since the browser and the system decide them.
 */
export interface AudioFocusPolicy {
  /** Where the browser has navigator.audioSession: "playback" when true, "ambient" when false. */
  readonly requestFocus: boolean;
  /**
   * Accepted and ignored: whether playback resumes after a short loss of focus is the browser's
   * choice; a page can neither ask for it nor forbid it.
   */
  readonly resumeWhenRegained: boolean;
  /**
   * Accepted and ignored: whether other apps resume once this one stops is the system's. The
   * "transient" audio-session type would ask for it, but it is meant for short sounds.
   */
  readonly othersResumeWhenDone: boolean;
}

/**
 * What happens when headphones are unplugged. Accepted and ignored: the browser pauses on an
 * unplug by itself (through the notification's pause, which the player honours, so sound never
 * moves to the speaker), and a page gets no plug event to resume on.
 */
export const HeadsetPolicy = {
  ignore: 'ignore',
  pauseWhenUnplugged: 'pauseWhenUnplugged',
  pauseWhenUnpluggedResumeWhenPlugged: 'pauseWhenUnpluggedResumeWhenPlugged',
} as const;
export type HeadsetPolicy = (typeof HeadsetPolicy)[keyof typeof HeadsetPolicy];

export interface NotificationControls {
  readonly showNext: boolean;
  readonly showPrevious: boolean;
  readonly showPlayPause: boolean;
  readonly showStop: boolean;
  readonly showSeekBar: boolean;
}

export interface OpenOptions {
  readonly startPlaying: boolean;
  readonly focusPolicy: AudioFocusPolicy;
  /** Accepted and ignored; see HeadsetPolicy. */
  readonly headsetPolicy: HeadsetPolicy;
  readonly notificationControls: NotificationControls;
}

export const defaultFocusPolicy: AudioFocusPolicy = Object.freeze({
  requestFocus: true,
  resumeWhenRegained: true,
  othersResumeWhenDone: false,
});

export const defaultNotificationControls: NotificationControls = Object.freeze({
  showNext: true,
  showPrevious: true,
  showPlayPause: true,
  showStop: true,
  showSeekBar: true,
});

export const defaultOpenOptions: OpenOptions = Object.freeze({
  startPlaying: true,
  focusPolicy: defaultFocusPolicy,
  headsetPolicy: HeadsetPolicy.ignore,
  notificationControls: defaultNotificationControls,
});

/** What a caller may pass: any field left out takes its default. */
export type OpenSettings = Partial<OpenOptions>;
