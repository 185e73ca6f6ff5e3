// A player over fakes whose every stream value, log line and element call is
// written to one event log, so a test compares a whole scenario at once.
import type { AudioPlayer, AudioPlayerService } from '../../src/platform/audio/api';
import { notificationCard } from '../../src/platform/audio/notificationCard';
import { createAudioPlayerService } from '../../src/platform/audio/service';
import { SourceKind, Track, TrackArtwork, TrackMeta } from '../../src/platform/audio/track';
import { FakeMedia, FakeMediaSession, settle } from './fakeMedia';

export function track(name: string, id = 'Instrumental'): Track {
  return Track(
    `assets/audios/${name}.mp3`,
    SourceKind.appAsset,
    TrackMeta({
      id,
      title: `Title ${name}`,
      artist: 'The artist',
      album: 'InstrumentalAlbum',
      artwork: TrackArtwork('assets/ic_launcher.png', SourceKind.appAsset),
    }),
  );
}

export const abc = [track('a'), track('b', 'Ads'), track('c')];

export interface Scenario {
  readonly service: AudioPlayerService;
  readonly player: AudioPlayer;
  readonly session: FakeMediaSession;
  /** Every element the service made, in order. */
  readonly elements: FakeMedia[];
  /** The element of the latest player. */
  readonly media: FakeMedia;
  readonly events: string[];
  readonly logLines: string[];
  /** Writes a marker into the log, to show where a step begins. */
  step(name: string): void;
  settle(): Promise<void>;
  /** Returns the log so far and starts a new one. */
  take(): string[];
}

export function createScenario(options: { mediaCalls?: boolean } = {}): Scenario {
  const events: string[] = [];
  const logLines: string[] = [];
  const elements: FakeMedia[] = [];
  const session = new FakeMediaSession();
  const service = createAudioPlayerService({
    createMedia: () => {
      const media = new FakeMedia((action) => {
        if (options.mediaCalls !== false) events.push(`media: ${action}`);
      });
      elements.push(media);
      return media;
    },
    notification: notificationCard(session),
    log: (line) => {
      logLines.push(line);
      events.push(`log: ${line}`);
    },
    baseUri: () => 'https://app.test/songs/',
  });
  const player = service.playerById('music');
  recordStreams(player, events);
  return {
    service,
    player,
    session,
    elements,
    get media() {
      const media = elements.at(-1);
      if (!media) throw new Error('no element made');
      return media;
    },
    events,
    logLines,
    step: (name) => events.push(`-- ${name}`),
    settle,
    take: () => events.splice(0),
  };
}

export function recordStreams(player: AudioPlayer, events: string[]): void {
  player.currentTrack.subscribe((now) =>
    events.push(
      now
        ? `current: ${now.playlistIndex} ${now.track.meta.id} ${now.duration}µs`
        : 'current: none',
    ),
  );
  player.repeatModes.subscribe((mode) => events.push(`repeat: ${mode}`));
  player.playingStates.subscribe((playing) => events.push(`playing: ${playing}`));
  player.progress.subscribe((progress) =>
    events.push(`progress: ${progress.position}/${progress.duration}`),
  );
  player.trackFinished.subscribe((now) => events.push(`finished: ${now.playlistIndex}`));
  player.sessionIds.subscribe((id) => events.push(`session id: ${id}`));
  // Only changes: the replayed first `false` would open every scenario's log.
  let first = true;
  player.waitingStates.subscribe((waiting) => {
    if (!first) events.push(`waiting: ${waiting}`);
    first = false;
  });
}

/** Opens `tracks`, lets the first load with the given length and play, and clears the log. */
export async function playingScenario(
  tracks: readonly Track[] = abc,
  seconds = 3,
  options: { mediaCalls?: boolean } = {},
): Promise<Scenario> {
  const s = createScenario(options);
  const opened = s.player.openPlaylist(tracks);
  await s.settle();
  s.media.loadMetadata(seconds);
  await opened;
  await s.settle();
  s.take();
  return s;
}

/** Lets the element load the track it was pointed at, then waits for `pending` (a command). */
export async function letLoad(s: Scenario, pending?: Promise<void>, seconds = 3): Promise<void> {
  await s.settle();
  s.media.loadMetadata(seconds);
  await pending;
  await s.settle();
}
