// A picture group's view over a bridge kept in the page: "theme" (dark or light), "start" (a
// media start is given, recorded in `calls`), the plan's group as the page keeps it, and every
// change the view asks for, in `calls` too. `report(status)` plays a projector status report.
import '../../../src/program/dictionary.ts';
import '../../../src/shell/ui/shell.css';
import '../../../src/planning/ui/plan.css';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { GroupSlides } from '../../../src/planning/ui/GroupShow.tsx';
import { provideMediaStart } from '../../../src/planning/ui/mediaStart.ts';
import { findSection } from '../../../src/shared/plan/groups.ts';
import type { PlanItem } from '../../../src/shared/plan/plan.ts';

const q = new URLSearchParams(location.search);
document.documentElement.dataset.theme = q.get('theme') ?? 'dark';

const calls: unknown[] = [];
const statusFns = new Set<(s: unknown) => void>();
/**
 * Id of the header whose group was last started with `auto`, or null.
 */
let timed: string | null = null;
const timedFns = new Set<() => void>();
const dir = q.get('dir') ?? '/nowhere';
const pic = (id: string, name: string, more: Partial<PlanItem> = {}): PlanItem => ({
  id,
  kind: 'media',
  text: name,
  file: { path: `${dir}/${name}`, name, type: 'image' },
  ...more,
});
/**
 * Picture b carries its own 12 seconds beside the header's 5, and a note stands between pictures,
 * so the view meets both cases.
 */
let plan: PlanItem[] = [
  { id: 'H', kind: 'header', text: 'Перед началом', photoSeconds: 5 },
  pic('a', 'sea.png'),
  pic('b', 'hill.png', { photoSeconds: 12 }),
  { id: 'n', kind: 'note', text: 'Сказать о встрече' },
  pic('c', 'dusk.png'),
];
const redraws = new Set<() => void>();

Object.assign(window, {
  calls,
  report: (s: unknown) => {
    // Reaches only the functions subscribed at this moment; a report played before the view
    // subscribes is lost, as `lastStatus` answers null.
    for (const fn of statusFns) fn(s);
  },
});
(window as unknown as { zelk: unknown }).zelk = {
  projector: {
    send: (cmd: unknown) => calls.push(['send', cmd]),
    onStatus: (fn: (s: unknown) => void) => {
      statusFns.add(fn);
      return () => statusFns.delete(fn);
    },
    lastStatus: async () => null,
  },
  media: { info: async () => ({ thumb: null, duration: null }) },
  mediaTitles: { get: async () => ({}), onChanged: () => () => {} },
};

// Provided before the render at the end, so the view finds the start on its first pass.
if (q.get('start'))
  provideMediaStart({
    useMediaStart: () => (file, options) => {
      calls.push(['start', file.path, options?.auto === true, options?.section?.header.id]);
      // An `auto` start of section H sets 'H'; a start without `auto` or without a section clears
      // it.
      timed = options?.auto && options.section ? options.section.header.id : null;
      for (const fn of timedFns) fn();
    },
    useTimedGroup: () => {
      // React doesn't watch `timed`, so the hook keeps a counter whose only use is to force a new
      // render, which then returns the current value.
      const [, bump] = useState(0);
      timedFns.add(() => bump((n) => n + 1));
      return timed;
    },
  });

function Page() {
  const [, bump] = useState(0);
  redraws.add(() => bump((n) => n + 1));
  // Looked up on every render, so the section follows the plan that `change` last stored.
  const section = findSection(plan, { id: 'H' });
  if (!section) return null;
  const change = (next: PlanItem[]) => {
    // The plan must be replaced before the redraws, as the page reads it while rendering.
    plan = next;
    for (const fn of redraws) fn();
  };
  return (
    <GroupSlides
      section={section}
      picked={`${dir}/hill.png`}
      songs={1}
      onPick={(f) => calls.push(['pick', f.path])}
      onAir={(f) => calls.push(['air', f.path])}
      onRound={(loop, seconds) => {
        calls.push(['round', loop, seconds]);
        // onRound(true, 8) gives H loop true and photoSeconds 8; the other items stay the same
        // objects.
        change(plan.map((it) => (it.id === 'H' ? { ...it, loop, photoSeconds: seconds } : it)));
      }}
      onSeconds={(id, seconds) => {
        calls.push(['seconds', id, seconds]);
        change(
          plan.map((it) => {
            if (it.id !== id) return it;
            // Null means no time of its own: the key is taken out, not set to null. For b, null
            // drops its 12, while 7 replaces it.
            const { photoSeconds: _, ...rest } = it;
            return seconds === null ? rest : { ...rest, photoSeconds: seconds };
          }),
        );
      }}
    />
  );
}

const el = document.getElementById('root');
if (el) createRoot(el).render(<Page />);
