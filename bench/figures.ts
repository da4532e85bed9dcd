// Small helpers every figure of the bench prints with.
export const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
export const ms = (x: number): string => `${x.toFixed(0)} ms`;
export const ratio = (value: number, floor: number): string => (floor > 0 ? `${(value / floor).toFixed(2)}×` : 'n/a');
export const runs = (xs: number[]): string => xs.map((x) => x.toFixed(0)).join(', ');
export const kib = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`;
