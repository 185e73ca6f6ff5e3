// The development gallery: every kit component and screen element in each of
// its states, for the eye and for the screenshot tests. The production build
// leaves it out (its only input is index.html).
import '../../src/global.css';
import './gallery.css';
import type { Track } from '../../src/platform/audio/track';
import {
  Track as makeTrack,
  SourceKind,
  TrackArtwork,
  TrackMeta,
} from '../../src/platform/audio/track';
import type { NowPlaying, RepeatMode } from '../../src/platform/audio/types';
import { type Child, el } from '../../src/platform/dom';
import { SoftButton } from '../../src/platform/soft/SoftButton';
import { SoftSlider } from '../../src/platform/soft/SoftSlider';
import { SoftSurface } from '../../src/platform/soft/SoftSurface';
import { SoftOutline, type SoftStyle } from '../../src/platform/soft/style';
import { PlayingControls } from '../../src/player/PlayingControls';
import { PositionSeekWidget } from '../../src/player/PositionSeekWidget';
import { SongsSelector } from '../../src/player/SongsSelector';
import { buildFrame } from '../../src/screen/homepageFrame';
import { allKeptLine, copiedLine, failedLine, noRoomLine } from '../../src/screen/screenNotes';
import { StrokedText } from '../../src/strokedtext';

declare global {
  interface Window {
    /** Every callback the gallery's controls ran, in order. */
    galleryLog: string[];
  }
}
// Set before the page is built. The callbacks look the array up on window each time they run, so a
// test may put a new empty array here and later entries go into that one.
window.galleryLog = [];
/**
 * Makes a handler and records nothing itself: log('next one') pushes "next one" only when the
 * control calls it. The handler ignores its arguments, so callbacks whose value matters push their
 * own entry instead.
 */
const log = (entry: string) => () => {
  window.galleryLog.push(entry);
};

function track(file: string, title: string): Track {
  return makeTrack(
    `assets/audios/${file}`,
    SourceKind.appAsset,
    TrackMeta({
      id: file,
      title,
      artist: 'سلمى نور',
      album: 'Gallery',
      artwork: TrackArtwork('assets/ic_launcher.png', SourceKind.appAsset),
    }),
  );
}
/**
 * The second title is far longer than the others, to show how a line of text fits its space; the
 * stroked text and the failure note below use it too.
 */
const tracks: readonly Track[] = [
  track('1.mp3', 'أغنية الصباح'),
  track('2.mp3', 'على شط البحر وتحت ضوء القمر الفضي نغني معا حتى يطلع الفجر'),
  track('3.mp3', 'ليل'),
];
/**
 * The index is found by identity, so current has to be one of the objects in tracks; an equal copy
 * would get -1.
 */
function nowPlaying(current: Track): NowPlaying {
  return {
    track: current,
    duration: 200_000_000,
    playlistTracks: tracks,
    playlistIndex: tracks.indexOf(current),
    hasNext: true,
    // In a template string or a joined log line the object then reads as its path, such as
    // assets/audios/1.mp3, and not as "[object Object]".
    toString: () => current.assetPath,
  };
}

/**
 * Each style holds only what differs from the surface's own defaults, so the first entry, with an
 * empty style, shows those defaults unchanged. The name is printed on the tile, which tells the
 * variants apart in a screenshot.
 */
const surfaces: { name: string; style: Partial<SoftStyle> }[] = [
  { name: 'flat 4', style: {} },
  { name: 'flat 0', style: { depth: 0 } },
  { name: 'flat -4', style: { depth: -4 } },
  { name: 'flat 20', style: { depth: 20 } },
  { name: 'flat -20', style: { depth: -20 } },
  { name: 'concave', style: { shape: 'concave', surfaceShading: 1, outline: SoftOutline.circle } },
  { name: 'convex', style: { shape: 'convex', surfaceShading: 1, outline: SoftOutline.circle } },
  { name: 'rect', style: { outline: SoftOutline.rect } },
  { name: 'r15 -8', style: { outline: SoftOutline.roundedRect(15), depth: -8 } },
  { name: 'border', style: { border: { color: 0xff600505, width: 2 } } },
  { name: 'mirror', style: { mirroredShadows: true, depth: 8 } },
  { name: 'light 0.2', style: { intensity: 0.2, depth: 8 } },
  { name: 'red', style: { color: 0xffe8c4c4 } },
];

/**
 * The data-gallery mark sits on the inner box, not on the section, so an element found by its id
 * holds the samples without the heading. The dark flag changes only the class.
 */
function Section(id: string, title: string, children: Child[], dark = false) {
  return el(
    'section',
    null,
    el('h2', null, title),
    el(
      'div',
      {
        class: dark ? 'gallery-section gallery-section--dark' : 'gallery-section',
        'data-gallery': id,
      },
      children,
    ),
  );
}

/**
 * The other seek rows only log that they were used. This one also feeds the chosen position back
 * into the widget, so that a seek can be seen to move it.
 */
function LiveSeek() {
  const box = el('div', { 'data-gallery-live-seek': '' });
  const row: PositionSeekWidget = new PositionSeekWidget({
    position: 63_000_000,
    duration: 200_000_000,
    // The callback reads row, which is set only once the constructor has returned; this works
    // because onSeek runs on a later seek and not during construction.
    onSeek: (to) => {
      window.galleryLog.push(`seek ${to}`);
      // The duration is passed again with the value the widget was built with, so only the
      // position changes.
      row.update({ position: to, duration: 200_000_000 });
    },
  });
  box.appendChild(row.element);
  return box;
}

/**
 * The lines the screen tells, as they show in the top bar over the app's title: the bar with
 * the store's line filling at its foot, then the bar with each passing line in front.
 */
function ScreenNotes(): Child[] {
  // Each call builds a whole frame and keeps only its top bar. A DOM node can have just one
  // parent, so the five bars shown together cannot share one frame.
  const bar = (text: string | null, filling = false) => {
    const frameBar = buildFrame().querySelector<HTMLElement>('.top-bar');
    // A frame without a top bar stops the gallery here, while a missing note line or progress bar
    // further down is passed over and that bar is shown without it.
    if (!frameBar) throw new Error('no bar');
    frameBar.classList.add('gallery-bar');
    const line = frameBar.querySelector('.screen-notes__failed');
    // With null the note line stays as the frame built it; otherwise the text goes in and the
    // class brings the line to the front.
    if (text) {
      line?.append(text);
      line?.classList.add('screen-notes__line--front');
    }
    const progress = frameBar.querySelector<HTMLElement>('.store-progress');
    if (progress && filling) {
      progress.hidden = false;
      // The values and the drawn width are set separately and must agree: 6 of 15 is 0.4, the
      // scale given to the fill below. Change one and the other has to follow.
      progress.setAttribute('aria-valuenow', '6');
      progress.setAttribute('aria-valuemax', '15');
      progress
        .querySelector<HTMLElement>('.store-progress__fill')
        ?.style.setProperty('transform', 'scaleX(0.4)');
    }
    return frameBar;
  };
  return [
    bar(null, true),
    bar(failedLine(tracks[1]?.meta.title ?? '')),
    bar(allKeptLine(15)),
    bar(noRoomLine(6, 15)),
    bar(copiedLine),
  ];
}

const stroked = (text: string, fontSize: number) =>
  new StrokedText({ text, fontSize, fillColor: 0xffababab, strokeColor: 0xff484747 }).element;

function Gallery() {
  const repeatModes: RepeatMode[] = ['off', 'all', 'one'];
  // Used for the three repeat modes and then for the waiting state. Only the 'all' row is playing,
  // so both the playing and the paused look appear without a second set of rows. For the repeat
  // modes waiting is left undefined.
  const controls = (playing: boolean, repeatMode: RepeatMode, name: string, waiting?: boolean) =>
    new PlayingControls({
      playing,
      repeatMode,
      waiting,
      onPrevious: log(`previous ${name}`),
      onPlayPause: log(`play-pause ${name}`),
      onNext: log(`next ${name}`),
      onRepeatToggle: log(`repeat ${name}`),
    }).element;
  // The samples cover the edges: a zero duration, a position early in the track, a time beyond an
  // hour, and a position past the end (250_000_000 of 200_000_000).
  const seek = (position: number, duration: number, name: string) =>
    new PositionSeekWidget({ position, duration, onSeek: log(`seek ${name}`) }).element;
  const songs = new SongsSelector({
    nowPlaying: nowPlaying(tracks[0] as Track),
    tracks,
    // Logs the chosen track itself, for example "track assets/audios/2.mp3", so a test can check
    // which row was pressed.
    onTrackSelected: (t) => window.galleryLog.push(`track ${t.assetPath}`),
    onPlayAll: (list) => window.galleryLog.push(`play all ${list.length}`),
  });
  // The empty list still gets a playing track, one that is not among its rows. With no rows to
  // press, "track in empty" should not turn up in the log.
  const noSongs = new SongsSelector({
    nowPlaying: nowPlaying(tracks[0] as Track),
    tracks: [],
    onTrackSelected: log('track in empty'),
    // Logs the length of the list handed over, so an empty list reads "play all 0" and the full
    // one above "play all 3".
    onPlayAll: (list) => window.galleryLog.push(`play all ${list.length}`),
  });
  const page = el(
    'main',
    { class: 'gallery' },
    Section('surfaces', 'SoftSurface', [
      el(
        'div',
        { class: 'gallery-grid' },
        surfaces.map(
          ({ name, style }) =>
            new SoftSurface({ style, children: [el('div', { class: 'gallery-tile' }, name)] })
              .element,
        ),
      ),
    ]),
    Section('buttons', 'SoftButton', [
      el(
        'div',
        { class: 'gallery-grid' },
        new SoftButton({
          onPress: log('button default'),
          attributes: { 'aria-label': 'default' },
          children: [el('span', null, 'زر')],
        }).element,
        new SoftButton({
          attributes: { 'aria-label': 'without action' },
          children: [el('span', null, 'بلا فعل')],
        }).element,
        new SoftButton({
          style: { outline: SoftOutline.circle },
          padding: 8,
          onPress: log('button circle'),
          attributes: { 'aria-label': 'circle' },
          children: [el('div', { class: 'gallery-tile-box' })],
        }).element,
      ),
    ]),
    Section(
      'sliders',
      'SoftSlider',
      [
        { name: 'empty', min: 0, max: 0, value: 0 },
        { name: 'start', min: 0, max: 100, value: 0 },
        { name: 'middle', min: 0, max: 100, value: 40 },
        { name: 'end', min: 0, max: 100, value: 100 },
        { name: 'past end', min: 0, max: 100, value: 180 },
      ].map(
        ({ name, ...slider }) =>
          new SoftSlider({
            ...slider,
            height: 10,
            style: { depth: 0 },
            thumbColor: 0xff600505,
            fillStart: 0xff8d1111,
            fillEnd: 0xff600505,
            attributes: { 'aria-label': name },
          }).element,
      ),
    ),
    Section('stroked-text', 'StrokedText', [
      stroked(' تشغيل كل القائمة من البداية', 14),
      stroked(tracks[1]?.meta.title ?? '', 15),
      stroked('', 15),
      stroked('كبير', 40),
    ]),
    Section(
      'playing-controls',
      'PlayingControls',
      [
        repeatModes.map((mode) => controls(mode === 'all', mode, mode)),
        controls(false, 'off', 'waiting', true),
      ],
      true,
    ),
    Section(
      'seek',
      'PositionSeekWidget',
      [
        seek(0, 0, 'empty'),
        seek(9_000_000, 200_000_000, 'start'),
        seek(3_723_000_000, 3_900_000_000, 'hour'),
        seek(250_000_000, 200_000_000, 'past'),
        LiveSeek(),
      ],
      true,
    ),
    Section('songs', 'SongsSelector', [songs.element, noSongs.element], true),
    Section('notes', 'Screen notes', ScreenNotes(), true),
    el('h2', null, 'Scrolling area'),
    el(
      'div',
      { class: 'gallery-scroller', 'data-gallery': 'scroller' },
      el(
        'div',
        { class: 'gallery-scroller__inner' },
        new SoftButton({
          class: 'gallery-scroll-button',
          onPress: log('scroll button'),
          attributes: { 'aria-label': 'in a scroller' },
          children: [el('span', null, 'اسحب من هنا')],
        }).element,
      ),
    ),
  );
  // The two selectors are returned beside the page because they need a further call once the page
  // is in the document, which this function does not do itself.
  return { page, panels: [songs, noSongs] };
}

/**
 * Without an element with the id "app" nothing is built, and the log stays an empty array.
 */
const root = document.getElementById('app');
if (root) {
  const { page, panels } = Gallery();
  root.appendChild(page);
  // Must follow appendChild: until then the panels' elements are outside the document, where they
  // have no layout.
  for (const panel of panels) panel.attached();
}
