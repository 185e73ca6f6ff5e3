// The seek row bound to the player's progress: it follows the records and keeps the row's
// widget for as long as the list is shown. It stands in its slot under the transport row.

import { PlayerObserver } from '../platform/audio/PlayerObserver';
import type { Observable } from '../platform/audio/streams';
import type { Micros, PlaybackProgress } from '../platform/audio/types';
import { el } from '../platform/dom';
import { PositionSeekWidget } from '../player/PositionSeekWidget';

/**
 * Nothing shows until the first record; then the row stands in `column`, and every
 * record goes straight to the widget, which writes only what changed.
 */
export class SeekRow {
  readonly element = el('div', { class: 'seek-column', 'data-part': 'seek-row' });
  #widget: PositionSeekWidget | undefined;
  readonly #observer: PlayerObserver<PlaybackProgress | null | undefined>;

  constructor(
    readonly column: Element,
    progress: Observable<PlaybackProgress>,
    readonly onSeek: (position: Micros) => void,
  ) {
    this.#observer = new PlayerObserver<PlaybackProgress | null | undefined>(progress, (record) =>
      this.#show(record),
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
    this.#observer.dispose();
    this.#widget?.dispose();
    this.element.remove();
  }
}
