// A bridge for the output page in test pages: requests answered from a table (a missing answer
// fails the request, as a part that is not built does), notices fired by the test, and every
// status report and one-way message kept.
import type { ProjectorStatus } from '../../../src/core/projectorCommand.ts';
import type { PageBridge } from '../../../src/output/ui/projectorPage.ts';

const ENTRIES: Record<string, string[]> = {
  mediaFit: ['all', 'onChanged'],
  textStyles: ['all', 'onChanged'],
  i18n: ['get'],
  online: ['get', 'onConfig', 'onLive', 'onRestart'],
  stream: ['onCapture'],
  bgOverlay: ['get', 'onProjector', 'bytes'],
  projector: ['onCommand'],
  background: ['all', 'onChanged', 'color', 'onColor'],
  displays: ['get', 'onChanged'],
};

export function tableBridge(answers: Record<string, unknown>) {
  const subs = new Map<string, ((p: unknown) => void)[]>();
  const statuses: ProjectorStatus[] = [];
  const bridge: Record<string, Record<string, unknown>> = {};
  for (const [name, entries] of Object.entries(ENTRIES)) {
    const g: Record<string, unknown> = {};
    for (const e of entries) {
      const op = `${name}.${e}`;
      g[e] = e.startsWith('on')
        ? (cb: (p: unknown) => void) => {
            subs.set(op, [...(subs.get(op) ?? []), cb]);
            return () => {};
          }
        : () => (op in answers ? Promise.resolve(answers[op]) : Promise.reject(new Error(`no answer for ${op}`)));
    }
    bridge[name] = g;
  }
  bridge.projector.reportStatus = (s: ProjectorStatus) => void statuses.push(s);
  const sent: [op: string, ...args: unknown[]][] = [];
  for (const op of ['online.reportError', 'stream.chunk', 'stream.captureError']) {
    const [name, e] = op.split('.');
    bridge[name][e] = (...args: unknown[]) => void sent.push([op, ...args]);
  }
  const fire = (op: string, payload: unknown) => {
    for (const cb of subs.get(op) ?? []) cb(payload);
  };
  return { bridge: bridge as unknown as PageBridge, fire, statuses, sent };
}
