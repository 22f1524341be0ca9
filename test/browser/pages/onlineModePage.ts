// Page side of the online mode tests: the output page in the mode the address names
// ("?mode=online&config={…}"), with the online windows' real parts and devices, over a bridge
// that answers from a table (the configuration from the address); and the equaliser's curve
// held against the browser's own filters.
import type { ScreenText } from '../../../src/output/queue.ts';
import { createProjectorPage } from '../../../src/output/ui/projectorPage.ts';
import { onlineMode } from '../../../src/outputs/ui/onlineMode.ts';
import { eqFilters, nodeQ, responseDb } from '../../../src/shared/online/equaliser.ts';
import { passage, song } from './screenTexts.ts';
import { tableBridge } from './tableBridge.ts';

const params = new URLSearchParams(location.search);
const config = JSON.parse(params.get('config') ?? '{}');
const { bridge, fire, sent } = tableBridge({
  'background.all': {},
  'textStyles.all': {},
  'mediaFit.all': {},
  'online.get': { config, state: { live: params.get('live') === '1' } },
  'i18n.get': 'ru',
});

export const page = createProjectorPage({ bridge, online: onlineMode });
page.start();

export { fire, passage, sent, song };

export function show(text: ScreenText | null): void {
  page.handleCommand({ kind: 'text', text });
}

/** The opacity of each scene's words over time while the next text comes in: [ms, first, second]. */
export async function sampleCrossing(next: ScreenText, ms: number): Promise<[number, number, number][]> {
  const scenes = page.scenes.scenes.map((s) => s.element);
  const out: [number, number, number][] = [];
  const t0 = performance.now();
  show(next);
  while (performance.now() - t0 < ms) {
    await new Promise((r) => requestAnimationFrame(r));
    out.push([performance.now() - t0, ...(scenes.map((s) => Number(getComputedStyle(s).opacity)) as [number, number])]);
  }
  return out;
}

/** The largest difference in dB between the curve's formula and the browser's own filter nodes. */
export function eqAgreement(gains: number[], lowCut: boolean): number {
  const ctx = new OfflineAudioContext(1, 128, 48_000);
  const freqs = new Float32Array(Array.from({ length: 120 }, (_, i) => 20 * 1000 ** (i / 119)));
  let worst = 0;
  for (const f of eqFilters({ gains, lowCut })) {
    const node = ctx.createBiquadFilter();
    node.type = f.type;
    node.frequency.value = f.freq;
    node.gain.value = f.gain;
    node.Q.value = nodeQ(f);
    const mag = new Float32Array(freqs.length);
    node.getFrequencyResponse(freqs, mag, new Float32Array(freqs.length));
    freqs.forEach((hz, i) => {
      const theirs = 20 * Math.log10(Math.max(mag[i], 1e-6));
      worst = Math.max(worst, Math.abs(theirs - responseDb(f, hz)));
    });
  }
  return worst;
}
