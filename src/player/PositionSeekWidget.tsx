// The seek row: elapsed time, slider, total time. While the finger drags the
// slider, the thumb follows the finger instead of the player, and one seek is
// asked for when the finger is lifted.
import { useReducer, useRef } from 'preact/hooks';
import type { Micros } from '../platform/audio/types';
import { clockText, millisToMicros, wholeMillis } from '../platform/audio/units';
import { SoftSlider } from '../platform/soft/SoftSlider';
import type { SoftStyle } from '../platform/soft/style';
import './PositionSeekWidget.css';

export interface PositionSeekWidgetProps {
  position: Micros;
  duration: Micros;
  onSeek: (position: Micros) => void;
}

/** "mm:ss"; the minutes wrap at 60, so hours do not show (61:30 reads 01:30). */
export const durationToString: (duration: Micros) => string = clockText;

/** The shown position as a fraction of the duration, by whole milliseconds; 0 for no duration. */
export function percent(shownPosition: Micros, duration: Micros): number {
  const total = wholeMillis(duration);
  if (total === 0) return 0;
  return wholeMillis(shownPosition) / total;
}

/** What the row remembers while it stays on the screen. */
interface _PositionSeekWidgetState {
  /** What the thumb shows and where a seek goes. */
  shownPosition: Micros;
  dragging: boolean;
  /** The coming build is the row's own (a drag step), not new inputs from the screen. */
  ownRebuild: boolean;
}

const _barStyle: Partial<SoftStyle> = Object.freeze({ depth: 0, border: null });

export function PositionSeekWidget({ position, duration, onSeek }: PositionSeekWidgetProps) {
  const stateRef = useRef<_PositionSeekWidgetState | null>(null);
  // Start-up: the thumb shows where playback is.
  stateRef.current ??= { shownPosition: position, dragging: false, ownRebuild: false };
  const state = stateRef.current;
  const [, bump] = useReducer((count: number) => count + 1, 0);
  const rebuild = () => {
    state.ownRebuild = true;
    bump(undefined);
  };
  const onSeekRef = useRef(onSeek);
  onSeekRef.current = onSeek;
  const positionRef = useRef(position);
  positionRef.current = position;

  // New inputs move the thumb, except while a finger holds it.
  if (state.ownRebuild) state.ownRebuild = false;
  else if (!state.dragging) state.shownPosition = position;

  const handlers = useRef({
    start() {
      state.dragging = true;
      rebuild();
    },
    change(value: number) {
      state.shownPosition = millisToMicros(value);
      rebuild();
    },
    end() {
      state.dragging = false;
      rebuild();
      onSeekRef.current(state.shownPosition);
    },
    // A scroll that began on the slider is no drag: back to the player's position, no seek.
    cancel() {
      state.dragging = false;
      state.shownPosition = positionRef.current;
      rebuild();
    },
  }).current;

  const total = wholeMillis(duration);
  const shown = percent(state.shownPosition, duration) * total;
  return (
    <div class="position-seek" dir="ltr">
      <span class="position-seek__time">{durationToString(position)}</span>
      <SoftSlider
        class="position-seek__slider"
        min={0}
        max={total}
        value={shown}
        height={10}
        radius={10}
        style={_barStyle}
        thumbColor={0xff600505}
        fillStart={0xff8d1111}
        fillEnd={0xff600505}
        keyStep={5000}
        ariaLabel="موضع التشغيل"
        ariaValueText={durationToString(state.shownPosition)}
        lang="ar"
        onChangeStart={handlers.start}
        onChange={handlers.change}
        onChangeEnd={handlers.end}
        onChangeCancel={handlers.cancel}
      />
      <span class="position-seek__time">{durationToString(duration)}</span>
    </div>
  );
}

PositionSeekWidget.durationToString = durationToString;
