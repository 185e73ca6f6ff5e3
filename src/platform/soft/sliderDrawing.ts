// How a soft slider draws itself: its look as custom properties set once, and a value as
// one fraction on the bar that moves the fill and the thumb, written only when it changes.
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

/** The custom property of the bar that places the fill and the thumb: the value as a fraction. */
export const fractionProperty = '--soft-slider-fraction';

/**
 * The painted fill and thumb of one slider, and what they show now. A new value is one write,
 * the fraction on the bar, which the fill's run reads as a scale and the thumb's rail as a
 * shift (SoftSlider.css): transforms only, so nothing is laid out again, and nothing outside
 * the bar is styled again.
 */
export class SliderDrawing {
  #fraction = '';

  constructor(readonly bar: HTMLElement) {}

  /** Shows the fraction, to a hundred-thousandth. */
  draw(fraction: number): void {
    const shown = String(Math.round(fraction * 100_000) / 100_000);
    if (this.#fraction === shown) return;
    this.bar.style.setProperty(fractionProperty, shown);
    this.#fraction = shown;
  }
}
