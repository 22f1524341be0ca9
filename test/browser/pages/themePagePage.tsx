// The theme page mounted alone over a bridge that the test forwards to the real program's control
// window, so every request reaches the real core; a small host in the page plays the media tab:
// it lists the themes, opens a theme's page (or a new one) and keeps what the page handed back.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import '../../../src/program/dictionary.ts';
import '../../../src/shell/ui/shell.css';
import { ThemePage } from '../../../src/design/ui/theme/ThemePage.tsx';
import { useThemes } from '../../../src/design/ui/themes.ts';
import type { MediaFile, MediaType } from '../../../src/shared/mediaFile.ts';
import type { DesignTheme } from '../../../src/shared/theme.ts';

type Answer = { ok: unknown } | { err: string };
declare global {
  interface Window {
    /** Exposed by the test: one request of the real control window's bridge. */
    __zelk(op: string, args: unknown[]): Promise<Answer>;
    /** Exposed by the test: the control window starts forwarding this notice. */
    __listen(op: string): Promise<void>;
    /** Called by the test with a forwarded notice. */
    __notice(op: string, payload: unknown): void;
    t: typeof api;
  }
}

const params = new URLSearchParams(location.search);
document.documentElement.dataset.theme = params.get('theme') ?? 'dark';

const listeners = new Map<string, Set<(p: unknown) => void>>();
window.__notice = (op, payload) => {
  for (const fn of [...(listeners.get(op) ?? [])]) fn(payload);
};
async function call(op: string, args: unknown[]): Promise<unknown> {
  const a = await window.__zelk(op, args);
  if ('err' in a) throw new Error(a.err);
  return a.ok;
}
const group = (g: string) =>
  new Proxy(
    {},
    {
      get(_t, m) {
        if (typeof m !== 'string') return undefined;
        const op = `${g}.${m}`;
        if (/^on[A-Z]/.test(m))
          return (fn: (p: unknown) => void) => {
            if (!listeners.has(op)) {
              listeners.set(op, new Set());
              void window.__listen(op);
            }
            listeners.get(op)?.add(fn);
            return () => listeners.get(op)?.delete(fn);
          };
        return (...args: unknown[]) => call(op, args);
      },
    },
  );
(window as unknown as { zelk: unknown }).zelk = new Proxy(
  {},
  { get: (_t, g) => (g === 'revealFile' ? (...args: unknown[]) => call('revealFile', args) : group(String(g))) },
);

type View = { name: string } | 'new' | null;
const api = {
  view: null as View,
  type: null as MediaType | null,
  backLabel: undefined as string | undefined,
  saved: [] as string[],
  backs: 0,
  applied: [] as DesignTheme[],
  picked: [] as string[],
  shown: [] as string[],
  set: (_v: View, _type?: MediaType | null, _back?: string) => {},
};
window.t = api;

function Host() {
  const themes = useThemes();
  const [view, setView] = useState<View>(null);
  const [type, setType] = useState<MediaType | null>(null);
  const [back, setBack] = useState<string | undefined>();
  const [picked, setPicked] = useState<MediaFile | null>(null);
  useEffect(() => {
    api.set = (v, ty = null, b) => {
      setView(v);
      setType(ty);
      setBack(b);
    };
  }, []);
  api.view = view;
  if (!view) return <div className="host-browse">browse</div>;
  const theme = view === 'new' ? null : (themes.find((x) => x.name === view.name) ?? null);
  if (view !== 'new' && !theme) return <div className="host-wait">…</div>;
  return (
    <ThemePage
      key={view === 'new' ? '+new' : view.name}
      theme={theme}
      type={type}
      picked={picked}
      backLabel={back}
      onPick={(f) => {
        api.picked.push(f.path);
        setPicked(f);
      }}
      onShowNow={(f) => api.shown.push(f.path)}
      onBack={() => {
        api.backs++;
        setView(null);
      }}
      onSaved={(name) => {
        api.saved.push(name);
        setView({ name });
      }}
      onApply={(d) => api.applied.push(d)}
    />
  );
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<Host />);
