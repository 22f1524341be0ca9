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

// The pages of the program: the control page and the output page that every output window runs.
export default defineConfig({
  root: resolve(import.meta.dirname, 'pages'),
  base: './',
  plugins: [react(), stagePages()],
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
