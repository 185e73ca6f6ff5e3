// The songs panel: a sunk surface holding the play-all button and one row
// per track, the current track's row sunk. It decides nothing about
// playback: each tap becomes one call of one of its two callbacks.

import { Component } from 'preact';
import { AdBannerView } from '../platform/ads/AdBannerView';
import type { NowPlaying, Track } from '../platform/audio/types';
import { SoftButton } from '../platform/soft/SoftButton';
import { SoftSurface } from '../platform/soft/SoftSurface';
import { SoftOutline, type SoftStyle } from '../platform/soft/style';
import { StrokedText } from '../strokedtext';
import '../platform/soft/bareButton.css';
import './SongsSelector.css';

export interface SongsSelectorProps {
  nowPlaying: NowPlaying;
  tracks: readonly Track[];
  onTrackSelected: (track: Track) => void;
  /**
   * Receives the same array that came in as `tracks`, not a copy.
   */
  onPlayAll: (tracks: readonly Track[]) => void;
}

export const playAllText = ' تشغيل كل القائمة من البداية';
const _fillColor = 0xffababab;
const _strokeColor = 0xff484747;

const _panelStyle: Partial<SoftStyle> = Object.freeze({
  shape: 'flat',
  depth: -8,
  surfaceShading: 0.25,
  lightDirection: { x: -1, y: -1 },
  outline: SoftOutline.roundedRect(15),
  border: null,
  mirroredShadows: false,
});

/**
 * Refers to two constants declared further down, which works because it is first called when a row
 * renders, after the whole module has run.
 */
function _rowStyle(current: boolean): Partial<SoftStyle> {
  return current ? _currentRowStyle : _levelRowStyle;
}
const _levelRowStyle: Partial<SoftStyle> = Object.freeze({
  shape: 'flat',
  depth: 0,
  surfaceShading: 0.25,
  lightDirection: { x: -1, y: -1 },
  outline: SoftOutline.roundedRect(5),
  border: null,
  mirroredShadows: false,
});
/**
 * Differs from the level style in depth alone. The spread is shallow, so both styles share one
 * `lightDirection` and one `outline` object.
 */
const _currentRowStyle: Partial<SoftStyle> = Object.freeze({ ..._levelRowStyle, depth: -4 });

interface _SongRowProps {
  track: Track;
  current: boolean;
  onTrackSelected: (track: Track) => void;
}

/**
 * One track's row. A new current track changes two rows, so a row draws itself again only
 * when its own inputs change.
 */
class _SongRow extends Component<_SongRowProps> {
  /**
   * All three inputs are compared by identity. A caller that passes a new `onTrackSelected`
   * function on each render makes every row draw again, and a track changed in place is not
   * noticed.
   */
  override shouldComponentUpdate(next: _SongRowProps): boolean {
    const { track, current, onTrackSelected } = this.props;
    return (
      next.track !== track || next.current !== current || next.onTrackSelected !== onTrackSelected
    );
  }

  render({ track, current, onTrackSelected }: _SongRowProps) {
    // With `undefined` the `aria-current` attribute is left out altogether. `PlayingRowInView`
    // finds the playing row by `[aria-current="true"]` and then climbs to its `li`, so both the
    // attribute and the list item around the row matter to scrolling.
    return (
      <SoftSurface style={_rowStyle(current)} margin={5}>
        <div class="songs-selector__row">
          <button
            type="button"
            class="bare-button songs-selector__row-button"
            aria-current={current ? 'true' : undefined}
            onClick={() => onTrackSelected(track)}
          >
            <StrokedText
              text={track.meta.title}
              fontSize={15}
              fillColor={_fillColor}
              strokeColor={_strokeColor}
            />
          </button>
          <AdBannerView />
        </div>
      </SoftSurface>
    );
  }
}

export function SongsSelector({
  nowPlaying,
  tracks,
  onTrackSelected,
  onPlayAll,
}: SongsSelectorProps) {
  // Rows are matched by path, not by record or playlist index: a path that two tracks share marks
  // both rows, and a path missing from `tracks` marks none.
  const currentPath = nowPlaying.track.assetPath;
  const _plyAllpllist = () => onPlayAll(tracks);
  // Rows are keyed by index, so a reordered list keeps each row in its place and hands it another
  // track. Going from a, b, c to a, c, b leaves the first row alone and redraws the other two,
  // whose `track` changed. Keys made from paths would clash when two tracks share one.
  return (
    <SoftSurface class="songs-selector" style={_panelStyle} padding={3} margin={3}>
      <div class="songs-selector__column">
        <SoftButton class="songs-selector__play-all" onPress={_plyAllpllist}>
          <StrokedText
            text={playAllText}
            fontSize={14}
            fillColor={_fillColor}
            strokeColor={_strokeColor}
          />
        </SoftButton>
        <div class="songs-selector__gap" />
        <ul class="songs-selector__list">
          {tracks.map((track, index) => (
            <li key={index}>
              <_SongRow
                track={track}
                current={track.assetPath === currentPath}
                onTrackSelected={onTrackSelected}
              />
            </li>
          ))}
        </ul>
      </div>
    </SoftSurface>
  );
}
