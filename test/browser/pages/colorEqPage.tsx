// The camera colour and equaliser panel over a bridge that answers from the page's query:
// "theme" (dark or light), "video" (the configuration's videoId: "none", "test", a device id, or
// absent for the first camera), "placeholder" and "general" ("photo", "video" or absent),
// "test" (a test video is set). Each change is kept in `sent` and merged into the configuration
// the panel shows, as the core would; `pickAnswers` answers the file dialog, one list per pick;
// `patchConfig` changes the configuration from outside, `unmount` takes the panel away.
import '../../../src/program/dictionary.ts';
import '../../../src/shell/ui/shell.css';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ColorEqPanel } from '../../../src/outputs/ui/ColorEqPanel.tsx';
import type { MediaFile } from '../../../src/shared/mediaFile.ts';
import { DEFAULT_ONLINE, type OnlineConfig } from '../../../src/shared/online/online.ts';

const q = new URLSearchParams(location.search);
document.documentElement.dataset.theme = q.get('theme') ?? 'dark';
const file = (kind: string | null, name: string): MediaFile | null =>
  kind === 'photo'
    ? { path: `/media/${name}.jpg`, name, type: 'image' }
    : kind === 'video'
      ? { path: `/media/${name}.mp4`, name, type: 'video' }
      : null;
const video = q.get('video');
const start: OnlineConfig = {
  ...DEFAULT_ONLINE,
  videoId: video === null ? null : video,
  placeholder: file(q.get('placeholder'), 'placeholder'),
  testVideo: q.get('test') ? { path: '/media/test.mp4', name: 'test', type: 'video' } : null,
  color: JSON.parse(q.get('color') ?? 'null') ?? DEFAULT_ONLINE.color,
  eq: JSON.parse(q.get('eq') ?? 'null') ?? DEFAULT_ONLINE.eq,
};
const sent: Partial<OnlineConfig>[] = [];
const pickAnswers: string[][] = [];
const w = window as unknown as Record<string, unknown>;
w.sent = sent;
w.pickAnswers = pickAnswers;
w.zelk = {
  background: { all: async () => ({ service: file(q.get('general'), 'general'), worship: null, bible: null }) },
  library: { pick: async () => pickAnswers.shift() ?? [] },
};

function Page() {
  const [config, setConfig] = useState(start);
  // a change from elsewhere (the online tab's camera choice), not sent by the panel
  w.patchConfig = (patch: Partial<OnlineConfig>) => setConfig((c) => ({ ...c, ...patch }));
  return (
    <ColorEqPanel
      config={config}
      set={(patch) => {
        sent.push(patch);
        setConfig((c) => ({ ...c, ...patch }));
      }}
    />
  );
}

const root = createRoot(document.getElementById('panel') as HTMLElement);
root.render(<Page />);
w.unmount = () => root.unmount();
w.ready = true;
