// The media browser mounted alone over generated themes and files, with a core that answers
// nothing but the screen shape: the page's size, the shape, the counts and the fresh file come
// from the address.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import '../../../src/program/dictionary.ts';
import '../../../src/shell/ui/shell.css';
import { ThemeCard } from '../../../src/design/ui/ThemeCard.tsx';
import { type MediaEntry, type MediaFilter, NO_FILTER } from '../../../src/media/mediaFilter.ts';
import { MediaBrowse } from '../../../src/media/ui/browse/MediaBrowse.tsx';
import { provideThemeCard } from '../../../src/media/ui/browse/themeCard.ts';
import type { MediaFile } from '../../../src/shared/mediaFile.ts';
import type { DesignTheme } from '../../../src/shared/theme.ts';
import { designTheme } from '../../fixtures/themes.ts';

// the theme cards, as the composition root hands them in
provideThemeCard(ThemeCard);

const params = new URLSearchParams(location.search);
/**
 * The fallback serves only an absent key: "files=" counts as 0, since Number('') is 0.
 */
const num = (key: string, fallback: number) => Number(params.get(key) ?? fallback);
document.documentElement.dataset.theme = params.get('theme') ?? 'dark';
/**
 * The address must give a plain number such as 1.5; "16/9" would become NaN.
 */
const ratio = num('ratio', 16 / 9);

const WORDS = ['закат', 'река', 'горы', 'снег', 'поле', 'лес', 'море', 'свет'];
/**
 * The words repeat after eight, but the number keeps names apart: file(9) takes word 9 mod 8 = 1
 * and becomes "река 9.png".
 */
const file = (i: number, type: MediaFile['type'] = 'image'): MediaFile => ({
  path: `/media/${type}-${i}.${type === 'audio' ? 'mp3' : 'png'}`,
  name: `${WORDS[i % WORDS.length]} ${i}.${type === 'audio' ? 'mp3' : 'png'}`,
  type,
});
/** Theme i has 1 + (i mod 9) pictures, so rows mix full and small cards. */
const themes: DesignTheme[] = Array.from({ length: num('themes', 0) }, (_, i) =>
  designTheme(`Тема ${String(i).padStart(3, '0')}`, {
    files: Array.from({ length: 1 + (i % 9) }, (_, k) => ({ file: file(100_000 + i * 10 + k), tags: [] })),
  }),
);
/**
 * Pictures and sounds both count from 0, yet their paths differ by type: image-0.png, audio-0.mp3.
 * Theme pictures count from 100 000, clear of the loose ones below that.
 */
const entries: MediaEntry[] = [
  ...Array.from({ length: num('files', 0) }, (_, i) => ({ file: file(i), tags: [] })),
  ...Array.from({ length: num('sounds', 0) }, (_, i) => ({ file: file(i, 'audio'), tags: [] })),
];
/**
 * Parts are split at "|", so "a|b" gives two; without the key the list is empty.
 */
const fresh = params.get('fresh')?.split('|') ?? [];

/**
 * The test's handle on the page. `filter` and `setFilter` are placeholders until the first render
 * puts the real ones in; `picked` grows with each pick.
 */
const page = {
  picked: [] as string[],
  filter: NO_FILTER as MediaFilter,
  setFilter: (_f: MediaFilter) => {},
};
declare global {
  interface Window {
    browse: typeof page;
  }
}
window.browse = page;

/**
 * Keyed by group and method; whatever isn't listed answers null.
 */
const answers: Record<string, unknown> = {
  'displays.get': { ratio },
  'mediaTitles.get': {},
  'media.info': { thumb: null, duration: null },
};
const group = (g: string) =>
  new Proxy(
    {},
    {
      // Names like onChanged return an unsubscribe function at once, while others return a
      // promise. Each answer is a fresh copy, so a caller that alters it can't spoil the next one.
      // Symbol keys read as undefined.
      get: (_t, m) =>
        typeof m !== 'string'
          ? undefined
          : /^on[A-Z]/.test(m)
            ? () => () => {}
            : async () => structuredClone(answers[`${g}.${m}`] ?? null),
    },
  );
(window as unknown as { zelk: unknown }).zelk = new Proxy({}, { get: (_t, g) => group(String(g)) });

function Page() {
  const [filter, setFilter] = useState<MediaFilter>(NO_FILTER);
  // Set while rendering, so after `setFilter` the test sees the new filter only once React has
  // rendered again.
  page.filter = filter;
  page.setFilter = setFilter;
  return (
    <MediaBrowse
      themes={themes}
      entries={entries}
      filter={filter}
      onFilter={setFilter}
      picked={null}
      onPick={(f) => page.picked.push(f.path)}
      onShowNow={() => {}}
      onFileMenu={() => {}}
      onOpen={() => {}}
      fresh={fresh}
    />
  );
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<Page />);
