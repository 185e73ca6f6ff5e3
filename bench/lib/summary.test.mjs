// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { compare, percentile, spread } from './summary.mjs';

describe('spread of one subject’s runs', () => {
  it('gives the median, the nearest-rank 90th percentile and the worst run', () => {
    // a tail the median hides: two slow runs of ten
    const runs = [100, 101, 99, 102, 98, 100, 103, 97, 1477, 1713];
    expect(spread(runs)).toEqual({ median: 100.5, p90: 1477, worst: 1713, n: 10 });
  });

  it('takes the bad side of a figure where higher is better', () => {
    expect(spread([98, 99, 71, 100, 97], 'higher')).toMatchObject({ worst: 71, p90: 71 });
  });

  it('leaves out runs that took no value', () => {
    expect(spread([null, 5, undefined, 7, Number.NaN])).toEqual({
      median: 6,
      p90: 7,
      worst: 7,
      n: 2,
    });
    expect(spread([null]).median).toBeNull();
  });

  it('never reports a percentile between two runs', () => {
    expect(percentile([1, 2, 3, 4, 5], 0.9)).toBe(5);
    expect(percentile([1, 2, 3, 4, 5], 0.5)).toBe(3);
  });
});

describe('our runs against a peer’s', () => {
  it.each([
    // [what, ours, theirs, better, verdict]
    [
      'behind in every pair, tight',
      [110, 108, 112, 109, 111],
      [100, 99, 101, 100, 102],
      'lower',
      'behind',
    ],
    [
      'ahead in every pair, tight',
      [90, 91, 89, 92, 90],
      [100, 99, 101, 100, 102],
      'lower',
      'ahead',
    ],
    // 1% apart by median but the runs swing either way: no verdict either way
    ['noisy around level', [101, 80, 125, 95, 110], [100, 120, 85, 105, 90], 'lower', 'level'],
    // medians 1.23x apart, but one side wins some pairs by a lot: the interval covers 1
    [
      'medians apart, pairs disagree',
      [270, 250, 316, 262, 300],
      [220, 276, 208, 330, 240],
      'lower',
      'level',
    ],
    [
      'a score where higher is better',
      [99, 98, 99, 99, 98],
      [90, 91, 89, 90, 92],
      'higher',
      'ahead',
    ],
    ['no cost: no verdict', [3.75, 3.8, 3.75], [3.75, 3.75, 3.8], null, null],
    // 5-15% behind in each of three runs: Student's t with 2 degrees of freedom is wide enough
    // to keep 1 in; a normal quantile would call it behind
    [
      'three runs, each a little behind',
      [105.13, 110.52, 116.18],
      [100, 100, 100],
      'lower',
      'level',
    ],
  ])('%s', (_what, ours, theirs, better, verdict) => {
    expect(compare(ours, theirs, better).verdict).toBe(verdict);
  });

  it('pairs by run index, dropping a run either side missed', () => {
    // 10% behind in every round; were the missed run dropped before pairing, each later run
    // of ours would meet the round before's of theirs, and the verdict would go
    const result = compare([110, null, 120, 130, 140], [100, 200, 109, 118, 127], 'lower');
    expect(result).toMatchObject({ pairs: 4, method: 'log-ratio t', verdict: 'behind' });
  });

  it('gives an interval around the ratio that holds the per-run ratios’ centre', () => {
    const result = compare([110, 121, 100, 115, 105], [100, 110, 95, 100, 100], 'lower');
    expect(result.low).toBeLessThan(1.1);
    expect(result.high).toBeGreaterThan(1.1);
    expect(result.low).toBeGreaterThan(1);
    expect(result.verdict).toBe('behind');
    expect(result.behind).toBe(5);
  });

  it('works on differences where a run is zero, as for counts', () => {
    const none = compare([0, 0, 0, 0, 0], [0.53, 0.53, 0.52, 0.53, 0.54], 'lower');
    expect(none).toMatchObject({ method: 'difference t', verdict: 'ahead' });
    expect(compare([0, 0, 0], [0, 0, 0], 'lower').verdict).toBe('level');
    expect(compare([0, 1, 0, 0, 0], [0, 0, 0, 1, 0], 'lower').verdict).toBe('level');
  });

  it('compares a figure measured once a side as it is', () => {
    expect(compare([22_400], [14_700], 'lower')).toMatchObject({
      method: 'single',
      verdict: 'behind',
    });
    expect(compare([14_700], [14_700], 'lower').verdict).toBe('level');
  });

  it('gives no verdict without a pair', () => {
    expect(compare([1, 2], [null, null], 'lower')).toMatchObject({ verdict: null, pairs: 0 });
  });
});
