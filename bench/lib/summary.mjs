// How the runs of one figure become what the report says: the median, the 90th
// percentile and the worst run of each subject, and for our app against a peer a
// paired 95% interval of the ratio over the runs (run i of both sides measured in
// the same round), with "ahead" or "behind" only where that interval excludes 1.
//
// The interval is Student's t on the logs of the per-run ratios: a handful of runs
// is too few for a bootstrap to reach its nominal cover, and timings are closer to
// log-normal than normal. Where a run of either side is 0 (counts, bytes beside a
// tap) a ratio has no log, so the interval is taken on the per-run differences
// instead and the verdict asks whether it excludes 0.

/** Two-sided 97.5% quantiles of Student's t for 1-30 degrees of freedom. */
const tQuantiles = [
  12.706, 4.303, 3.182, 2.776, 2.571, 2.447, 2.365, 2.306, 2.262, 2.228, 2.201, 2.179, 2.16, 2.145,
  2.131, 2.12, 2.11, 2.101, 2.093, 2.086, 2.08, 2.074, 2.069, 2.064, 2.06, 2.056, 2.052, 2.048,
  2.045, 2.042,
];

export function tQuantile(degrees) {
  if (degrees < 1) return null;
  return tQuantiles[degrees - 1] ?? 1.96;
}

const numbersOf = (values) => values.filter((v) => typeof v === 'number' && Number.isFinite(v));

export function median(values) {
  const sorted = numbersOf(values).sort((a, b) => a - b);
  if (sorted.length === 0) return null;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The nearest-rank percentile: a value some run really had, never one between two runs. */
export function percentile(values, fraction) {
  const sorted = numbersOf(values).sort((a, b) => a - b);
  if (sorted.length === 0) return null;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(fraction * sorted.length) - 1))];
}

/**
 * The median, 90th percentile and worst run of one subject's runs, "worst" and the
 * percentile taken on the figure's bad side (the highest for a cost, the lowest for
 * a score where higher is better).
 */
export function spread(values, better = 'lower') {
  const numbers = numbersOf(values);
  if (numbers.length === 0) return { median: null, p90: null, worst: null, n: 0 };
  const higherIsBetter = better === 'higher';
  return {
    median: median(numbers),
    p90: higherIsBetter ? percentile(numbers, 0.1) : percentile(numbers, 0.9),
    worst: higherIsBetter ? Math.min(...numbers) : Math.max(...numbers),
    n: numbers.length,
  };
}

const mean = (xs) => xs.reduce((a, b) => a + b, 0) / xs.length;

function tInterval(xs) {
  const centre = mean(xs);
  if (xs.length < 2) return null;
  const variance = xs.reduce((a, x) => a + (x - centre) ** 2, 0) / (xs.length - 1);
  const half = tQuantile(xs.length - 1) * Math.sqrt(variance / xs.length);
  return { centre, low: centre - half, high: centre + half };
}

/**
 * Our runs against a peer's, paired by run index (a run either side missed drops
 * the pair). Returns the ratio of medians, the paired interval, how it was taken
 * ("log-ratio t" or "difference t"), the pairs used and the verdict by the figure's
 * better direction: "ahead" or "behind" only when the interval excludes no
 * difference, "level" otherwise. A figure with one value a side (a build's bytes,
 * measured once and the same every time) has no spread: its sides are compared as
 * they are.
 */
export function compare(ours, theirs, better = 'lower') {
  const pairs = [];
  for (let i = 0; i < Math.min(ours.length, theirs.length); i += 1) {
    const a = ours[i];
    const b = theirs[i];
    if (typeof a === 'number' && typeof b === 'number' && Number.isFinite(a + b))
      pairs.push([a, b]);
  }
  const ourMedian = median(ours);
  const theirMedian = median(theirs);
  const ratio =
    ourMedian !== null && theirMedian !== null && theirMedian !== 0
      ? ourMedian / theirMedian
      : null;
  const base = { ratio, pairs: pairs.length, low: null, high: null, method: null };
  if (pairs.length === 0) return { ...base, verdict: null };
  const standing = (sign) => {
    if (!better || sign === 0) return sign === 0 ? 'level' : null;
    return (better === 'lower') === sign < 0 ? 'ahead' : 'behind';
  };
  const lowerWins = pairs.filter(([a, b]) => a < b).length;
  const higherWins = pairs.filter(([a, b]) => a > b).length;
  const counts =
    better === 'higher'
      ? { ahead: higherWins, behind: lowerWins }
      : { ahead: lowerWins, behind: higherWins };
  const positive = pairs.every(([a, b]) => a > 0 && b > 0);
  const xs = positive ? pairs.map(([a, b]) => Math.log(a / b)) : pairs.map(([a, b]) => a - b);
  const interval = tInterval(xs);
  if (!interval) {
    // one pair: a measured-once figure, exact either way
    return {
      ...base,
      ...counts,
      method: 'single',
      verdict: better ? standing(Math.sign(xs[0])) : null,
    };
  }
  const sign = interval.low > 0 ? 1 : interval.high < 0 ? -1 : 0;
  return {
    ...base,
    ...counts,
    low: positive ? Math.exp(interval.low) : interval.low,
    high: positive ? Math.exp(interval.high) : interval.high,
    method: positive ? 'log-ratio t' : 'difference t',
    verdict: better ? standing(sign) : null,
  };
}
