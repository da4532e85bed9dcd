// Small helpers every figure of the bench prints with.
export const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
export const ms = (x: number): string => `${x.toFixed(0)} ms`;
export const ratio = (value: number, floor: number): string => (floor > 0 ? `${(value / floor).toFixed(2)}×` : 'n/a');
export const runs = (xs: number[]): string => xs.map((x) => x.toFixed(0)).join(', ');
export const kib = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`;
/**
 * The ratio of runs taken in pairs, each next to its floor run: the median of the pairs' ratios, so
 * that the machine's speed, which drifts from one minute to the next, cancels out of each pair.
 */
export const pairedRatio = (values: number[], floors: number[]): string =>
  ratio(median(values.map((value, i) => (floors[i] > 0 ? value / floors[i] : Infinity))), 1);
