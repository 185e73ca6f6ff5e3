/*
 * Puts the Preact component through changes of look by rendering again into one container, then
 * reads the computed styles and class names. Looks that may still change have to be worked out on
 * each render, while frozen ones may come from a cache kept per look object and margin; both ways
 * must end in the same classes.
 */
import { cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { SoftSurface } from './SoftSurface';
import type { SoftStyle } from './style';

afterEach(cleanup);

const surfaceOf = (container: Element) => container.querySelector('.soft-surface') as Element;
const shadowOf = (container: Element) => getComputedStyle(surfaceOf(container)).boxShadow;

describe('SoftSurface looks', () => {
  it('draws a look object changed in place anew, and each frozen look as its own', () => {
    const look: { -readonly [K in keyof SoftStyle]?: SoftStyle[K] } = { depth: 4 };
    const view = render(<SoftSurface style={look} />);
    const raised = shadowOf(view.container);
    look.depth = 0;
    // The object is the same but not frozen, so its styles are computed again; an entry kept for
    // the object would still show depth 4.
    view.rerender(<SoftSurface style={look} />);
    expect(shadowOf(view.container)).not.toBe(raised);
    expect(shadowOf(view.container)).toContain('transparent');

    const frozenRaised = Object.freeze({ depth: 4 });
    const frozenLevel = Object.freeze({ depth: 0 });
    view.rerender(<SoftSurface style={frozenRaised} margin={2} />);
    expect(shadowOf(view.container)).toBe(raised);
    view.rerender(<SoftSurface style={frozenLevel} margin={2} />);
    expect(shadowOf(view.container)).toContain('transparent');
    // Each frozen look holds one entry per margin, so margin 3 must not get the styles stored for
    // margin 2.
    view.rerender(<SoftSurface style={frozenRaised} margin={3} />);
    expect(shadowOf(view.container)).toBe(raised);
    expect(getComputedStyle(surfaceOf(view.container)).margin).toBe('3px');
  });

  it('gives surfaces of one look one class and no inline style, and a changed look its own', () => {
    const level = Object.freeze({ depth: 0 });
    const view = render(
      <div>
        <SoftSurface style={level} padding={3} />
        <SoftSurface style={{ depth: 0 }} padding={3} />
        <SoftSurface style={{ depth: -4 }} padding={3} />
      </div>,
    );
    const surfaces = [...view.container.querySelectorAll('.soft-surface')];
    expect(
      surfaces.flatMap((s) => [s, ...s.children]).filter((e) => e.hasAttribute('style')),
    ).toEqual([]);
    // The frozen look and the literal take different paths and yield separate style objects, yet
    // share a class because the class is found by the rule text.
    const [first, second, third] = surfaces.map((s) => s.className);
    expect(second).toBe(first);
    expect(third).not.toBe(first);
    const overlay = surfaces[2]?.lastElementChild as Element;
    expect(getComputedStyle(overlay).boxShadow).toContain('inset');
    expect(getComputedStyle(surfaces[0]?.firstElementChild as Element).padding).toBe('3px');
  });
});
