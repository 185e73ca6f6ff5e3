// Light, bold Arabic letters with a dark outline: an outline-only copy of the
// text under a filled copy. The outline is drawn round the letters' edges (see
// strokedtext.css), and the fill covers its inner part.
import './strokedtext.css';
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

export function StrokedText({ text, fontSize, fillColor, strokeColor }: StrokedTextProps) {
  // In rem, so the text grows with the reader's text size; a class per size and colours.
  const look = ruleClass(
    'text',
    `&{font-size:${fontSize / 16}rem;--stroked-text-fill:${argbToCss(fillColor)};--stroked-text-stroke:${argbToCss(strokeColor)}}`,
  );
  return (
    <span class={`stroked-text ${look}`} lang="ar" dir="rtl">
      <span class="stroked-text__stroke" aria-hidden="true">
        {text}
      </span>
      <span class="stroked-text__fill">{text}</span>
    </span>
  );
}
