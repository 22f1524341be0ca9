import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

/**
 * The stage page and the phone remote are whole documents with their script and style inside,
 * served by the stage server to any browser of the hall: they go into the build as they are.
 */
function stagePages(): Plugin {
  return {
    name: 'stage-pages',
    generateBundle() {
      for (const fileName of ['stage.html', 'remote.html'])
        this.emitFile({
          type: 'asset',
          fileName,
          source: readFileSync(resolve(import.meta.dirname, 'pages', fileName)),
        });
    },
  };
}

/**
 * The control page's text waits for its faces (they are declared to block, so nothing is drawn in
 * a stand-in first): they are asked for with the page itself instead of after the style sheet
 * has been read and the first layout has found them.
 */
const FIRST_FONTS = [
  /^open-sans-(latin|cyrillic)-(400|600|700)-normal-.*\.woff2$/,
  /^montserrat-(latin|cyrillic)-400-normal-.*\.woff2$/,
];

function fontPreloads(): Plugin {
  return {
    name: 'font-preloads',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle || !ctx.filename.endsWith('index.html')) return;
        return Object.keys(ctx.bundle)
          .filter((file) => FIRST_FONTS.some((re) => re.test(file.slice(file.lastIndexOf('/') + 1))))
          .map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: '', href: `./${file}` },
            injectTo: 'head' as const,
          }));
      },
    },
  };
}

/**
 * The first tab's code (the songs tab, first in the order a new installation has) is asked for
 * with the page, so that it is read while the page's own script runs instead of after it: the
 * frame is first drawn with that tab in it. Another first tab loses nothing but these requests.
 * All of it: the chunks its chunks import in turn and the style sheets of each, which the tab's
 * loading waits for before it is drawn.
 */
const FIRST_TAB = '/src/songs/ui/WorshipTab.tsx';

function firstTabPreload(): Plugin {
  return {
    name: 'first-tab-preload',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || !ctx.filename.endsWith('index.html')) return;
        const bundle = ctx.bundle;
        const tab = Object.values(bundle).find(
          (c) => c.type === 'chunk' && c.facadeModuleId?.replaceAll('\\', '/').endsWith(FIRST_TAB),
        );
        if (tab?.type !== 'chunk') return;
        const scripts: string[] = [];
        const styles = new Set<string>();
        const visit = (file: string) => {
          const chunk = bundle[file];
          if (scripts.includes(file) || chunk?.type !== 'chunk') return;
          scripts.push(file);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          for (const next of chunk.imports) visit(next);
        };
        visit(tab.fileName);
        // what the page links already, its entry's own chunks and style sheets, it asks for anyway
        const linked = (file: string) => html.includes(`./${file}"`);
        return [
          ...scripts
            .filter((file) => !linked(file))
            .map((file) => ({
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: '', href: `./${file}` },
              injectTo: 'head' as const,
            })),
          ...[...styles]
            .filter((file) => !linked(file))
            .map((file) => ({
              tag: 'link',
              attrs: { rel: 'preload', as: 'style', crossorigin: '', href: `./${file}` },
              injectTo: 'head' as const,
            })),
        ];
      },
    },
  };
}

// The pages of the program: the control page and the output page that every output window runs.
export default defineConfig({
  root: resolve(import.meta.dirname, 'pages'),
  base: './',
  plugins: [react(), stagePages(), fontPreloads(), firstTabPreload()],
  publicDir: false,
  // the live-background worker is a module worker
  worker: { format: 'es' },
  build: {
    outDir: resolve(import.meta.dirname, 'dist/pages'),
    emptyOutDir: true,
    target: 'chrome120',
    sourcemap: true,
    // the pages load from this computer's own server, where a large chunk costs nothing on the wire
    chunkSizeWarningLimit: 4096,
    rollupOptions: {
      input: {
        index: resolve(import.meta.dirname, 'pages/index.html'),
        projector: resolve(import.meta.dirname, 'pages/projector.html'),
        problem: resolve(import.meta.dirname, 'pages/problem.html'),
        backdrop: resolve(import.meta.dirname, 'pages/backdrop.html'),
        taskbar: resolve(import.meta.dirname, 'pages/taskbar.html'),
      },
    },
  },
});
