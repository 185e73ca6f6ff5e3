import { clamp } from '../clamp';
import { type Attributes, el, part } from '../dom';
import {
  SliderDrawing,
  type SliderLook,
  sliderFraction,
  sliderLookProperties,
} from './sliderDrawing';
import './tokens.css';
import './SoftSlider.css';

export { sliderFraction } from './sliderDrawing';

export interface SoftSliderProps extends SliderLook {
  min: number;
  max: number;
  /** Drawn clamped to min..max. */
  value: number;
  /** The value as read aloud. */
  valueText?: string;
  /**
   * One arrow-key step; Page Up/Down move a tenth of the range, or two steps when that is more.
   * Default: a hundredth.
   */
  keyStep?: number;
  onChangeStart?: (value: number) => void;
  onChange?: (value: number) => void;
  onChangeEnd?: (value: number) => void;
  /**
   * The browser took the touch over (a vertical scroll began on the slider):
   * the drag is dropped. Without this handler a cancel ends the drag as usual.
   */
  onChangeCancel?: (value: number) => void;
  class?: string;
  /** Further attributes of the `<input>` (its name, language, …). */
  attributes?: Attributes;
}

/**
 * A horizontal slider in the soft style: a native `<input type="range">` for
 * the finger, the keyboard and screen readers, over a painted bar whose filled
 * part and painted thumb follow the value by transforms (see
 * sliderDrawing.ts). A drag reports one start, a change per move and one end; a
 * key press reports the same three at once. An empty range takes no input, yet
 * keeps its focus.
 */
export class SoftSlider {
  readonly element: HTMLDivElement;
  readonly #input: HTMLInputElement;
  readonly #drawing: SliderDrawing;
  readonly #props: SoftSliderProps;
  #min: number;
  #max: number;
  #dragging = false;
  #stopListening: (() => void) | null = null;
  /** The value shown, which the input itself holds only once the value text changes. */
  #value: number | undefined;
  #text: string | undefined;

  constructor(props: SoftSliderProps) {
    this.#props = props;
    this.#min = props.min;
    this.#max = props.max;
    this.#input = el('input', {
      ...props.attributes,
      type: 'range',
      class: 'soft-slider__input',
      step: 'any',
      onPointerDown: this.#onPointerDown,
      onInput: this.#onInput,
      onKeyDown: this.#onKeyDown,
    });
    const bar = el(
      'div',
      { class: 'soft-slider__bar', 'aria-hidden': 'true' },
      el('div', { class: 'soft-slider__fill' }),
      el('div', { class: 'soft-slider__run' }),
      el('div', { class: 'soft-slider__rail' }, el('div', { class: 'soft-slider__thumb' })),
    );
    this.element = el(
      'div',
      { class: props.class ? `soft-slider ${props.class}` : 'soft-slider' },
      this.#input,
      bar,
    );
    for (const [name, value] of Object.entries(sliderLookProperties(props))) {
      this.element.style.setProperty(name, value);
    }
    this.#drawing = new SliderDrawing(
      part(bar, 'soft-slider__run'),
      part(bar, 'soft-slider__rail'),
    );
    this.#writeRange();
    this.show(props.value, props.valueText);
  }

  /** A new range; the value shown is drawn again within it. */
  setRange(min: number, max: number): void {
    if (min === this.#min && max === this.#max) return;
    this.#min = min;
    this.#max = max;
    this.#writeRange();
  }

  #writeRange(): void {
    const input = this.#input;
    const empty = this.#empty();
    input.min = String(this.#min);
    input.max = String(empty ? this.#min : this.#max);
    if (empty) input.setAttribute('aria-disabled', 'true');
    else input.removeAttribute('aria-disabled');
  }

  /** Shows a value (and its text), writing only what changed. */
  show(next: number, text = this.#text): void {
    const shown = clamp(next, this.#min, this.#max);
    this.#value = shown;
    this.#drawing.draw(sliderFraction(next, this.#min, this.#max));
    // The input, which lays itself out again on every new value, learns it with the value text
    // (once a second of playback), or at once where there is no text.
    const input = this.#input;
    if (text !== undefined && this.#text === text) return;
    // As a number: the element writes its text itself. Script's own text for a new whole
    // millisecond every second would grow the engine's number-to-text cache to full size.
    if (input.valueAsNumber !== shown) input.valueAsNumber = shown;
    if (text !== undefined) {
      input.setAttribute('aria-valuetext', text);
      this.#text = text;
    }
  }

  /** Stops listening for the end of a drag; the slider is going away. */
  dispose(): void {
    this.#stopListening?.();
  }

  #currentValue(): number {
    return this.#value ?? Number(this.#input.value);
  }

  #empty(): boolean {
    return !(this.#max > this.#min);
  }

  #endDrag(cancelled: boolean): void {
    if (!this.#dragging) return;
    this.#dragging = false;
    this.#stopListening?.();
    this.#stopListening = null;
    const { onChangeCancel, onChangeEnd } = this.#props;
    if (cancelled && onChangeCancel) onChangeCancel(this.#currentValue());
    else onChangeEnd?.(this.#currentValue());
  }

  readonly #onPointerDown = (event: PointerEvent) => {
    if (this.#empty() || !event.isPrimary || event.button !== 0 || this.#dragging) return;
    this.#dragging = true;
    this.#props.onChangeStart?.(this.#currentValue());
    // The finger may be lifted anywhere, so the end is heard on the window.
    const onEnd = (ended: PointerEvent) => {
      if (ended.pointerId === event.pointerId) this.#endDrag(ended.type === 'pointercancel');
    };
    window.addEventListener('pointerup', onEnd, true);
    window.addEventListener('pointercancel', onEnd, true);
    this.#stopListening = () => {
      window.removeEventListener('pointerup', onEnd, true);
      window.removeEventListener('pointercancel', onEnd, true);
    };
  };

  readonly #onInput = (event: Event) => {
    const { onChangeStart, onChange, onChangeEnd } = this.#props;
    const next = clamp(
      Number((event.currentTarget as HTMLInputElement).value),
      this.#min,
      this.#max,
    );
    this.show(next);
    if (this.#dragging) {
      onChange?.(next);
      return;
    }
    // A change with no pointer behind it (assistive technology): one whole step.
    onChangeStart?.(next);
    onChange?.(next);
    onChangeEnd?.(next);
  };

  readonly #onKeyDown = (event: KeyboardEvent) => {
    if (this.#empty() || this.#dragging) return;
    const { keyStep, onChangeStart, onChange, onChangeEnd } = this.#props;
    const min = this.#min;
    const max = this.#max;
    const range = max - min;
    const step = keyStep ?? range / 100;
    // A page is never less than two steps: on a short song a tenth is shorter than one arrow step.
    const page = Math.max(range / 10, 2 * step);
    const from = clamp(this.#currentValue(), min, max);
    let next: number;
    switch (event.key) {
      case 'ArrowRight':
      case 'ArrowUp':
        next = from + step;
        break;
      case 'ArrowLeft':
      case 'ArrowDown':
        next = from - step;
        break;
      case 'PageUp':
        next = from + page;
        break;
      case 'PageDown':
        next = from - page;
        break;
      case 'Home':
        next = min;
        break;
      case 'End':
        next = max;
        break;
      default:
        return;
    }
    event.preventDefault();
    next = clamp(next, min, max);
    onChangeStart?.(from);
    onChange?.(next);
    onChangeEnd?.(next);
  };
}
