// The development gallery: every kit component and screen element in each of
// its states, for the eye and for the screenshot tests. The production build
// leaves it out (its only input is index.html).
import '../../src/global.css';
import './gallery.css';
import { render } from 'preact';
import { useState } from 'preact/hooks';
import {
  Track as makeTrack,
  SourceKind,
  TrackArtwork,
  TrackMeta,
} from '../../src/platform/audio/track';
import type { NowPlaying, RepeatMode, Track } from '../../src/platform/audio/types';
import { SoftButton } from '../../src/platform/soft/SoftButton';
import { SoftSlider } from '../../src/platform/soft/SoftSlider';
import { SoftSurface } from '../../src/platform/soft/SoftSurface';
import { SoftOutline, type SoftStyle } from '../../src/platform/soft/style';
import { PlayingControls } from '../../src/player/PlayingControls';
import { PositionSeekWidget } from '../../src/player/PositionSeekWidget';
import { SongsSelector } from '../../src/player/SongsSelector';
import { StrokedText } from '../../src/strokedtext';

/**
 * The imports make this file a module, so Window can only be extended from inside a global block;
 * a plain interface here would declare a separate, local Window.
 */
declare global {
  interface Window {
    /** Every callback the gallery's controls ran, in order. */
    galleryLog: string[];
  }
}
// Set while the module loads, before the render at the end, so every callback finds an array to
// push to. Loading the page again starts from an empty log.
window.galleryLog = [];
/**
 * Works in two steps: log('button circle') runs while the page is drawn and only builds a handler,
 * and the entry is pushed when that handler is called. The handler ignores its arguments, so
 * log('seek start') writes "seek start" whatever position was sought. Callbacks whose argument
 * matters push to galleryLog themselves.
 */
const log = (entry: string) => () => {
  window.galleryLog.push(entry);
};

/**
 * The file name serves twice: '1.mp3' becomes the path assets/audios/1.mp3 and also the id, so two
 * tracks need different files to have different ids. The imported factory is renamed makeTrack,
 * which leaves the name Track to the type.
 */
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
 * The order matters to the sections below: the first track is the current one in both song
 * selectors, and the second, with its long title, is read by index for the stroked text. The
 * titles range from a single word to a whole sentence.
 */
const tracks: readonly Track[] = [
  track('1.mp3', 'أغنية الصباح'),
  track('2.mp3', 'على شط البحر وتحت ضوء القمر الفضي نغني معا حتى يطلع الفجر'),
  track('3.mp3', 'ليل'),
];
/**
 * The index is found by object identity, so the argument has to be one of the objects in tracks:
 * tracks[0] gives 0, while a new track made from the same file would give -1. The duration is in
 * microseconds, so 200_000_000 is 200 seconds, the length most of the seek widgets below use too.
 */
function nowPlaying(current: Track): NowPlaying {
  return {
    track: current,
    duration: 200_000_000,
    playlistTracks: tracks,
    playlistIndex: tracks.indexOf(current),
    hasNext: true,
    // Turning the value into a string gives the path of its track, such as assets/audios/1.mp3,
    // instead of "[object Object]".
    toString: () => current.assetPath,
  };
}

/**
 * Each name is both the tile's text and its key in the list, so names must stay unique. A style
 * holds only what differs from the surface's own defaults; the empty one of 'flat 4' therefore
 * shows those defaults as they are.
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
 * The heading stays outside the element that carries data-gallery, so a selector on that attribute
 * gets the components without their title.
 */
function Section(props: {
  /**
   * Must differ between sections, and from "scroller", which the last block of the page sets by
   * hand on the same attribute.
   */
  id: string;
  title: string;
  /**
   * Left out, it counts as false. When set, the dark class is added to the base class, so the
   * layout of gallery-section still applies.
   */
  dark?: boolean;
  children: preact.ComponentChildren;
}) {
  return (
    <section>
      <h2>{props.title}</h2>
      <div
        class={props.dark ? 'gallery-section gallery-section--dark' : 'gallery-section'}
        data-gallery={props.id}
      >
        {props.children}
      </div>
    </section>
  );
}

/**
 * The other seek widgets get a fixed position, so a seek there changes only the log. This one
 * keeps the position as state and hands it back to the widget, which closes the loop from a seek
 * to the drawn position.
 */
function LiveSeek() {
  // In microseconds: 63 seconds of the 200 below, a little under a third of the way.
  const [position, setPosition] = useState(63_000_000);
  return (
    <div data-gallery-live-seek>
      <PositionSeekWidget
        position={position}
        duration={200_000_000}
        onSeek={(to) => {
          // The target is part of the entry, so a seek to the middle is logged as "seek
          // 100000000".
          window.galleryLog.push(`seek ${to}`);
          // Without this the widget would go on receiving 63_000_000 as its position after a seek.
          setPosition(to);
        }}
      />
    </div>
  );
}

/**
 * Holds no state of its own: the callbacks passed from here only write to galleryLog, so using a
 * control does not draw the whole gallery again. Several examples sit on or past a limit: the
 * 'empty' slider has min and max both 0, 'past end' has 180 with a maximum of 100, one seek widget
 * has no length at all, and another stands at 250 seconds of 200. Log entries carry the variant's
 * name, so equal controls can be told apart.
 */
function Gallery() {
  // Drives one PlayingControls per mode, and only 'all' is drawn as playing. The mode ends each
  // entry, as in "next one". The fourth set of controls repeats 'off' in its waiting state, so its
  // entries end in "waiting" instead.
  const repeatModes: RepeatMode[] = ['off', 'all', 'one'];
  return (
    <main class="gallery">
      <Section id="surfaces" title="SoftSurface">
        <div class="gallery-grid">
          {surfaces.map(({ name, style }) => (
            <SoftSurface key={name} style={style}>
              <div class="gallery-tile">{name}</div>
            </SoftSurface>
          ))}
        </div>
      </Section>

      <Section id="buttons" title="SoftButton">
        <div class="gallery-grid">
          <SoftButton onPress={log('button default')} aria-label="default">
            <span>زر</span>
          </SoftButton>
          <SoftButton aria-label="without action">
            <span>بلا فعل</span>
          </SoftButton>
          <SoftButton
            style={{ outline: SoftOutline.circle }}
            padding={8}
            onPress={log('button circle')}
            aria-label="circle"
          >
            <div class="gallery-tile-box" />
          </SoftButton>
        </div>
      </Section>

      <Section id="sliders" title="SoftSlider">
        {[
          { name: 'empty', min: 0, max: 0, value: 0 },
          { name: 'start', min: 0, max: 100, value: 0 },
          { name: 'middle', min: 0, max: 100, value: 40 },
          { name: 'end', min: 0, max: 100, value: 100 },
          { name: 'past end', min: 0, max: 100, value: 180 },
        ].map((slider) => (
          <SoftSlider
            key={slider.name}
            {...slider}
            height={10}
            style={{ depth: 0 }}
            thumbColor={0xff600505}
            fillStart={0xff8d1111}
            fillEnd={0xff600505}
            aria-label={slider.name}
          />
        ))}
      </Section>

      <Section id="stroked-text" title="StrokedText">
        <StrokedText
          text=" تشغيل كل القائمة من البداية"
          fontSize={14}
          fillColor={0xffababab}
          strokeColor={0xff484747}
        />
        <StrokedText
          text={tracks[1]?.meta.title ?? ''}
          fontSize={15}
          fillColor={0xffababab}
          strokeColor={0xff484747}
        />
        <StrokedText text="" fontSize={15} fillColor={0xffababab} strokeColor={0xff484747} />
        <StrokedText text="كبير" fontSize={40} fillColor={0xffababab} strokeColor={0xff484747} />
      </Section>

      <Section id="playing-controls" title="PlayingControls" dark>
        {repeatModes.map((mode) => (
          <PlayingControls
            key={mode}
            playing={mode === 'all'}
            repeatMode={mode}
            onPrevious={log(`previous ${mode}`)}
            onPlayPause={log(`play-pause ${mode}`)}
            onNext={log(`next ${mode}`)}
            onRepeatToggle={log(`repeat ${mode}`)}
          />
        ))}
        <PlayingControls
          playing={false}
          repeatMode="off"
          waiting
          onPrevious={log('previous waiting')}
          onPlayPause={log('play-pause waiting')}
          onNext={log('next waiting')}
          onRepeatToggle={log('repeat waiting')}
        />
      </Section>

      <Section id="seek" title="PositionSeekWidget" dark>
        <PositionSeekWidget position={0} duration={0} onSeek={log('seek empty')} />
        <PositionSeekWidget
          position={9_000_000}
          duration={200_000_000}
          onSeek={log('seek start')}
        />
        <PositionSeekWidget
          position={3_723_000_000}
          duration={3_900_000_000}
          onSeek={log('seek hour')}
        />
        <PositionSeekWidget
          position={250_000_000}
          duration={200_000_000}
          onSeek={log('seek past')}
        />
        <LiveSeek />
      </Section>

      <Section id="songs" title="SongsSelector" dark>
        <SongsSelector
          nowPlaying={nowPlaying(tracks[0] as Track)}
          tracks={tracks}
          onTrackSelected={(t) => window.galleryLog.push(`track ${t.assetPath}`)}
          onPlayAll={(list) => window.galleryLog.push(`play all ${list.length}`)}
        />
        <SongsSelector
          nowPlaying={nowPlaying(tracks[0] as Track)}
          tracks={[]}
          onTrackSelected={log('track in empty')}
          onPlayAll={(list) => window.galleryLog.push(`play all ${list.length}`)}
        />
      </Section>

      <h2>Scrolling area</h2>
      <div class="gallery-scroller" data-gallery="scroller">
        <div class="gallery-scroller__inner">
          <SoftButton
            class="gallery-scroll-button"
            onPress={log('scroll button')}
            aria-label="in a scroller"
          >
            <span>اسحب من هنا</span>
          </SoftButton>
        </div>
      </div>
    </main>
  );
}

const root = document.getElementById('app');
// Without an element with the id app, nothing is drawn and no error is thrown.
if (root) render(<Gallery />, root);
