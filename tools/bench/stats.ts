// Figures of a list of timings in milliseconds.
export function summary(ms: number[]): { median: number; p99: number; mean: number; n: number } {
  // Sorted as a copy, so the caller's list keeps its order.
  const s = [...ms].sort((a, b) => a - b);
  // A measured value, never interpolated: of 5 timings the median is index 2, p99 index 4, the
  // slowest.
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  return { median: at(0.5), p99: at(0.99), mean: s.reduce((a, b) => a + b, 0) / s.length, n: s.length };
}

export function line(label: string, ms: number[], unit = 'ms'): string {
  const f = summary(ms);
  // Three decimals below 1, so 0.004 does not print as 0.00.
  const d = (v: number) => (v < 1 ? v.toFixed(3) : v.toFixed(2));
  return `${label}: median ${d(f.median)} ${unit}, p99 ${d(f.p99)} ${unit} (n=${f.n})`;
}
