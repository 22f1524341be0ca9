// A normal start builds the pages when their sources changed; the build tool's notices (chunk
// sizes and the like) are not the operator's business and must not reach the start's output.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');
const out = mkdtempSync(join(tmpdir(), 'talvirn-pages-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));

it('the pages build as the set-up runs it prints nothing', { timeout: 120_000 }, () => {
  const r = spawnSync(
    process.execPath,
    [
      join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'),
      'build',
      '--logLevel',
      'warn',
      '--outDir',
      out,
      '--emptyOutDir',
    ],
    { cwd: ROOT, encoding: 'utf8' },
  );
  expect(r.status).toBe(0);
  expect(`${r.stdout}${r.stderr}`.trim()).toBe('');
});
