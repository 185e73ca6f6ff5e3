import type { ComponentChildren, CSSProperties } from 'preact';
import './tokens.css';
import './SoftSurface.css';
import { declarations, ruleClass } from './sheet';
import {
  argbToCss,
  defaultSoftStyle,
  type Insets,
  insetsToCss,
  mergeSoftStyle,
  outlineRadius,
  type SoftStyle,
  softGradient,
  softShadows,
} from './style';

export interface SoftSurfaceProps {
  /** Fields left out take the kit's defaults (`defaultSoftStyle`). */
  style?: Partial<SoftStyle>;
  /** Space between the outline and the content. */
  padding?: Insets;
  /** Space outside the outline. */
  margin?: Insets;
  class?: string;
  children?: ComponentChildren;
}

/** The inline styles of a surface's box and of its overlay, from one look. */
export function softSurfaceStyles(
  style: SoftStyle,
  margin?: Insets,
): { box: CSSProperties; overlay: Record<string, string> } {
  const shadows = softShadows(style);
  const gradient = softGradient(style);
  return {
    box: {
      margin: insetsToCss(margin),
      borderRadius: outlineRadius(style.outline),
      backgroundColor: argbToCss(style.color),
      borderColor: argbToCss(style.border?.color ?? 0),
      borderWidth: `${Math.max(0, style.border?.width ?? 0)}px`,
      boxShadow: shadows.outer,
    },
    overlay: {
      boxShadow: shadows.inner,
      '--soft-gradient-angle': gradient.angle,
      '--soft-gradient-start': gradient.start,
      '--soft-gradient-end': gradient.end,
    },
  };
}

type SurfaceStyles = ReturnType<typeof softSurfaceStyles>;

/**
 * The styles of the looks already drawn, by the look object and the margin. Looks are
 * mostly frozen constants, so a list of rows or a re-render computes nothing again; a look
 * made afresh for one render is simply not found, and is dropped with its entry. Only
 * frozen looks and margins (or plain numbers) are kept: an object that may still change is
 * drawn anew each time.
 */
const drawnLooks = new WeakMap<object, Map<Insets | undefined, SurfaceStyles>>();
const defaultLook = Object.freeze({});

function surfaceStylesOf(style: Partial<SoftStyle> | undefined, margin?: Insets): SurfaceStyles {
  const look = style ?? defaultLook;
  if (!Object.isFrozen(look) || (typeof margin === 'object' && !Object.isFrozen(margin))) {
    return softSurfaceStyles(mergeSoftStyle(defaultSoftStyle, style), margin);
  }
  let byMargin = drawnLooks.get(look);
  if (!byMargin) {
    byMargin = new Map();
    drawnLooks.set(look, byMargin);
  }
  let styles = byMargin.get(margin);
  if (!styles) {
    styles = softSurfaceStyles(mergeSoftStyle(defaultSoftStyle, style), margin);
    byMargin.set(margin, styles);
  }
  return styles;
}

/**
 * Looks become classes (see ./sheet): each distinct look (its box and overlay rules) and each
 * padding gets one, so a surface carries class names and no inline style; a list of rows sets
 * no style property at all and the browser styles rows of one look alike. A change of look
 * is a change of class, which animates like any change of style.
 */
const classOfStyles = new WeakMap<SurfaceStyles, string>();

function lookClass(styles: SurfaceStyles): string {
  let name = classOfStyles.get(styles);
  if (!name) {
    name = ruleClass(
      'look',
      `&{${declarations(styles.box as Record<string, string>)}}\n&>.soft-surface__overlay{${declarations(styles.overlay)}}`,
    );
    classOfStyles.set(styles, name);
  }
  return name;
}

const paddingClass = (padding: Insets | undefined) =>
  ruleClass('padding', `&{padding:${insetsToCss(padding)}}`);

/**
 * A soft-shadow surface around its content: raised or sunk by `style.depth`,
 * shaded flat, concave or convex, clipped to its outline. Every change of
 * look animates over 100 ms, linearly.
 */
export function SoftSurface({
  style,
  padding,
  margin,
  class: className,
  children,
}: SoftSurfaceProps) {
  const look = lookClass(surfaceStylesOf(style, margin));
  return (
    <div class={className ? `soft-surface ${look} ${className}` : `soft-surface ${look}`}>
      <div class={`soft-surface__content ${paddingClass(padding)}`}>{children}</div>
      <div class="soft-surface__overlay" aria-hidden="true" />
    </div>
  );
}
