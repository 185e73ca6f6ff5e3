/** `value` held to low..high; NaN and an empty range (high below low) give low. */
export function clamp(value: number, low: number, high: number): number {
  if (Number.isNaN(value) || !(high > low)) return low;
  return Math.min(high, Math.max(low, value));
}
