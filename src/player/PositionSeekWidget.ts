// The seek row: elapsed time, slider, total time. While the finger drags the
// slider, the thumb follows the finger instead of the player, and one seek is
// asked for when the finger is lifted. `SeekRow` binds it to the player's
// progress and stands it in its slot under the transport row.

import { PlayerObserver } from '../platform/audio/PlayerObserver';
import type { Observable } from '../platform/audio/streams';
import type { Micros, PlaybackProgress } from '../platform/audio/types';
import { durationToString, millisToMicros, wholeMillis } from '../platform/audio/units';
import { el, setText } from '../platform/dom';
import { ShownLatest } from '../platform/shown';
import { SoftSlider } from '../platform/soft/SoftSlider';
import type { SoftStyle } from '../platform/soft/style';
import './PositionSeekWidget.css';

export interface PositionSeekWidgetProps {
  position: Micros;
  duration: Micros;
  onSeek: (position: Micros) => void;
}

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
  /** The player's latest position. */
  position: Micros;
  duration: Micros;
}

const barStyle: Partial<SoftStyle> = { depth: 0, border: null };

/**
 * The row is made once; a new position, many times a second, is written straight onto the
 * elapsed label and the slider: only those two elements change. A new track length also
 * changes the slider's range and the total.
 */
export class PositionSeekWidget {
  /** "mm:ss"; the minutes wrap at 60, so hours do not show (61:30 reads 01:30). */
  static durationToString = durationToString;

  readonly element: HTMLDivElement;
  readonly #state: _PositionSeekWidgetState;
  readonly #slider: SoftSlider;
  readonly #elapsed = el('span', { class: 'position-seek__time' });
  readonly #total: HTMLSpanElement;
  readonly #onSeek: (position: Micros) => void;

  constructor({ position, duration, onSeek }: PositionSeekWidgetProps) {
    // Start-up: the thumb shows where playback is.
    this.#state = { shownPosition: position, dragging: false, position, duration };
    this.#onSeek = onSeek;
    const total = wholeMillis(duration);
    this.#slider = new SoftSlider({
      class: 'position-seek__slider',
      min: 0,
      max: total,
      value: percent(position, duration) * total,
      valueText: durationToString(position),
      height: 10,
      radius: 10,
      style: barStyle,
      thumbColor: 0xff600505,
      fillStart: 0xff8d1111,
      fillEnd: 0xff600505,
      keyStep: 5000,
      attributes: { 'aria-label': 'موضع التشغيل', lang: 'ar' },
      onChangeStart: this.#start,
      onChange: this.#change,
      onChangeEnd: this.#end,
      onChangeCancel: this.#cancel,
    });
    this.#total = el('span', { class: 'position-seek__time' }, durationToString(duration));
    this.element = el(
      'div',
      { class: 'position-seek', dir: 'ltr' },
      this.#elapsed,
      this.#slider.element,
      this.#total,
    );
    this.#show();
  }

  /** New inputs: the thumb moves, except while a finger holds it. */
  update({ position, duration }: Pick<PositionSeekWidgetProps, 'position' | 'duration'>): void {
    if (duration !== this.#state.duration) {
      this.#state.duration = duration;
      this.#slider.setRange(0, wholeMillis(duration));
      setText(this.#total, durationToString(duration));
    }
    this.showPosition(position);
  }

  /** A new position in the same track. */
  showPosition(position: Micros): void {
    this.#state.position = position;
    if (!this.#state.dragging) this.#state.shownPosition = position;
    this.#show();
  }

  /** The row is going away. */
  dispose(): void {
    this.#slider.dispose();
  }

  #show(): void {
    const { position, shownPosition, duration } = this.#state;
    // Only the text changes, about once a second: no node is added or removed.
    setText(this.#elapsed, durationToString(position));
    const shown = percent(shownPosition, duration) * wholeMillis(duration);
    this.#slider.show(shown, durationToString(shownPosition));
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
    this.#onSeek(this.#state.shownPosition);
  };
  // A scroll that began on the slider is no drag: back to the player's position, no seek.
  readonly #cancel = () => {
    this.#state.dragging = false;
    this.#state.shownPosition = this.#state.position;
    this.#show();
  };
}

/**
 * Nothing shows until the first record; then the row stands in `column`, and every record
 * goes straight to the widget, which writes only what changed. While the page is hidden a
 * record is only kept: the row is not touched (no text, no transform, no `aria-valuetext`),
 * and the latest record is written the moment the page is shown again, before its next frame.
 */
export class SeekRow {
  readonly element = el('div', { class: 'seek-column', 'data-part': 'seek-row' });
  #widget: PositionSeekWidget | undefined;
  readonly #records = new ShownLatest<PlaybackProgress | null | undefined>((record) =>
    this.#show(record),
  );
  readonly #observer: PlayerObserver<PlaybackProgress | null | undefined>;

  constructor(
    readonly column: Element,
    progress: Observable<PlaybackProgress>,
    readonly onSeek: (position: Micros) => void,
  ) {
    this.#observer = new PlayerObserver<PlaybackProgress | null | undefined>(progress, (record) =>
      this.#records.next(record),
    );
  }

  #show(record: PlaybackProgress | null | undefined): void {
    if (!record) {
      this.element.remove();
      return;
    }
    const widget = this.#widget;
    if (widget) widget.update(record);
    else {
      this.#widget = new PositionSeekWidget({ ...record, onSeek: this.onSeek });
      this.element.appendChild(this.#widget.element);
    }
    if (!this.element.isConnected) this.column.prepend(this.element);
  }

  dispose(): void {
    this.#records.dispose();
    this.#observer.dispose();
    this.#widget?.dispose();
    this.element.remove();
  }
}
