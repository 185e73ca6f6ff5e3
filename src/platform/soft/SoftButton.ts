import { type Attributes, type Child, el } from '../dom';
import { SoftSurface } from './SoftSurface';
import './bareButton.css';
import './SoftButton.css';
import type { Insets, SoftStyle } from './style';

/** The padding of a button that sets none. */
const softButtonPadding: Insets = Object.freeze({ horizontal: 18, vertical: 10 });
/** The shortest time a press shows, even after a quick tap, counted from the frame that shows it. */
const minimumPressMillis = 100;
/** How far a finger may wander before the press counts as a scroll or a drag. */
export const pressSlopPixels = 10;

export interface SoftButtonProps {
  style?: Partial<SoftStyle>;
  /** Inside the outline; defaults to 18 left and right, 10 top and bottom. */
  padding?: Insets;
  margin?: Insets;
  /** Runs when the finger is lifted (or on Enter/Space); without it the button lies level. */
  onPress?: () => void;
  /** Class of the outer `<button>`, for layout. */
  class?: string;
  /** Further attributes of the `<button>` (its name, language, …). */
  attributes?: Attributes;
  children?: Child[];
}

/** The look of the surface: a button without an action lies level. */
const surfaceLook = (style: Partial<SoftStyle> | undefined, enabled: boolean) =>
  enabled ? style : { ...style, depth: 0 };

/**
 * A pressable soft surface, a real `<button>`. While pressed it sits at depth 0
 * and 0.98 of its size, for at least 100 ms from the frame that first shows it.
 * The action runs as the finger is lifted (not on the click the browser sends
 * after it, which then runs nothing), never after a cancelled touch or one
 * that moved beyond a few pixels; keyboard and screen-reader clicks run it too. The button holds the pointer from the
 * press on, so a pointer released anywhere, after any path, lets it rise.
 */
export class SoftButton {
  readonly element: HTMLButtonElement;
  readonly surface: SoftSurface;
  #onPress: (() => void) | undefined;
  #pointerId: number | null = null;
  #startX = 0;
  #startY = 0;
  /** The pointer went down here and neither moved away nor was cancelled. */
  #armed = false;
  /** The press ran on its release: the click the browser sends after it runs nothing. */
  #ranOnRelease = false;
  /** The press has not been shown for its shortest time yet. */
  #holding = false;
  #releaseWanted = false;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #frame: number | undefined;
  #pressed = false;

  /** Makes the button, or takes one already in the page (made by the same markup). */
  constructor(props: SoftButtonProps, element?: HTMLButtonElement) {
    const { style, padding = softButtonPadding, margin, onPress } = props;
    this.#onPress = onPress;
    if (element) {
      this.element = element;
      this.surface = new SoftSurface({}, element.firstElementChild as HTMLDivElement);
    } else {
      this.surface = new SoftSurface({
        style: surfaceLook(style, onPress !== undefined),
        padding,
        margin,
        children: props.children,
      });
      this.element = el(
        'button',
        {
          ...props.attributes,
          type: 'button',
          class: `bare-button soft-button${props.class ? ` ${props.class}` : ''}`,
          disabled: onPress === undefined,
        },
        this.surface.element,
      );
    }
    const button = this.element;
    button.addEventListener('pointerdown', this.#onPointerDown);
    button.addEventListener('pointermove', this.#onPointerMove);
    button.addEventListener('pointerup', this.#onPointerEnd);
    button.addEventListener('pointercancel', this.#onPointerEnd);
    button.addEventListener('lostpointercapture', this.#onPointerEnd);
    button.addEventListener('click', this.#onClick);
  }

  /** Stops the press's timers; the button is going away. */
  dispose(): void {
    clearTimeout(this.#timer);
    if (this.#frame !== undefined) cancelAnimationFrame(this.#frame);
  }

  #setPressed(pressed: boolean): void {
    if (pressed === this.#pressed) return;
    this.#pressed = pressed;
    this.element.classList.toggle('soft-button--pressed', pressed);
  }

  #showPressed(): void {
    clearTimeout(this.#timer);
    if (this.#frame !== undefined) cancelAnimationFrame(this.#frame);
    this.#holding = true;
    this.#releaseWanted = false;
    this.#setPressed(true);
    const hold = () => {
      this.#frame = undefined;
      this.#timer = setTimeout(() => {
        this.#holding = false;
        if (this.#releaseWanted) this.#setPressed(false);
      }, minimumPressMillis);
    };
    // The count starts with the frame that paints the press; a hidden page paints none.
    if (document.hidden) hold();
    else this.#frame = requestAnimationFrame(hold);
  }

  #letGo(): void {
    this.#pointerId = null;
    if (this.#holding) this.#releaseWanted = true;
    else this.#setPressed(false);
  }

  #wandered(event: PointerEvent): boolean {
    return Math.hypot(event.clientX - this.#startX, event.clientY - this.#startY) > pressSlopPixels;
  }

  readonly #onPointerMove = (event: PointerEvent) => {
    if (event.pointerId !== this.#pointerId || !this.#wandered(event)) return;
    this.#armed = false;
    this.#letGo();
  };
  readonly #onPointerEnd = (event: PointerEvent) => {
    if (event.pointerId !== this.#pointerId) return;
    // Released away from the press: the click that may follow on the held button runs nothing.
    if (event.type !== 'pointerup' || this.#wandered(event)) this.#armed = false;
    this.#letGo();
    // A release where it was pressed runs the action at once, not on the click sent after it.
    const onPress = this.#onPress;
    if (!this.#armed || !onPress) return;
    this.#armed = false;
    this.#ranOnRelease = true;
    onPress();
  };
  readonly #onPointerDown = (event: PointerEvent) => {
    if (this.#onPress === undefined || !event.isPrimary || event.button !== 0) return;
    this.#pointerId = event.pointerId;
    this.#ranOnRelease = false;
    this.#startX = event.clientX;
    this.#startY = event.clientY;
    this.#armed = true;
    // A finger is held by the button it touched; a mouse only when asked to.
    this.element.setPointerCapture?.(event.pointerId);
    this.#showPressed();
  };
  readonly #onClick = (event: MouseEvent) => {
    const onPress = this.#onPress;
    if (!onPress) return;
    if (event.detail === 0) {
      // A click from the keyboard or assistive technology, with no pointer behind it.
      this.#armed = false;
      this.#showPressed();
      this.#letGo();
      onPress();
      return;
    }
    if (this.#ranOnRelease) {
      this.#ranOnRelease = false;
      return;
    }
    if (!this.#armed) return;
    this.#armed = false;
    onPress();
  };
}
