// Speed of a slide change: layout plus fit of a 12-line song slide and of an 8-verse passage at
// 1920x1080 in headless Chromium, with the shipped fonts loaded. Prints median and p99, beside
// the literal twelve-step bisection for comparison.
import { startHarness } from '../../test/browser/harness.ts';

interface Run {
  fast: number[];
  slow: number[];
  worst: number;
}

function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
}

const fmt = (x: number) => x.toFixed(2).padStart(6);

export async function benchText(): Promise<void> {
  const h = await startHarness();
  try {
    const page = await h.open('screenTextBench.html');
    await page.waitForFunction(() => 'ready' in window);
    console.log('screen text: render + fit at 1920x1080 (ms)     median    p99 | bisection median    p99 | size diff');
    for (const [kind, label] of [
      ['song', '12-line song slide'],
      ['bible', '8-verse passage, version at bottom'],
    ] as const) {
      const style = kind === 'bible' ? { showVersion: true, refPlace: 'bottom', refAlign: 'left' } : {};
      const r = await page.evaluate(
        ([k, s]) =>
          (window as unknown as { runBench: (k: string, n: number, s: object) => Promise<Run> }).runBench(k, 300, s),
        [kind, style] as const,
      );
      console.log(
        `  ${label.padEnd(44)} ${fmt(quantile(r.fast, 0.5))} ${fmt(quantile(r.fast, 0.99))} |` +
          `           ${fmt(quantile(r.slow, 0.5))} ${fmt(quantile(r.slow, 0.99))} | ${(r.worst * 100).toFixed(3)} %`,
      );
    }
  } finally {
    await h.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchText();
