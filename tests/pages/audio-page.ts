// Puts the app's audio playback service on window for the browser tests, with
// the latest value of each stream, the finished tracks and every debug line.

import type { AudioPlayer } from '../../src/platform/audio/api';
import { audioPlayerService } from '../../src/platform/audio/browserService';
import { SourceKind, Track, TrackArtwork, TrackMeta } from '../../src/platform/audio/track';

const logLines: string[] = [];
/**
 * Bound before the replacement below, because the wrapper prints through it; calling console.log
 * from inside the wrapper would call the wrapper again without end.
 */
const originalLog = console.log.bind(console);
console.log = (...parts: unknown[]) => {
  // Parts are joined by one space after String(), so ('at', 5) is kept as "at 5" and a plain
  // object as "[object Object]".
  logLines.push(parts.map(String).join(' '));
  originalLog(...parts);
};

/**
 * Fixtures made without an id share 'Instrumental'; pass one where a test must tell tracks apart
 * by id.
 */
function fixture(name: string, id = 'Instrumental'): Track {
  return Track(
    `../fixtures/${name}`,
    SourceKind.appAsset,
    TrackMeta({
      id,
      title: `Title ${name}`,
      artist: 'Test artist',
      album: 'InstrumentalAlbum',
      artwork: TrackArtwork('assets/ic_launcher.png', SourceKind.appAsset),
    }),
  );
}

/**
 * Changed in place and never replaced, so a reference taken once through window.audioTest keeps
 * showing the latest values.
 */
const state = {
  current: null as { index: number; asset: string; duration: number } | null,
  playing: false,
  progress: null as { position: number; duration: number } | null,
  finished: [] as number[],
  sessionIds: [] as number[],
};

function watch(player: AudioPlayer): void {
  player.currentTrack.subscribe((now) => {
    state.current = now
      ? { index: now.playlistIndex, asset: now.track.assetPath, duration: now.duration }
      : null;
  });
  player.playingStates.subscribe((playing) => {
    state.playing = playing;
  });
  player.progress.subscribe((progress) => {
    // A copy, so the record does not share its object with the player.
    state.progress = { ...progress };
  });
  player.trackFinished.subscribe((now) => {
    state.finished.push(now.playlistIndex);
  });
  player.sessionIds.subscribe((id) => state.sessionIds.push(id));
}

const player = audioPlayerService.playerById('music');
watch(player);

const taps: string[] = [];
audioPlayerService.setNotificationTapHandler((tap) => {
  taps.push(tap.trackId);
  return true;
});

const audioTest = { service: audioPlayerService, player, fixture, state, logLines, taps };
declare global {
  interface Window {
    audioTest: typeof audioTest;
  }
}
window.audioTest = audioTest;
// Comes last: whoever waits for data-ready finds window.audioTest set and the streams subscribed.
document.body.dataset.ready = 'true';
