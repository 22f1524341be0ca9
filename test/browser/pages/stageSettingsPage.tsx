// The stage settings section over a bridge that answers from the page's query: "theme" (dark or
// light), "remote" (on), "addresses" (how many of the sample addresses), "display" (the stored id,
// "test" or nothing). What the section sends is kept in `stageSent`.
import '../../../src/program/dictionary.ts';
import { createRoot } from 'react-dom/client';
import type { StageInfo } from '../../../src/outputs/stageContract.ts';
import { StageSettings } from '../../../src/outputs/ui/StageSettings.tsx';

const q = new URLSearchParams(location.search);
document.documentElement.dataset.theme = q.get('theme') ?? 'dark';
const ADDRESSES = ['http://192.168.1.23:7171', 'http://10.8.0.4:7171', 'http://172.20.1.9:7171'];
const display = q.get('display');
/**
 * With "remote=on&addresses=2" the section starts with the first two addresses. Without
 * "addresses" it gets one, and with the remote off the list is empty. "display=test" stores null,
 * "display=2" stores the number 2, and no "display" leaves the key out altogether, so null and
 * absent stay two different states.
 */
let info: StageInfo = {
  config: {
    remote: q.get('remote') === 'on',
    pin: '0427',
    ...(display === 'test' ? { displayId: null } : display ? { displayId: Number(display) } : {}),
  },
  addresses: q.get('remote') === 'on' ? ADDRESSES.slice(0, Number(q.get('addresses') ?? 1)) : [],
  port: 7171,
};
const displays = {
  shape: { mode: 'auto' as const },
  autoRatio: null,
  ratio: 16 / 9,
  displays: [
    { id: 1, label: 'DELL U2419H', width: 1920, height: 1080, primary: true },
    { id: 2, label: 'EPSON PJ', width: 1920, height: 1080, primary: false },
    { id: 3, label: 'Дисплей 3', width: 1280, height: 720, primary: false },
  ],
  projectorDisplayId: 2,
};
const sent: unknown[] = [];
(window as unknown as { stageSent: unknown[] }).stageSent = sent;
(window as unknown as { zelk: unknown }).zelk = {
  stage: {
    get: async () => info,
    set: async (patch: { remote?: boolean; displayId?: number | null | 'off' }) => {
      sent.push(patch);
      // The display id is taken out of the merged config so that 'off' can remove the key instead
      // of being stored. A patch of only { remote: true } over a stored id 2 keeps the 2, and a
      // null id is kept as null.
      const { displayId, ...rest } = { ...info.config, ...patch };
      // A new object replaces the old one, so an answer already handed out doesn't change. The
      // addresses are worked out again on each set: one with the remote on, whatever the query
      // asked for, otherwise none.
      info = {
        ...info,
        config: { ...rest, ...(displayId === 'off' || displayId === undefined ? {} : { displayId }) },
        addresses: rest.remote ? ADDRESSES.slice(0, 1) : [],
      };
      return info;
    },
    renewPin: async () => {
      sent.push('renewPin');
      info = { ...info, config: { ...info.config, pin: '8316' } };
      return info;
    },
  },
  displays: { get: async () => displays, onChanged: () => () => {} },
};
createRoot(document.getElementById('screen') as HTMLElement).render(<StageSettings part="screen" />);
createRoot(document.getElementById('remote') as HTMLElement).render(<StageSettings part="remote" />);
(window as unknown as { ready: boolean }).ready = true;
