/*
 * Pins the exact CSS text that the pure style functions give for a look: shadows, gradient,
 * colours, corner radius and insets. Most cases are table rows holding an input and its expected
 * text, with looks built on the default style so that a row names only the fields it is about.
 * Comparing whole strings also fixes the order of the shadows, the rounding and the units.
 */
import { describe, expect, it } from 'vitest';
import {
  argbToCss,
  defaultSoftStyle,
  insetsToCss,
  mergeSoftStyle,
  outlineRadius,
  SoftOutline,
  softGradient,
  softShadows,
} from './style';

/**
 * The argument is the opacity as it appears in the CSS, already clamped and rounded to two
 * decimals.
 */
const dark = (a: number) => `rgb(var(--soft-shadow-dark) / ${a})`;
const light = (a: number) => `rgb(var(--soft-shadow-light) / ${a})`;
const level = '0px 0px 0px transparent, 0px 0px 0px transparent';
const levelInset = 'inset 0px 0px 0px transparent, inset 0px 0px 0px transparent';
const topLeft = { x: -1, y: -1 };

describe('softShadows', () => {
  // Each row gives a name, the overrides, then the outer and the inner list. With light from (-1,
  // -1), depth 4 moves the dark shadow by -(-1) * 4 = 4px on both axes, blurs it by 8px, and
  // negates the offsets for the light one. Depth -8 uses its absolute size, so the offsets keep
  // their signs and only `inset` and the list change.
  it.each([
    [
      'raised: dark away from the light, light toward it, outside',
      { depth: 4 },
      `4px 4px 8px ${dark(0.7)}, -4px -4px 8px ${light(0.7)}`,
      levelInset,
    ],
    [
      'sunk: the same pair inside',
      { depth: -8 },
      level,
      `inset 8px 8px 16px ${dark(0.7)}, inset -8px -8px 16px ${light(0.7)}`,
    ],
    ['level: nothing', { depth: 0 }, level, levelInset],
    [
      'depth is clamped to 20',
      { depth: 35 },
      `20px 20px 40px ${dark(0.7)}, -20px -20px 40px ${light(0.7)}`,
      levelInset,
    ],
    [
      'and to -20',
      { depth: -99 },
      level,
      `inset 20px 20px 40px ${dark(0.7)}, inset -20px -20px 40px ${light(0.7)}`,
    ],
    [
      'intensity is the opacity',
      { depth: 2, intensity: 0.25 },
      `2px 2px 4px ${dark(0.25)}, -2px -2px 4px ${light(0.25)}`,
      levelInset,
    ],
    ['intensity 0 casts nothing', { depth: 6, intensity: 0 }, level, levelInset],
    [
      'intensity is clamped to 1',
      { depth: 1, intensity: 3 },
      `1px 1px 2px ${dark(1)}, -1px -1px 2px ${light(1)}`,
      levelInset,
    ],
    [
      'mirrored: cast as if lit from the far side',
      { depth: 4, mirroredShadows: true },
      `-4px -4px 8px ${dark(0.7)}, 4px 4px 8px ${light(0.7)}`,
      levelInset,
    ],
    [
      'light from the right',
      { depth: 3, lightDirection: { x: 1, y: 0 } },
      `-3px 0px 6px ${dark(0.7)}, 3px 0px 6px ${light(0.7)}`,
      levelInset,
    ],
    [
      'NaN depth counts as the lowest, clamped',
      { depth: Number.NaN },
      level,
      `inset 20px 20px 40px ${dark(0.7)}, inset -20px -20px 40px ${light(0.7)}`,
    ],
  ])('%s', (_name, overrides, outer, inner) => {
    expect(softShadows(mergeSoftStyle(defaultSoftStyle, overrides))).toEqual({ outer, inner });
  });

  it('keeps two shadows of one kind in each list, so raised to sunk can animate', () => {
    // Both ends of the range, both signs and level, since each takes its own branch to one of the
    // two lists.
    for (const depth of [-20, -4, 0, 4, 20]) {
      const { outer, inner } = softShadows({ ...defaultSoftStyle, depth });
      // Splits at a comma only when no closing parenthesis follows before an opening one, so a
      // comma within a colour's parentheses would not count as a break between shadows.
      const shadowsOf = (list: string) => list.split(/,\s(?![^()]*\))/);
      expect(shadowsOf(outer)).toHaveLength(2);
      expect(shadowsOf(inner)).toHaveLength(2);
      expect(outer).not.toContain('inset');
      expect(shadowsOf(inner).every((shadow) => shadow.startsWith('inset '))).toBe(true);
    }
  });
});

describe('softGradient', () => {
  const shade = (kind: 'dark' | 'light', a: number) => `rgb(var(--soft-shade-${kind}) / ${a})`;
  // Light from (-1, -1) gives atan2(1, -1) = 135 degrees; from the right, atan2(-1, 0) = -90,
  // which wraps to 270. The opacity is the shading times 0.35, so the default 0.25 gives 0.0875,
  // rounded to 0.09. Flat and unshaded rows still expect an angle, because only the colours turn
  // transparent.
  it.each([
    [
      'flat has none',
      { shape: 'flat' as const },
      { angle: '135deg', start: 'transparent', end: 'transparent' },
    ],
    [
      'concave: dark toward the light',
      { shape: 'concave' as const, surfaceShading: 1 },
      { angle: '135deg', start: shade('dark', 0.35), end: shade('light', 0.35) },
    ],
    [
      'convex: light toward the light',
      { shape: 'convex' as const },
      { angle: '135deg', start: shade('light', 0.09), end: shade('dark', 0.09) },
    ],
    [
      'shading 0 has none',
      { shape: 'concave' as const, surfaceShading: 0 },
      { angle: '135deg', start: 'transparent', end: 'transparent' },
    ],
    [
      'lit from the top: runs downward',
      { shape: 'concave' as const, surfaceShading: 1, lightDirection: { x: 0, y: -1 } },
      { angle: '180deg', start: shade('dark', 0.35), end: shade('light', 0.35) },
    ],
    [
      'lit from the right: runs leftward',
      { shape: 'concave' as const, surfaceShading: 1, lightDirection: { x: 1, y: 0 } },
      { angle: '270deg', start: shade('dark', 0.35), end: shade('light', 0.35) },
    ],
  ])('%s', (_name, overrides, expected) => {
    // The overrides are spread last, so a row with its own light direction replaces the top left
    // one.
    expect(softGradient({ ...defaultSoftStyle, lightDirection: topLeft, ...overrides })).toEqual(
      expected,
    );
  });
});

describe('argbToCss', () => {
  // Alpha moves from the front of the number to the end of the text: 0x80ff0000 becomes
  // `#ff000080`. It is dropped only at 0xff, and zeros are padded so that the digits keep their
  // places.
  it.each([
    [0xffababab, '#ababab'],
    [0xffdde6e8, '#dde6e8'],
    [0xff000000, '#000000'],
    [0x00000000, '#00000000'],
    [0x80ff0000, '#ff000080'],
  ])('%s is %s', (argb, css) => expect(argbToCss(argb)).toBe(css));
});

describe('style helpers', () => {
  it('draws an unstyled surface flat, raised by 4 with 8 px corners, lit from the top left', () => {
    // The default is one object shared by all callers, so a write to it would change every surface
    // that leaves fields out.
    expect(Object.isFrozen(defaultSoftStyle)).toBe(true);
    expect(softShadows(defaultSoftStyle)).toEqual({
      outer: `4px 4px 8px ${dark(0.7)}, -4px -4px 8px ${light(0.7)}`,
      inner: levelInset,
    });
    // Flat draws no gradient (the default shading shows in the convex case above).
    expect(softGradient(defaultSoftStyle)).toMatchObject({
      start: 'transparent',
      end: 'transparent',
    });
    expect(outlineRadius(defaultSoftStyle.outline)).toBe('8px');
    expect(argbToCss(defaultSoftStyle.color)).toBe('#dde6e8');
    expect(defaultSoftStyle.border).toBeNull();
  });

  it('merges overrides in turn and ignores undefined fields', () => {
    // The later override wins, so depth ends at 2. A plain spread would have copied the undefined
    // colour over the default one.
    const merged = mergeSoftStyle(defaultSoftStyle, { depth: -4, color: undefined }, { depth: 2 });
    expect(merged).toEqual({ ...defaultSoftStyle, depth: 2 });
    // Merging works on a copy, so the base keeps its own depth.
    expect(defaultSoftStyle.depth).toBe(4);
  });

  // A negative radius is raised to 0, as CSS does not accept one.
  it.each([
    [SoftOutline.circle, '50%'],
    [SoftOutline.rect, '0px'],
    [SoftOutline.roundedRect(15), '15px'],
    [SoftOutline.roundedRect(-3), '0px'],
  ])('outline %j has radius %s', (outline, radius) => expect(outlineRadius(outline)).toBe(radius));

  // The text runs top, right, bottom, left. A named side goes before `horizontal` or `vertical`,
  // and a side given by neither is 0, so top 1 and left 4 leave right and bottom at 0px.
  it.each([
    [undefined, '0px'],
    [3, '3px'],
    [{ horizontal: 18, vertical: 10 }, '10px 18px 10px 18px'],
    [{ top: 1, left: 4 }, '1px 0px 0px 4px'],
  ])('insets %j read %s', (insets, css) => expect(insetsToCss(insets)).toBe(css));
});
