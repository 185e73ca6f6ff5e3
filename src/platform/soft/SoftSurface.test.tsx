import { cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { SoftSurface } from './SoftSurface';
import type { SoftStyle } from './style';

afterEach(cleanup);

const shadowOf = (container: Element) =>
  container.querySelector<HTMLElement>('.soft-surface')?.style.boxShadow ?? '';

describe('SoftSurface looks', () => {
  it('draws a look object changed in place anew, and each frozen look as its own', () => {
    const look: { -readonly [K in keyof SoftStyle]?: SoftStyle[K] } = { depth: 4 };
    const view = render(<SoftSurface style={look} />);
    const raised = shadowOf(view.container);
    look.depth = 0;
    view.rerender(<SoftSurface style={look} />);
    expect(shadowOf(view.container)).not.toBe(raised);
    expect(shadowOf(view.container)).toContain('transparent');

    const frozenRaised = Object.freeze({ depth: 4 });
    const frozenLevel = Object.freeze({ depth: 0 });
    view.rerender(<SoftSurface style={frozenRaised} margin={2} />);
    expect(shadowOf(view.container)).toBe(raised);
    view.rerender(<SoftSurface style={frozenLevel} margin={2} />);
    expect(shadowOf(view.container)).toContain('transparent');
    view.rerender(<SoftSurface style={frozenRaised} margin={3} />);
    expect(shadowOf(view.container)).toBe(raised);
    expect(view.container.querySelector<HTMLElement>('.soft-surface')?.style.margin).toBe('3px');
  });
});
