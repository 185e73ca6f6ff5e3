import type { ComponentChildren, CSSProperties } from 'preact';
import './tokens.css';
import './SoftSurface.css';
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
  const styles = softSurfaceStyles(mergeSoftStyle(defaultSoftStyle, style), margin);
  return (
    <div class={className ? `soft-surface ${className}` : 'soft-surface'} style={styles.box}>
      <div class="soft-surface__content" style={{ padding: insetsToCss(padding) }}>
        {children}
      </div>
      <div class="soft-surface__overlay" aria-hidden="true" style={styles.overlay} />
    </div>
  );
}
