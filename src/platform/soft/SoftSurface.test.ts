/*
 * Mounts soft surfaces and reads their computed styles, class names and markup back, to pin down
 * how a look becomes shared classes. The cases cover looks keyed by content rather than by object,
 * styling with no inline attributes, and a surface built around existing markup.
 */
import { describe, expect, it } from 'vitest';
import { clearPageAfterEach, mount } from '../../../tests/support/mount';
import { SoftSurface } from './SoftSurface';
import type { SoftStyle } from './style';

clearPageAfterEach();

/**
 * Reads the box's own shadow, not the overlay's; the surface must be mounted first, as a detached
 * element has no computed style.
 */
const shadowOf = (surface: SoftSurface) => getComputedStyle(surface.element).boxShadow;

describe('SoftSurface looks', () => {
  it('draws a look object changed in place anew, and each frozen look as its own', () => {
    const look: { -readonly [K in keyof SoftStyle]?: SoftStyle[K] } = { depth: 4 };
    const surface = new SoftSurface({ style: look });
    mount(surface);
    const raised = shadowOf(surface);
    // Same object, new content: the cache key goes from [{"depth":4},null] to [{"depth":0},null],
    // so the next surface gets another class. Keying by object would return the raised one.
    look.depth = 0;
    const shown = (style: Partial<SoftStyle>, margin?: number) => {
      const made = new SoftSurface({ style, margin });
      mount(made);
      return made;
    };
    const changed = shown(look);
    expect(shadowOf(changed)).not.toBe(raised);
    expect(shadowOf(changed)).toContain('transparent');

    const frozenRaised = Object.freeze({ depth: 4 });
    const frozenLevel = Object.freeze({ depth: 0 });
    expect(shadowOf(shown(frozenRaised, 2))).toBe(raised);
    expect(shadowOf(shown(frozenLevel, 2))).toContain('transparent');
    // Same frozen look, margin 3 instead of 2: the margin is part of the key, so 2px must not be
    // reused.
    const wider = shown(frozenRaised, 3);
    expect(shadowOf(wider)).toBe(raised);
    expect(getComputedStyle(wider.element).margin).toBe('3px');
  });

  it('gives surfaces of one look one class and no inline style, and a changed look its own', () => {
    const level = Object.freeze({ depth: 0 });
    // The first two looks are separate objects with equal fields, so they must share a class.
    const surfaces = [
      new SoftSurface({ style: level, padding: 3 }),
      new SoftSurface({ style: { depth: 0 }, padding: 3 }),
      new SoftSurface({ style: { depth: -4 }, padding: 3 }),
    ];
    for (const surface of surfaces) mount(surface);
    const elements = surfaces.map((s) => s.element);
    expect(
      elements.flatMap((s) => [s, ...s.children]).filter((e) => e.hasAttribute('style')),
    ).toEqual([]);
    const [first, second, third] = elements.map((s) => s.className);
    expect(second).toBe(first);
    expect(third).not.toBe(first);
    const overlay = elements[2]?.lastElementChild as Element;
    expect(getComputedStyle(overlay).boxShadow).toContain('inset');
    expect(getComputedStyle(elements[0]?.firstElementChild as Element).padding).toBe('3px');
  });

  it('takes a surface already in the page as it is', () => {
    const made = new SoftSurface({ style: { depth: 4 }, padding: 3, class: 'panel' });
    const container = mount(made);
    // As the page brings it: the same markup, with no script behind it.
    container.innerHTML = String(container.innerHTML);
    // With an element given, the props are not read; classes and content come from the markup.
    const taken = new SoftSurface({}, container.firstElementChild as HTMLDivElement);
    expect(taken.element.className).toBe(made.element.className);
    expect(taken.element.classList.contains('panel')).toBe(true);
    expect(taken.content).toBe(taken.element.firstElementChild);
  });
});
