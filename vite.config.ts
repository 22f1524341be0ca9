import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The pages of the program: the control page and the output page that every output window runs.
export default defineConfig({
  root: resolve(import.meta.dirname, 'pages'),
  base: './',
  plugins: [react()],
  publicDir: false,
  // the live-background worker is a module worker
  worker: { format: 'es' },
  build: {
    outDir: resolve(import.meta.dirname, 'dist/pages'),
    emptyOutDir: true,
    target: 'chrome120',
    sourcemap: true,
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
