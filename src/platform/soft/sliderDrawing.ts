// How a soft slider draws itself: its look as custom properties set once, and a value as
// the transforms of the fill and the thumb, written only when the value changes.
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
 * The painted fill and thumb of one slider, and what they show now. A new value moves both by
 * transforms, so nothing is laid out again: the fill's run is scaled to the fraction and the
 * thumb's rail shifted by it. That is two writes, each to one element's own style; one write
 * of a fraction that both read (a custom property on the bar) costs four times the style time,
 * and one rail carrying fill and thumb would lose the fill's rounded end and its shading.
 */
export class SliderDrawing {
  #fraction = Number.NaN;

  constructor(
    readonly run: HTMLElement,
    readonly rail: HTMLElement,
  ) {}

  /** Shows the fraction, to a hundred-thousandth. */
  draw(fraction: number): void {
    const shown = Math.round(fraction * 100_000) / 100_000;
    if (this.#fraction === shown) return;
    this.run.style.transform = `scaleX(${shown})`;
    this.rail.style.transform = `translateX(${shown * 100}%)`;
    this.#fraction = shown;
  }
}
