import { type Child, el } from '../dom';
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
  children?: Child[];
}

/** The styles of a surface's box and of its overlay, from one look. */
function softSurfaceStyles(
  style: SoftStyle,
  margin?: Insets,
): { box: Record<string, string>; overlay: Record<string, string> } {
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
 * The class of each look already drawn, by what the look says (its fields and the margin),
 * not by the object: a look object changed in place is a new look, and equal looks made
 * afresh share one class. A list of rows works out its two looks once.
 */
const classOfLook = new Map<string, string>();

/**
 * Looks become classes (see ./sheet): each distinct look (its box and overlay rules) and each
 * padding gets one, so a surface carries class names and no inline style; a list of rows sets
 * no style property at all and the browser styles rows of one look alike. A change of look
 * is a change of class, which animates like any change of style.
 */
export function softLookClass(style: Partial<SoftStyle> | undefined, margin?: Insets): string {
  const key = JSON.stringify([style ?? null, margin ?? null]);
  let name = classOfLook.get(key);
  if (!name) {
    const styles = softSurfaceStyles(mergeSoftStyle(defaultSoftStyle, style), margin);
    name = ruleClass(
      'look',
      `&{${declarations(styles.box)}}\n&>.soft-surface__overlay{${declarations(styles.overlay)}}`,
    );
    classOfLook.set(key, name);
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
export class SoftSurface {
  readonly element: HTMLDivElement;
  /** Where the content goes. */
  readonly content: HTMLDivElement;

  /** Makes the surface, or takes one already in the page (made by the same markup). */
  constructor(props: SoftSurfaceProps, element?: HTMLDivElement) {
    if (element) {
      this.element = element;
      this.content = element.firstElementChild as HTMLDivElement;
      return;
    }
    const look = softLookClass(props.style, props.margin);
    this.content = el(
      'div',
      { class: `soft-surface__content ${paddingClass(props.padding)}` },
      ...(props.children ?? []),
    );
    this.element = el(
      'div',
      { class: `soft-surface ${look}${props.class ? ` ${props.class}` : ''}` },
      this.content,
      el('div', { class: 'soft-surface__overlay', 'aria-hidden': 'true' }),
    );
  }
}
