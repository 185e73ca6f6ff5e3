// The app's one screen: its controller (catalogue, subscriptions, teardown) and its layout,
// which wires every control to the player. The frame it takes over is made by
// screen/homepageFrame.ts, the seek row with its follower in player/PositionSeekWidget.ts, the
// artwork in screen/artworkPanel.ts; the parts live in player/ and platform/.
import { buildCatalogue } from './catalogue';
import { appTitleLine, shareSubject, storeLink } from './content';
import type { StoreStatus } from './offline/status';
import { placeBanner } from './platform/ads/AdBannerView';
import type { AudioPlayer, AudioPlayerService } from './platform/audio/api';
import { PlayerObserver } from './platform/audio/PlayerObserver';
import { afterSongs } from './platform/audio/songFirst';
import type { Track } from './platform/audio/track';
import {
  defaultFocusPolicy,
  defaultNotificationControls,
  HeadsetPolicy,
  type Micros,
  type NowPlaying,
  type OpenSettings,
  type RepeatMode,
} from './platform/audio/types';
import { Disposables } from './platform/disposable';
import { part } from './platform/dom';
import { whenIdle } from './platform/idle';
import { debugLog } from './platform/log';
import { ShownLatest } from './platform/shown';
import { PlayingControls, type PlayingControlsState } from './player/PlayingControls';
import { SeekRow } from './player/PositionSeekWidget';
import { ArtworkPanel } from './screen/artworkPanel';
import {
  type StartedOnPage,
  startedOnPage,
  takenMark,
  tappedMark,
} from './screen/firstScreenScript';
import { ListColumn } from './screen/listColumn';
import { ScreenNotes } from './screen/screenNotes';
import { watchSongPresses } from './screen/songPresses';
import './platform/soft/bareButton.css';
import './homepage.css';
import './homepageLayouts.css';

const ignore = () => {};
const shareSheet = () => import('./platform/share');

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

export const shareText = `${appTitleLine}\n${storeLink}`;

/** What the screen is given: its player, and the service for notification taps. */
export interface HomePageProps {
  player: AudioPlayer;
  service: Pick<AudioPlayerService, 'addNotificationTapListener'>;
  /** Hears each press that asks for a song, at the press, before its request is out. */
  onSongWanted?: () => void;
}

/** The screen's controller. It lives as long as the screen, which is the life of the app. */
export class _HomePageState {
  readonly tracks: readonly Track[] = buildCatalogue();
  /** The player's streams and the service's listener the screen follows, let go first. */
  readonly subscriptions = new Disposables();
  /** The parts the screen took over or made, let go once nothing follows the player. */
  readonly #parts = new Disposables();
  readonly player: AudioPlayer;
  readonly #service: HomePageProps['service'];
  readonly #onSongWanted: () => void;
  #transport: PlayingControlsState = { playing: false, waiting: false, repeatMode: 'off' };
  #artwork: ArtworkPanel | undefined;
  /** The scrolling list, which the artwork gives way to. */
  #list: HTMLElement | undefined;
  #notes: ScreenNotes | undefined;

  /** A song the page's first script started on the player's element before the screen came. */
  readonly #startedOnPage: StartedOnPage | null;

  constructor(
    { player, service, onSongWanted = ignore }: HomePageProps,
    started: StartedOnPage | null = null,
  ) {
    this.player = player;
    this.#service = service;
    this.#onSongWanted = onSongWanted;
    this.#startedOnPage = started;
  }

  /** Runs once, when the screen is first put up. */
  initState(): void {
    const player = this.player;
    // A finished track is only logged: the player itself moves on, repeats or stops.
    this.subscriptions.add(
      player.trackFinished.subscribe((record) => {
        debugLog(`playlistAudioFinished : ${record.toString()}`);
      }),
    );
    this.subscriptions.add(player.sessionIds.subscribe((id) => debugLog(`audioSessionId : ${id}`)));
    this.subscriptions.add(this.#service.addNotificationTapListener(() => false));
    // A failed open is logged by the player, which then loads the next track that plays, or
    // shows the first one, stopped: the list is on screen either way. A song the page already
    // plays from a tap made before the screen came is that tap's open instead, which the
    // player carries on on the element as it stands.
    const started = this.#startedOnPage;
    (started ? this.#carryOn(started) : this.openPlayer()).catch(ignore);
  }

  async openPlayer(): Promise<void> {
    await this.player.openPlaylist(this.tracks, initialOpen);
  }

  /** The open a tap made before the screen came asked for, as that tap would have made it. */
  async #carryOn(started: StartedOnPage): Promise<void> {
    const startPlaying = started.playing;
    if (started.tapped === 'row') {
      const track = this.tracks[started.row];
      if (!track) return this.openPlayer();
      await this.#openTapped(track, startPlaying);
    } else {
      // Play on the catalogue as the screen opens it is the open of start-up, playing.
      const open = started.tapped === 'playAll' ? playAllOpen : initialOpen;
      await this.player.openPlaylist(this.tracks, { ...open, startPlaying });
    }
  }

  /** Runs once, when the screen goes away for good. */
  dispose(): void {
    if (this.subscriptions.disposed) return;
    this.subscriptions.dispose();
    this.#parts.dispose();
    this.player.release().catch(ignore);
    debugLog('dispose');
  }

  readonly onTrackSelected = async (track: Track): Promise<void> => {
    this.#notes?.expectNewSong();
    await this.#openTapped(track);
  };

  /** A tapped track's open; its failure is only logged. */
  async #openTapped(track: Track, startPlaying = true): Promise<void> {
    try {
      await this.player.openTrack(track, { ...trackTapOpen, startPlaying });
    } catch (error) {
      debugLog(String(error));
    }
  }

  readonly onPlayAll = (tracks: readonly Track[]): void => {
    // The player logs its own failures; nothing is waited for here.
    this.#notes?.expectNewSong();
    this.player.openPlaylist(tracks, playAllOpen).catch(ignore);
  };

  /** The share sheet's code comes once the page rests (see build), or with the first tap. */
  readonly onShare = (): void => {
    void shareSheet()
      .then(({ ShareSheet }) => ShareSheet.share(shareText, shareSubject))
      .then((outcome) => {
        if (outcome === 'copied') this.#notes?.showCopied();
      });
  };

  readonly seekTo = (position: Micros): void => {
    this.player.seekTo(position).catch(ignore);
  };

  /** The catalogue entry of the record's track, by asset path. */
  entryOf(nowPlaying: NowPlaying): Track | undefined {
    return this.tracks.find((t) => t.assetPath === nowPlaying.track.assetPath);
  }

  /**
   * Takes over the frame in `root`, which the page comes with (see screen/homepageFrame.ts), and wires
   * it: the banners, the transport row, and the parts that follow the current track.
   */
  build(root: Element): void {
    const frame = part(root, 'app-frame');
    part(frame, 'top-bar__share').addEventListener('click', this.onShare);
    void whenIdle().then(() => afterSongs(shareSheet));
    for (const slot of frame.querySelectorAll('.ad-slot')) this.#parts.add(placeBanner(slot));
    this.subscriptions.add(
      watchSongPresses(frame, () => this.#transport.playing, this.#onSongWanted),
    );
    this._buildPlayerLoopMode(part<HTMLDivElement>(frame, 'playing-controls'));
    this.#notes = new ScreenNotes(frame, this.player, (now) => this.entryOf(now)?.meta.title);
    // A song the page started before the screen came is one the user asked for, as a tap now.
    if (this.#startedOnPage) this.#notes.expectNewSong();
    this.subscriptions.add(this.#notes);
    const stage = part(frame, 'upper-group');
    const seekSlot = part(frame, 'upper-group__seek');
    this.#list = part(frame, 'scroll-area');
    const column = new ListColumn(this.#list, {
      songsProps: (nowPlaying) => this.#songsProps(nowPlaying),
      seekRow: () => this._buildSeekRealtimePlayingInfos(seekSlot),
    });
    this.#parts.add(column, () => this.#artwork?.dispose());
    // The picture and title wait while the page is hidden; the rows show the new song at once.
    const artwork = new ShownLatest((nowPlaying: NowPlaying | null) =>
      this.buildArtwork(stage, nowPlaying),
    );
    this.subscriptions.add(
      artwork,
      new PlayerObserver(this.player.currentTrack, (nowPlaying) => {
        artwork.next(nowPlaying);
        column.show(nowPlaying);
      }),
    );
    this.#parts.add(() => frame.remove());
    this.#takeKeptTap(root);
  }

  /**
   * The page's first script leaves the transport row to the screen now. The latest tap it
   * kept is carried out as a tap made now would be: the transport's at once, a row's or
   * play-all's once the rows are wired (they are shown with the first song).
   */
  #takeKeptTap(root: Element): void {
    root.setAttribute(takenMark, '');
    const tapped = root.querySelector<HTMLElement>(`.playing-controls [${tappedMark}]`);
    tapped?.removeAttribute(tappedMark);
    tapped?.click();
  }

  /** How the offline store stands, as its worker tells it. */
  showStoreProgress(status: StoreStatus): void {
    this.#notes?.showStore(status, this.tracks.length);
  }

  /** The picture, and under it the playing song's title, which stays when the picture gives way. */
  buildArtwork(stage: Element, nowPlaying: NowPlaying | null): void {
    if (!nowPlaying) {
      this.#artwork?.dispose();
      this.#artwork = undefined;
      return;
    }
    this.#artwork ??= new ArtworkPanel(stage, this.#list);
    this.#artwork.show(this.entryOf(nowPlaying)?.meta);
  }

  /** The transport row, taken over from the frame and bound to the player's three states. */
  _buildPlayerLoopMode(row: HTMLDivElement): void {
    const player = this.player;
    const controls = new PlayingControls(
      {
        ...this.#transport,
        onPrevious: () => player.skipPrevious().catch(ignore),
        onPlayPause: () => player.togglePlayPause().catch(ignore),
        onNext: () => player.skipNext().catch(ignore),
        onRepeatToggle: () => player.cycleRepeatMode().catch(ignore),
      },
      row,
    );
    this.#parts.add(controls);
    const show = (change: Partial<PlayingControlsState>) => {
      this.#transport = { ...this.#transport, ...change };
      controls.update(this.#transport);
    };
    this.subscriptions.add(
      new PlayerObserver<RepeatMode>(
        player.repeatModes,
        (repeatMode) => show({ repeatMode }),
        'off',
      ),
      new PlayerObserver<boolean>(player.playingStates, (playing) => show({ playing }), false),
      new PlayerObserver<boolean>(player.waitingStates, (waiting) => show({ waiting }), false),
    );
  }

  /** The seek row, under the transport row: it stays in view with it while the songs scroll. */
  _buildSeekRealtimePlayingInfos(slot: Element): SeekRow {
    return new SeekRow(slot, this.player.progress, this.seekTo);
  }

  #songsProps(nowPlaying: NowPlaying) {
    return {
      nowPlaying,
      tracks: this.tracks,
      onTrackSelected: this.onTrackSelected,
      onPlayAll: this.onPlayAll,
    };
  }
}

/** The screen: the controller is made and put up once, and builds the screen in `root`. */
export class HomePage {
  readonly #state: _HomePageState;

  constructor(props: HomePageProps, root: Element) {
    this.#state = new _HomePageState(props, startedOnPage(root));
    this.#state.initState();
    this.#state.build(root);
  }

  /** How the offline store stands, as its worker tells it. */
  showStoreProgress(status: StoreStatus): void {
    this.#state.showStoreProgress(status);
  }

  /** The screen goes away for good. */
  dispose(): void {
    this.#state.dispose();
  }
}
