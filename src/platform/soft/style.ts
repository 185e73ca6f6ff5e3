// How a soft-shadow surface looks, and the pure geometry that turns a look into CSS.

import { clamp } from '../clamp';

export const SoftShape = { flat: 'flat', concave: 'concave', convex: 'convex' } as const;
export type SoftShape = (typeof SoftShape)[keyof typeof SoftShape];

export type SoftOutline =
  | { readonly kind: 'circle' }
  | { readonly kind: 'roundedRect'; readonly radius: number }
  | { readonly kind: 'rect' };

export const SoftOutline = {
  circle: Object.freeze({ kind: 'circle' }) as SoftOutline,
  rect: Object.freeze({ kind: 'rect' }) as SoftOutline,
  roundedRect: (radius: number): SoftOutline => Object.freeze({ kind: 'roundedRect', radius }),
};

/** Where the light comes from; each component -1 to 1, screen axes (y grows downward). */
export interface LightDirection {
  readonly x: number;
  readonly y: number;
}
export const LightDirection = {
  topLeft: Object.freeze({ x: -1, y: -1 }) as LightDirection,
};

/** A stroke along the outline; colour 0xAARRGGBB. */
export interface SoftBorder {
  readonly color: number;
  readonly width: number;
}

export interface SoftStyle {
  /** flat: one colour; concave: darker toward the light; convex: lighter toward the light. */
  readonly shape: SoftShape;
  /** Height above the background, -20 to 20: above 0 raised, below 0 sunk, 0 level. */
  readonly depth: number;
  /** Opacity of both shadows, 0 to 1. */
  readonly intensity: number;
  /** Strength of the concave or convex gradient, 0 to 1. */
  readonly surfaceShading: number;
  readonly lightDirection: LightDirection;
  /** The surface's shape; it also clips the content. */
  readonly outline: SoftOutline;
  /** A stroke along the outline; null for none. */
  readonly border: SoftBorder | null;
  /** Shadows cast as if the light came from the opposite side. */
  readonly mirroredShadows: boolean;
  /** The surface colour, 0xAARRGGBB. */
  readonly color: number;
}

export const defaultSoftStyle: SoftStyle = Object.freeze({
  shape: SoftShape.flat,
  depth: 4,
  intensity: 0.7,
  surfaceShading: 0.25,
  lightDirection: LightDirection.topLeft,
  outline: SoftOutline.roundedRect(8),
  border: null,
  mirroredShadows: false,
  color: 0xffdde6e8,
});

/** `base` with the fields of each override in turn; fields set to undefined are ignored. */
export function mergeSoftStyle(
  base: SoftStyle,
  ...overrides: (Partial<SoftStyle> | undefined)[]
): SoftStyle {
  const merged: Record<string, unknown> = { ...base };
  for (const override of overrides) {
    if (!override) continue;
    for (const [key, value] of Object.entries(override)) {
      if (value !== undefined) merged[key] = value;
    }
  }
  return merged as unknown as SoftStyle;
}

/** A 0xAARRGGBB colour as CSS: `#rrggbb` when opaque, else `#rrggbbaa`. */
export function argbToCss(argb: number): string {
  const value = argb >>> 0;
  const alpha = value >>> 24;
  const rgb = (value & 0xffffff).toString(16).padStart(6, '0');
  return alpha === 0xff ? `#${rgb}` : `#${rgb}${alpha.toString(16).padStart(2, '0')}`;
}

/** Rounds to 2 decimals so the CSS text stays short and stable. */
function round(value: number): number {
  const rounded = Math.round(value * 100) / 100;
  return rounded === 0 ? 0 : rounded;
}

export interface SoftShadows {
  /** box-shadow outside the outline: two shadows, level when the surface is not raised. */
  readonly outer: string;
  /** box-shadow inside the outline (inset, drawn over the content): level unless sunk. */
  readonly inner: string;
}

// Both lists always hold two shadows of the same kind, so the browser can
// animate any change of depth, including raised to sunk.
const levelOuter = '0px 0px 0px transparent, 0px 0px 0px transparent';
const levelInner = 'inset 0px 0px 0px transparent, inset 0px 0px 0px transparent';

/**
 * The two shadows of a surface: a dark one cast away from the light and a
 * light one toward it, each offset by the depth along the light direction
 * and blurred by twice the depth, with the intensity as opacity. Raised
 * surfaces cast them outside the outline, sunk ones inside.
 */
export function softShadows(
  style: Pick<SoftStyle, 'depth' | 'intensity' | 'lightDirection' | 'mirroredShadows'>,
): SoftShadows {
  const depth = clamp(style.depth, -20, 20);
  const intensity = round(clamp(style.intensity, 0, 1));
  if (depth === 0 || intensity === 0) return { outer: levelOuter, inner: levelInner };
  const sign = style.mirroredShadows ? -1 : 1;
  const size = Math.abs(depth);
  const x = round(-clamp(style.lightDirection.x, -1, 1) * size * sign);
  const y = round(-clamp(style.lightDirection.y, -1, 1) * size * sign);
  const blur = round(size * 2);
  const inset = depth < 0 ? 'inset ' : '';
  const pair =
    `${inset}${x}px ${y}px ${blur}px rgb(var(--soft-shadow-dark) / ${intensity}), ` +
    `${inset}${round(-x)}px ${round(-y)}px ${blur}px rgb(var(--soft-shadow-light) / ${intensity})`;
  return depth > 0 ? { outer: pair, inner: levelInner } : { outer: levelOuter, inner: pair };
}

export interface SoftGradient {
  /** CSS angle of the gradient line, from the light's side to the far side. */
  readonly angle: string;
  readonly start: string;
  readonly end: string;
}

/** Strongest overlay opacity, at a shading of 1: the content still shows through. */
const maxShade = 0.35;

/** The concave or convex gradient over the content; transparent on a flat surface. */
export function softGradient(
  style: Pick<SoftStyle, 'shape' | 'surfaceShading' | 'lightDirection'>,
): SoftGradient {
  const { x, y } = style.lightDirection;
  // CSS angles run clockwise from "to top"; the line points away from the light.
  const degrees = x === 0 && y === 0 ? 180 : (Math.atan2(-x, y) * 180) / Math.PI;
  const angle = round((degrees + 360) % 360);
  const alpha = round(clamp(style.surfaceShading, 0, 1) * maxShade);
  if (style.shape === SoftShape.flat || alpha === 0) {
    return { angle: `${angle}deg`, start: 'transparent', end: 'transparent' };
  }
  const dark = `rgb(var(--soft-shade-dark) / ${alpha})`;
  const light = `rgb(var(--soft-shade-light) / ${alpha})`;
  return style.shape === SoftShape.concave
    ? { angle: `${angle}deg`, start: dark, end: light }
    : { angle: `${angle}deg`, start: light, end: dark };
}

/** The CSS border-radius of an outline. */
export function outlineRadius(outline: SoftOutline): string {
  switch (outline.kind) {
    case 'circle':
      return '50%';
    case 'roundedRect':
      return `${Math.max(0, outline.radius)}px`;
    default:
      return '0px';
  }
}

/** Space around or inside a surface: one value for all sides, or each side. */
export type Insets =
  | number
  | {
      readonly top?: number;
      readonly right?: number;
      readonly bottom?: number;
      readonly left?: number;
      readonly horizontal?: number;
      readonly vertical?: number;
    };

export function insetsToCss(insets: Insets | undefined): string {
  if (insets === undefined) return '0px';
  if (typeof insets === 'number') return `${insets}px`;
  const top = insets.top ?? insets.vertical ?? 0;
  const bottom = insets.bottom ?? insets.vertical ?? 0;
  const left = insets.left ?? insets.horizontal ?? 0;
  const right = insets.right ?? insets.horizontal ?? 0;
  return `${top}px ${right}px ${bottom}px ${left}px`;
}
