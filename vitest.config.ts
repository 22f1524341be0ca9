import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [react()],
  test: {
    // the English dictionary, as every entry point of the program puts it in place
    setupFiles: ['src/program/main/dictionary.ts'],
    // a passing run says only that it passed; a failure brings its own output
    reporters: ['minimal'],
    silent: 'passed-only',
    // tests never race a stopwatch: a busy machine may take many times the usual time, a hang
    // still fails
    testTimeout: 30_000,
    // and so may the set-up of a page test that imports the whole frame afresh
    hookTimeout: 30_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          sequence: { groupOrder: 0 },
          include: ['src/**/*.test.ts', 'tools/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['src/**/ui/**'],
          environment: 'node',
        },
      },
      {
        extends: true,
        test: {
          name: 'ui',
          sequence: { groupOrder: 1 },
          include: ['src/**/ui/**/*.test.{ts,tsx}'],
          environment: 'happy-dom',
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          sequence: { groupOrder: 2 },
          include: ['test/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 90_000,
          pool: 'forks',
          maxWorkers: 4,
        },
      },
    ],
  },
});
