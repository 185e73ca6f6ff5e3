/*
 * Mounts stroked texts and checks the result through the DOM: the order of the two spans, their
 * text, language, direction, colours and computed font size. Most cases go through `layers`, which
 * builds one widget and hands back its root and both spans; the last one mounts its own, because
 * it needs the instance to call `update`.
 */
import { screen } from '@testing-library/dom';
import { describe, expect, it } from 'vitest';
import { clearPageAfterEach, mount } from '../tests/support/mount';
import { StrokedText } from './strokedtext';

clearPageAfterEach();

/**
 * The spans are taken by position, so the outline has to stay the first child and the fill the
 * second.
 */
function layers(text: string, fontSize = 15) {
  const container = mount(
    new StrokedText({ text, fontSize, fillColor: 0xffababab, strokeColor: 0xff484747 }),
  );
  const root = container.querySelector<HTMLElement>('.stroked-text');
  const [stroke, fill] = [...(root?.children ?? [])] as HTMLElement[];
  return { root, stroke, fill };
}

describe('StrokedText', () => {
  it('stacks an outline layer under a fill layer, both of the same text', () => {
    const { root, stroke, fill } = layers('أغنية');
    expect(stroke?.className).toBe('stroked-text__stroke');
    expect(fill?.className).toBe('stroked-text__fill');
    expect([stroke?.textContent, fill?.textContent]).toEqual(['أغنية', 'أغنية']);
    expect(root?.getAttribute('dir')).toBe('rtl');
    expect(root?.getAttribute('lang')).toBe('ar');
    // in rem: twice the reader's text size, twice the letters
    expect(getComputedStyle(root as Element).fontSize).toBe('15px');
    // 15 / 16 = 0.9375rem, and 0.9375 * 32 = 30px. The inline size is cleared below because it
    // sits on the document element, not on the widget.
    document.documentElement.style.fontSize = '32px';
    expect(getComputedStyle(root as Element).fontSize).toBe('30px');
    document.documentElement.style.fontSize = '';
    expect(getComputedStyle(root as Element).getPropertyValue('--stroked-text-fill')).toBe(
      '#ababab',
    );
    expect(getComputedStyle(root as Element).getPropertyValue('--stroked-text-stroke')).toBe(
      '#484747',
    );
  });

  it('is read once: the outline layer is hidden from screen readers', () => {
    const { stroke } = layers('ليل');
    expect(stroke?.getAttribute('aria-hidden')).toBe('true');
    expect(screen.getAllByText('ليل')).toHaveLength(2);
    expect(
      screen.getAllByText('ليل').filter((node) => !node.closest('[aria-hidden="true"]')),
    ).toHaveLength(1);
  });

  // A leading space, an empty text and double spaces: trimming or collapsing would fail here.
  it.each([' تشغيل كل القائمة من البداية', '', '  a  b '])('keeps %j exactly as given', (text) => {
    const { stroke, fill } = layers(text);
    expect(stroke?.textContent).toBe(text);
    expect(fill?.textContent).toBe(text);
  });

  it('redraws both layers from new values', () => {
    const text = new StrokedText({ text: 'أ', fontSize: 14, fillColor: 1, strokeColor: 2 });
    const container = mount(text);
    text.update({ text: 'ب', fontSize: 20, fillColor: 0xffababab, strokeColor: 0xff484747 });
    const root = container.querySelector<HTMLElement>('.stroked-text');
    // The root's text joins both layers, so one new letter reads twice and a stale layer would
    // show the old one.
    expect(root?.textContent).toBe('بب');
    expect(getComputedStyle(root as Element).fontSize).toBe('20px');
  });
});
