// The online tab over a bridge that answers as the core would: "theme" (dark or light), "ndi"
// (on), "key" (a key-out display id), "pip" (on). Every `online.set` is kept in `sent` and
// merged into the configuration the tab shows.
import '../../../src/program/dictionary.ts';
import '../../../src/shell/ui/shell.css';
import { createRoot } from 'react-dom/client';
import { OnlineTab } from '../../../src/outputs/ui/OnlineTab.tsx';
import { DEFAULT_ONLINE, type OnlineConfig } from '../../../src/shared/online/online.ts';

const q = new URLSearchParams(location.search);
// An absent "theme" falls back to dark, but an empty one ("theme=") is kept as it is, since `??`
// replaces only null.
document.documentElement.dataset.theme = q.get('theme') ?? 'dark';
/**
 * Replaced as a whole by every `online.set`, so the bridge methods read this variable when called
 * and keep no copy. For the key display, an absent or empty "key" gives null, while "key=3" gives
 * the number 3, the id of one of the displays below.
 */
let config: OnlineConfig = {
  ...DEFAULT_ONLINE,
  ndi: q.get('ndi') === '1',
  keyDisplayId: q.get('key') ? Number(q.get('key')) : null,
  pip: { ...DEFAULT_ONLINE.pip, on: q.get('pip') === '1' },
  testVideo: { path: '/media/test.mp4', name: 'Тестовое видео', type: 'video' },
};
const sent: Partial<OnlineConfig>[] = [];
const w = window as unknown as Record<string, unknown>;
w.sent = sent;
/**
 * A subscription that never calls back and whose unsubscribe does nothing. A change therefore
 * reaches the tab only through the answers of the calls it makes.
 */
const none = () => () => {};
const displays = {
  shape: 'auto',
  autoRatio: null,
  ratio: 16 / 9,
  projectorDisplayId: 2,
  displays: [
    { id: 1, label: 'Main', width: 1920, height: 1080, primary: true },
    { id: 2, label: 'Hall', width: 1280, height: 720, primary: false },
    { id: 3, label: 'ATEM', width: 1920, height: 1080, primary: false },
  ],
};
w.zelk = {
  online: {
    get: async () => ({ config, state: { open: false, live: false, blocked: [] }, displays: [] }),
    set: async (patch: Partial<OnlineConfig>) => {
      // The patch is recorded as it came, before the merge. The merge is shallow, so a patch
      // holding `pip` replaces the whole `pip` object and must carry all its fields.
      sent.push(patch);
      config = { ...config, ...patch };
      return config;
    },
    open: async () => {},
    live: async () => {},
    privacy: async () => {},
    onState: none,
  },
  ndi: {
    // Built from the current configuration on each call, so after a set of `ndi: true` the next
    // call answers both `on` and `sending` as true.
    state: async () => ({ on: config.ndi, sending: config.ndi, width: 1920, height: 1080, fps: 30 }),
    previewOpen: async () => false,
    togglePreview: async () => true,
    onState: none,
    onPreview: none,
  },
  displays: { get: async () => displays, onChanged: none },
  stream: {
    get: async () => ({ config: {}, state: { status: 'off', hasKey: false } }),
    key: async () => '',
    onState: none,
  },
  background: { all: async () => ({ service: null, worship: null, bible: null }) },
  library: { pick: async () => [] },
};

createRoot(document.getElementById('tab') as HTMLElement).render(<OnlineTab />);
// Set once the render has been requested. React may draw later, and the tab's first answers are
// asynchronous, so this flag doesn't mean that the tab is filled in.
w.ready = true;
