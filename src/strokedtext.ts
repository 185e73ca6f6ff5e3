// Light, bold Arabic letters with a dark outline: an outline-only copy of the
// text under a filled copy. The outline is drawn round the letters' edges (see
// strokedtext.css), and the fill covers its inner part.
import './strokedtext.css';
import { el, setText } from './platform/dom';
import { ruleClass } from './platform/soft/sheet';
import { argbToCss } from './platform/soft/style';

export interface StrokedTextProps {
  text: string;
  /** CSS pixels at the default text size. */
  fontSize: number;
  /** 0xAARRGGBB */
  fillColor: number;
  /** 0xAARRGGBB */
  strokeColor: number;
}

// In rem, so the text grows with the reader's text size; a class per size and colours.
const lookClass = ({ fontSize, fillColor, strokeColor }: StrokedTextProps) =>
  ruleClass(
    'text',
    `&{font-size:${fontSize / 16}rem;--stroked-text-fill:${argbToCss(fillColor)};--stroked-text-stroke:${argbToCss(strokeColor)}}`,
  );

/** The two layers of one stroked text, drawn from the widget's current fields. */
class _StrokedTextState {
  readonly stroke = el('span', { class: 'stroked-text__stroke', 'aria-hidden': 'true' });
  readonly fill = el('span', { class: 'stroked-text__fill' });
  readonly root = el('span', { lang: 'ar', dir: 'rtl' }, this.stroke, this.fill);

  build(props: StrokedTextProps): void {
    const className = `stroked-text ${lookClass(props)}`;
    if (this.root.className !== className) this.root.className = className;
    setText(this.stroke, props.text);
    setText(this.fill, props.text);
  }
}

export class StrokedText {
  readonly #state = new _StrokedTextState();
  readonly element: HTMLSpanElement = this.#state.root;

  constructor(props: StrokedTextProps) {
    this.#state.build(props);
  }

  /** New fields; only what changed is written. */
  update(props: StrokedTextProps): void {
    this.#state.build(props);
  }
}
