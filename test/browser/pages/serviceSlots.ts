// The weekly services section mounted alone, over a services group kept in the page: the stored
// list, every list sent, and a switch that makes the next sends fail as the core would.
import { createElement, Fragment } from 'react';
import { createRoot } from 'react-dom/client';
import '../../../src/program/dictionary.ts';
import { ServiceSlots } from '../../../src/planning/ui/ServiceSlots.tsx';
import type { ServiceSlot } from '../../../src/shared/plan/service.ts';

const params = new URLSearchParams(location.search);
document.body.className = params.get('theme') ?? 'dark';

const fake = {
  stored: JSON.parse(params.get('slots') ?? '[]') as ServiceSlot[],
  sent: [] as ServiceSlot[][],
  failing: null as string | null,
};

declare global {
  interface Window {
    slots: typeof fake;
    ready: boolean;
  }
}
window.slots = fake;
(window as unknown as { zelk: unknown }).zelk = {
  services: {
    slots: async () => structuredClone(fake.stored),
    setSlots: async (list: ServiceSlot[]) => {
      fake.sent.push(structuredClone(list));
      if (fake.failing) throw new Error(fake.failing);
      fake.stored = structuredClone(list);
    },
  },
};

const el = document.getElementById('root');
if (el)
  createRoot(el).render(
    createElement(Fragment, null, createElement('h2', null, 'Расписание церкви'), createElement(ServiceSlots)),
  );
window.ready = true;
