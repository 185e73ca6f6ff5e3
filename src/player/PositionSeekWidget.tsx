// The seek row: elapsed time, slider, total time. While the finger drags the
// slider, the thumb follows the finger instead of the player, and one seek is
// asked for when the finger is lifted.
import { Component, createRef, type RefObject } from 'preact';
import type { Micros } from '../platform/audio/types';
import { clockText, millisToMicros, wholeMillis } from '../platform/audio/units';
import { SoftSlider, type SoftSliderHandle } from '../platform/soft/SoftSlider';
import type { SoftStyle } from '../platform/soft/style';
import './PositionSeekWidget.css';

export interface PositionSeekWidgetProps {
  position: Micros;
  duration: Micros;
  onSeek: (position: Micros) => void;
  /** Given, it is set to the row itself, which shows positions of the same track without a render. */
  handle?: RefObject<PositionSeekWidget | null>;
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
}

const _barStyle: Partial<SoftStyle> = Object.freeze({ depth: 0, border: null });

/**
 * The row is drawn once per track length. A new position, many times a second,
 * is written straight onto the elapsed label and the slider, without a render:
 * only those two elements change.
 */
export class PositionSeekWidget extends Component<PositionSeekWidgetProps> {
  static durationToString = durationToString;

  // Start-up: the thumb shows where playback is.
  readonly #state: _PositionSeekWidgetState = {
    shownPosition: this.props.position,
    dragging: false,
  };
  readonly #slider = createRef<SoftSliderHandle>();
  readonly #elapsed = createRef<HTMLSpanElement>();
  /** The player's latest position: from the props, or from `showPosition` between renders. */
  #position: Micros = this.props.position;

  /** New inputs move the thumb, except while a finger holds it. */
  override shouldComponentUpdate(next: PositionSeekWidgetProps): boolean {
    if (next.duration !== this.props.duration) {
      this.#moveTo(next.position);
      return true;
    }
    this.showPosition(next.position);
    return false;
  }

  override componentDidMount(): void {
    if (this.props.handle) this.props.handle.current = this;
    this.#show();
  }

  override componentWillUnmount(): void {
    if (this.props.handle?.current === this) this.props.handle.current = null;
  }

  override componentDidUpdate(): void {
    this.#show();
  }

  /** A new position in the same track, written onto the row without a render. */
  showPosition(position: Micros): void {
    this.#moveTo(position);
    this.#show();
  }

  #moveTo(position: Micros): void {
    this.#position = position;
    if (!this.#state.dragging) this.#state.shownPosition = position;
  }

  #show(): void {
    const position = this.#position;
    const { duration } = this.props;
    const label = this.#elapsed.current;
    const text = durationToString(position);
    const shownText = label?.firstChild as Text | null | undefined;
    // Only the text changes, about once a second: no node is added or removed.
    if (shownText) {
      if (shownText.data !== text) shownText.data = text;
    } else if (label) label.textContent = text;
    const shown = percent(this.#state.shownPosition, duration) * wholeMillis(duration);
    this.#slider.current?.show(shown, durationToString(this.#state.shownPosition));
  }

  readonly #start = () => {
    this.#state.dragging = true;
  };
  readonly #change = (value: number) => {
    this.#state.shownPosition = millisToMicros(value);
    this.#show();
  };
  readonly #end = () => {
    this.#state.dragging = false;
    this.#show();
    this.props.onSeek(this.#state.shownPosition);
  };
  // A scroll that began on the slider is no drag: back to the player's position, no seek.
  readonly #cancel = () => {
    this.#state.dragging = false;
    this.#state.shownPosition = this.#position;
    this.#show();
  };

  override render() {
    const { duration } = this.props;
    const total = wholeMillis(duration);
    return (
      <div class="position-seek" dir="ltr">
        <span class="position-seek__time" ref={this.#elapsed} />
        <SoftSlider
          class="position-seek__slider"
          handle={this.#slider}
          min={0}
          max={total}
          value={percent(this.#state.shownPosition, duration) * total}
          height={10}
          radius={10}
          style={_barStyle}
          thumbColor={0xff600505}
          fillStart={0xff8d1111}
          fillEnd={0xff600505}
          keyStep={5000}
          aria-label="موضع التشغيل"
          aria-valuetext={durationToString(this.#state.shownPosition)}
          lang="ar"
          onChangeStart={this.#start}
          onChange={this.#change}
          onChangeEnd={this.#end}
          onChangeCancel={this.#cancel}
        />
        <span class="position-seek__time">{durationToString(duration)}</span>
      </div>
    );
  }
}
