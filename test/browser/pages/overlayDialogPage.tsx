// The overlay dialog mounted alone over the real record holder `useBgOverlay`, with the core's
// side of the overlay kept in the page: the record merged as the core merges it, a change notice
// after every set, and files read through the media address. The test mounts a record
// (`t.mount`), opens the dialog with the "open" button and reads every set that was sent.
import '../../../src/program/dictionary.ts';
import '../../../src/shell/ui/shell.css';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { useBgOverlay } from '../../../src/design/ui/bgOverlay.ts';
import { OverlayDialog } from '../../../src/design/ui/overlay/OverlayDialog.tsx';
import { PreviewContext, type PreviewValue } from '../../../src/kit/ui/preview.tsx';
import {
  type BgOverlayConfig,
  DEFAULT_OVERLAY,
  type OverlayPatch,
  patchOverlay,
} from '../../../src/shared/bgOverlay.ts';
import type { MediaFile } from '../../../src/shared/mediaFile.ts';
import { mediaUrl } from '../../../src/shared/mediaUrl.ts';
import { pageZelk } from '../../fakes/pageZelk.ts';

const query = new URLSearchParams(location.search);
document.documentElement.dataset.theme = query.get('theme') ?? 'dark';

let stored: BgOverlayConfig = { ...DEFAULT_OVERLAY };
const sets: OverlayPatch[] = [];
const heard: string[] = [];
const z = pageZelk({
  'bgOverlay.get': () => stored,
  'bgOverlay.set': (patch: OverlayPatch) => {
    sets.push(patch);
    stored = patchOverlay(stored, patch);
    setTimeout(() => z.notify('bgOverlay.onChanged', stored));
    return stored;
  },
  'bgOverlay.bytes': async (path: string) => {
    const res = await fetch(mediaUrl(path));
    if (!res.ok) throw new Error(`Не удалось прочитать файл «${path}»`);
    return new Uint8Array(await res.arrayBuffer());
  },
  'media.info': { thumb: null, duration: null },
  'bgLib.list': [],
  'folders.list': [],
  'presets.list': [],
  'themes.list': [],
  'mediaTags.get': {},
  'mediaTitles.get': {},
  'library.scan': { title: '', files: [] },
  'background.color': '#000000',
});
z.install();

// what the tabs hear after the dialog: a key that reaches them is a fault
window.addEventListener('keydown', (e) => heard.push(e.key));

const noop = () => {};

function preview(backgrounds: PreviewValue['backgrounds']): PreviewValue {
  return {
    time: { get: () => 0, set: noop, subscribe: () => noop },
    setTime: noop,
    queue: [],
    selectedId: null,
    overlays: [],
    settings: {} as PreviewValue['settings'],
    backgrounds,
    setBackground: noop,
    textStyles: { worship: { font: 'Open Sans' } },
    setTextStyle: noop,
    pendingLook: {},
    setPendingLook: noop,
    commitLook: noop,
  };
}

function Host({ backgrounds }: { backgrounds: PreviewValue['backgrounds'] }) {
  const [cfg, set] = useBgOverlay();
  const [open, setOpen] = useState(false);
  return (
    <PreviewContext.Provider value={preview(backgrounds)}>
      <button type="button" id="open" data-ready={cfg !== DEFAULT_OVERLAY} onClick={() => setOpen(true)}>
        open
      </button>
      {open ? <OverlayDialog cfg={cfg} set={set} onClose={() => setOpen(false)} /> : <span id="closed" />}
    </PreviewContext.Provider>
  );
}

const root = createRoot(document.getElementById('root') as HTMLElement);
let mounts = 0;

const api = {
  sets,
  heard,
  stored: () => stored,
  /** Stores the record and mounts a fresh holder of it; the general background when given. */
  mount(cfg: BgOverlayConfig, service: MediaFile | null = null) {
    stored = { ...DEFAULT_OVERLAY, ...cfg };
    sets.length = 0;
    heard.length = 0;
    mounts += 1;
    root.render(<Host key={mounts} backgrounds={{ service }} />);
  },
};
(window as unknown as { t: typeof api }).t = api;
(window as unknown as { ready: boolean }).ready = true;
