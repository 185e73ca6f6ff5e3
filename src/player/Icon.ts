import { svgEl } from '../platform/dom';
import { argbToCss } from '../platform/soft/style';

/** A 24-unit symbol path drawn `size` CSS pixels square; decorative (the control carries the name). */
export function Icon(path: string, size: number, color: number): SVGSVGElement {
  return svgEl(
    'svg',
    {
      class: 'icon',
      viewBox: '0 0 24 24',
      width: size,
      height: size,
      'aria-hidden': 'true',
      focusable: 'false',
    },
    svgEl('path', { d: path, fill: argbToCss(color) }),
  );
}

/** Shows another symbol or colour in an icon, writing only what changed. */
export function setIcon(icon: Element, path: string, color: number): void {
  const shape = icon.firstElementChild as SVGPathElement;
  if (shape.getAttribute('d') !== path) shape.setAttribute('d', path);
  const fill = argbToCss(color);
  if (shape.getAttribute('fill') !== fill) shape.setAttribute('fill', fill);
}
