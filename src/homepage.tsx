// The app's one screen: its controller (catalogue, subscriptions, teardown)
// and its layout, which wires every control to the player.
// A little over 300 lines: the controller, the build it drives and the seek
// row's progress follower share the one player and its open settings, and
// read best together; the screen's parts live in player/ and platform/.
import { mdiShareVariantOutline } from '@mdi/js';
import { Component, createRef } from 'preact';
import { buildCatalogue } from './catalogue';
import { appTitleLine, shareSubject, storeLink } from './content';
import { AdBannerView } from './platform/ads/AdBannerView';
import type { AudioPlayer } from './platform/audio/api';
import { audioPlayerService } from './platform/audio/browserService';
import { PlayerObserver } from './platform/audio/PlayerObserver';
import type { Observable, Subscription } from './platform/audio/streams';
import {
  defaultFocusPolicy,
  defaultNotificationControls,
  HeadsetPolicy,
  type Micros,
  type NowPlaying,
  type OpenSettings,
  type PlaybackProgress,
  type Track,
} from './platform/audio/types';
import { debugLog } from './platform/log';
import { ShareSheet } from './platform/share';
import './platform/soft/bareButton.css';
import { SoftSurface } from './platform/soft/SoftSurface';
import { SoftOutline, type SoftStyle } from './platform/soft/style';
import { PlayingControls } from './player/PlayingControls';
import { PositionSeekWidget } from './player/PositionSeekWidget';
import { SongsSelector } from './player/SongsSelector';
import { PlayingRowInView } from './playingRowInView';
import { StrokedText } from './strokedtext';
import './homepage.css';

/** The one player; asked for at every use, never kept. */
function musicPlayer(): AudioPlayer {
  return audioPlayerService.playerById('music');
}

const ignore = () => {};

/** The catalogue loaded at start: ready to play, not playing. */
const initialOpen: OpenSettings = {
  startPlaying: false,
  focusPolicy: defaultFocusPolicy,
  headsetPolicy: HeadsetPolicy.ignore,
  notificationControls: defaultNotificationControls,
};

/** The play-all button: the default start and controls. */
const playAllOpen: OpenSettings = {
  focusPolicy: defaultFocusPolicy,
  headsetPolicy: HeadsetPolicy.pauseWhenUnpluggedResumeWhenPlugged,
};

/** A tapped song. */
const trackTapOpen: OpenSettings = {
  startPlaying: true,
  focusPolicy: { ...defaultFocusPolicy, othersResumeWhenDone: true },
  headsetPolicy: HeadsetPolicy.pauseWhenUnplugged,
  notificationControls: defaultNotificationControls,
};

/** The artwork panel's look; frozen, so the kit works out its styles once. */
const artworkStyle: Partial<SoftStyle> = Object.freeze({
  shape: 'concave',
  outline: SoftOutline.circle,
  depth: 8,
  surfaceShading: 1,
  lightDirection: Object.freeze({ x: -1, y: -1 }),
  border: null,
  mirroredShadows: false,
});

interface _SeekRowProps {
  progress: Observable<PlaybackProgress>;
  onSeek: (position: Micros) => void;
}

/**
 * The seek row bound to the player's progress. It draws itself again only for a new track
 * length; a record of the same length goes straight to the widget, so the many records a
 * second of playback run no render. Nothing shows until the first record.
 */
class _SeekRow extends Component<_SeekRowProps> {
  readonly #widget = createRef<PositionSeekWidget>();
  #subscription: Subscription | undefined;
  /** The latest record, which every render shows. */
  #record: PlaybackProgress | null = null;
  /** The track length of the last render. */
  #drawnDuration: Micros | undefined;

  constructor(props: _SeekRowProps) {
    super(props);
    // The latest record is read now, so the first paint already shows it.
    this.#record = props.progress.get() ?? null;
  }

  override componentDidMount(): void {
    this.#subscription = this.props.progress.subscribe((value) => {
      const record = value ?? null;
      this.#record = record;
      const widget = this.#widget.current;
      if (record && widget && record.duration === this.#drawnDuration) {
        widget.showPosition(record.position);
      } else {
        this.forceUpdate();
      }
    });
  }

  override componentWillUnmount(): void {
    this.#subscription?.unsubscribe();
  }

  override render() {
    const record = this.#record;
    this.#drawnDuration = record?.duration;
    if (!record) return null;
    return (
      <div class="seek-column" data-part="seek-row">
        <PositionSeekWidget
          handle={this.#widget}
          position={record.position}
          duration={record.duration}
          onSeek={this.props.onSeek}
        />
      </div>
    );
  }
}

const seekTo = (position: Micros) => {
  musicPlayer().seekTo(position).catch(ignore);
};

export const shareText = `${appTitleLine}\n${storeLink}`;

/** The screen's controller. It lives as long as the screen, which is the life of the app. */
export class _HomePageState {
  readonly tracks: readonly Track[] = buildCatalogue();
  readonly subscriptions: Subscription[] = [];
  /** The scrolling area, where the playing row is brought into view. */
  readonly scrollArea = createRef<HTMLDivElement>();
  #disposed = false;

  /** Runs once, when the screen is first put up. */
  initState(): void {
    const player = musicPlayer();
    // A finished track is only logged: the player itself moves on, repeats or stops.
    this.subscriptions.push(
      player.trackFinished.subscribe((record) => {
        debugLog(`playlistAudioFinished : ${record.toString()}`);
      }),
    );
    this.subscriptions.push(
      player.sessionIds.subscribe((id) => debugLog(`audioSessionId : ${id}`)),
    );
    this.subscriptions.push(audioPlayerService.addNotificationTapListener(() => false));
    // A failed open is logged by the player, which then loads the next track that plays, or
    // shows the first one, stopped: the list is on screen either way.
    this.openPlayer().catch(ignore);
  }

  async openPlayer(): Promise<void> {
    await musicPlayer().openPlaylist(this.tracks, initialOpen);
  }

  /** Runs once, when the screen goes away for good. */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    musicPlayer().release().catch(ignore);
    debugLog('dispose');
  }

  readonly onTrackSelected = async (track: Track): Promise<void> => {
    try {
      await musicPlayer().openTrack(track, trackTapOpen);
    } catch (error) {
      debugLog(String(error));
    }
  };

  readonly onPlayAll = (tracks: readonly Track[]): void => {
    // The player logs its own failures; nothing is waited for here.
    musicPlayer().openPlaylist(tracks, playAllOpen).catch(ignore);
  };

  readonly onShare = (): void => {
    void ShareSheet.share(shareText, shareSubject);
  };

  /** The catalogue entry of the record's track, by asset path. */
  entryOf(nowPlaying: NowPlaying): Track | undefined {
    return this.tracks.find((t) => t.assetPath === nowPlaying.track.assetPath);
  }

  build() {
    return (
      <div class="app-frame" lang="en" dir="ltr">
        <header class="top-bar">
          <button
            type="button"
            class="bare-button top-bar__share"
            aria-label="مشاركة التطبيق"
            lang="ar"
            onClick={this.onShare}
          >
            <svg viewBox="0 0 24 24" width="35" height="35" aria-hidden="true">
              <path d={mdiShareVariantOutline} fill="currentColor" />
            </svg>
          </button>
          <h1 class="top-bar__title" lang="ar" dir="rtl">
            {appTitleLine}
          </h1>
          <span class="top-bar__balance" aria-hidden="true" />
        </header>
        <main class="body">
          <div class="ad-slot">
            <AdBannerView />
          </div>
          <div class="ad-slot">
            <AdBannerView />
          </div>
          <div class="ad-slot">
            <AdBannerView />
          </div>
          {/* The artwork gives way as the list scrolls up; see homepage.css. */}
          <div class="stage">
            <div class="upper-group">
              <PlayerObserver stream={musicPlayer().currentTrack}>
                {(nowPlaying) => this.buildArtwork(nowPlaying)}
              </PlayerObserver>
              <div class="upper-group__transport">{this._buildPlayerLoopMode()}</div>
            </div>
            <div class="scroll-area" ref={this.scrollArea}>
              <div class="scroll-area__under-artwork" />
              <PlayerObserver stream={musicPlayer().currentTrack}>
                {(nowPlaying) => (
                  <div class="scroll-column">
                    {this._buildSeekRealtimePlayingInfos()}
                    <SongsSelector
                      nowPlaying={nowPlaying}
                      tracks={this.tracks}
                      onTrackSelected={this.onTrackSelected}
                      onPlayAll={this.onPlayAll}
                    />
                    <PlayingRowInView nowPlaying={nowPlaying} list={this.scrollArea} />
                  </div>
                )}
              </PlayerObserver>
            </div>
          </div>
        </main>
      </div>
    );
  }

  /** The picture, and under it the playing song's title, which stays when the picture gives way. */
  buildArtwork(nowPlaying: NowPlaying) {
    const meta = this.entryOf(nowPlaying)?.meta;
    return (
      <>
        <div class="artwork">
          <SoftSurface class="artwork__panel" style={artworkStyle} padding={0} margin={0}>
            {meta ? (
              <img class="artwork__image" src={meta.artwork.path} alt="" decoding="async" />
            ) : null}
          </SoftSurface>
        </div>
        <p class="now-playing">
          {meta ? (
            <StrokedText
              text={meta.title}
              fontSize={16}
              fillColor={0xffababab}
              strokeColor={0xff484747}
            />
          ) : null}
        </p>
      </>
    );
  }

  _buildPlayerLoopMode() {
    return (
      <PlayerObserver stream={musicPlayer().repeatModes} initial="off">
        {(repeatMode) => (
          <PlayerObserver stream={musicPlayer().playingStates} initial={false as boolean}>
            {(playing) => (
              <PlayerObserver stream={musicPlayer().waitingStates} initial={false as boolean}>
                {(waiting) => (
                  <PlayingControls
                    playing={playing}
                    waiting={waiting}
                    repeatMode={repeatMode}
                    onPrevious={() => musicPlayer().skipPrevious().catch(ignore)}
                    onPlayPause={() => musicPlayer().togglePlayPause().catch(ignore)}
                    onNext={() => musicPlayer().skipNext().catch(ignore)}
                    onRepeatToggle={() => musicPlayer().cycleRepeatMode().catch(ignore)}
                  />
                )}
              </PlayerObserver>
            )}
          </PlayerObserver>
        )}
      </PlayerObserver>
    );
  }

  _buildSeekRealtimePlayingInfos() {
    return <_SeekRow progress={musicPlayer().progress} onSeek={seekTo} />;
  }
}

/** The screen: the controller is made and put up once, before the first build. */
export class HomePage extends Component {
  readonly #state = new _HomePageState();

  constructor() {
    super();
    this.#state.initState();
  }

  override componentWillUnmount(): void {
    this.#state.dispose();
  }

  override render() {
    return this.#state.build();
  }
}
