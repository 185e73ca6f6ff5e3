// How a soft slider draws itself: its look as custom properties set once, and a value as
// the fill's width, which carries the thumb, written only when it changes.
import { clamp } from '../clamp';
import { argbToCss, defaultSoftStyle, mergeSoftStyle, type SoftStyle, softShadows } from './style';

/** What the bar looks like; none of it changes with the value. */
export interface SliderLook {
  /** Height of the bar; the circular thumb is 1.5 times as wide. */
  height: number;
  /** The bar's look: its depth, border and light direction; its colour is the kit's surface colour. */
  style?: Partial<SoftStyle>;
  /** Corner radius of the bar. */
  radius?: number;
  /** 0xAARRGGBB */
  thumbColor: number;
  /** The filled part shades from `fillStart` at its left end to `fillEnd` at its right end. */
  fillStart: number;
  fillEnd: number;
}

/** Where `value` stands between min and max, 0 to 1; 0 for an empty range. */
export function sliderFraction(value: number, min: number, max: number): number {
  if (!(max > min)) return 0;
  return (clamp(value, min, max) - min) / (max - min);
}

/** The custom properties of a look, set once on the slider's root. */
export function sliderLookProperties(look: SliderLook): Record<string, string> {
  const { style, height, radius = height, thumbColor, fillStart, fillEnd } = look;
  const bar = mergeSoftStyle(defaultSoftStyle, style);
  const shadows = softShadows(bar);
  return {
    '--soft-slider-height': `${height}px`,
    '--soft-slider-thumb-size': `${height * 1.5}px`,
    '--soft-slider-radius': `${radius}px`,
    '--soft-slider-thumb': argbToCss(thumbColor),
    '--soft-slider-fill-start': argbToCss(fillStart),
    '--soft-slider-fill-end': argbToCss(fillEnd),
    '--soft-slider-shadow': bar.depth < 0 ? shadows.inner : shadows.outer,
    '--soft-slider-border':
      bar.border && bar.border.width > 0
        ? `${bar.border.width}px solid ${argbToCss(bar.border.color)}`
        : '0px solid transparent',
  };
}

/**
 * The filled part's width on the bar: from the bar's left end to the thumb's centre, which
 * travels from half a thumb to the far end less half. Plain lengths, no var(): a custom
 * property or a var() here costs two to three times the style time.
 */
function fillWidth(fraction: number, thumbSize: number): string {
  return `calc(${thumbSize / 2}px + (100% - ${thumbSize}px) * ${fraction})`;
}

/**
 * The painted fill and thumb of one slider, and what they show now. The thumb rides on the
 * fill's right end, so a new value is one write: the fill's width. It lays out the fill and
 * the thumb alone (both are placed absolutely in a bar of fixed size).
 */
export class SliderDrawing {
  #width = '';

  constructor(
    readonly fill: HTMLElement,
    readonly thumbSize: number,
  ) {}

  /** Shows the fraction. */
  draw(fraction: number): void {
    const width = fillWidth(fraction, this.thumbSize);
    if (this.#width === width) return;
    this.fill.style.width = width;
    this.#width = width;
  }
}
