// `npm start` begins the browser before the core loads; the host takes that browser over only
// when it would have started the very same one, and nothing is begun in a folder another copy holds.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { createChromiumHost } from '../../src/host/chromium/chromiumHost.ts';
import { takeEarlyBrowser } from '../../src/host/chromium/earlyBrowser.ts';
import { profileDir } from '../../src/host/chromium/launchArgs.ts';
import { lockAddress } from '../../src/host/singleInstance.ts';
import { startEarly } from '../../src/program/main/early.ts';

/** The browser processes (not their helpers) running on `profile`. */
function browsersOn(profile: string): number[] {
  return execFileSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' })
    .split('\n')
    .filter((l) => l.includes(`--user-data-dir=${profile} `) && !l.includes('--type='))
    .map((l) => Number(l.trim().split(/\s+/)[0]));
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('the browser begun before the core', () => {
  it.each([
    ['the same command line: the host takes it over', true],
    [
      'another command line (hardware acceleration switched off meanwhile): it is ended, the host starts its own',
      false,
    ],
  ])('%s', async (_n, same) => {
    const userData = mkdtempSync(join(tmpdir(), 'talvirn-early-'));
    const env = { ...process.env, ZELK_HEADLESS: '1', ZELK_USER_DATA: userData };
    const profile = profileDir(userData);
    const host = createChromiumHost({ env });
    try {
      await startEarly(env);
      await vi.waitFor(() => expect(browsersOn(profile)).toHaveLength(1), { timeout: 10_000 });
      const [early] = browsersOn(profile);
      // the early browser had no switch file to read, so it runs with the GPU
      await host.start({ baseUrl: 'http://127.0.0.1:9/s/', userData, gpu: same });
      expect(host.browserPid === early).toBe(same);
      await vi.waitFor(() => expect(browsersOn(profile)).toEqual([host.browserPid]), { timeout: 10_000 });
    } finally {
      await host.quit();
      rmSync(userData, { recursive: true, force: true });
    }
  });

  it.each([
    ['begins none in a folder another copy holds: that copy’s browser would take the command line', true],
    ['begins one over a lock a crashed copy left', false],
  ])('%s', async (_n, held) => {
    const userData = mkdtempSync(join(tmpdir(), 'talvirn-early-'));
    const env = { ...process.env, ZELK_HEADLESS: '1', ZELK_USER_DATA: userData };
    const holder = createChromiumHost({ env });
    try {
      if (held) expect(await holder.singleInstance(userData, () => {})).toBe(true);
      // a socket file nobody listens on
      else writeFileSync(lockAddress(userData), '');
      await startEarly(env);
      if (held) await sleep(1000);
      else await vi.waitFor(() => expect(browsersOn(profileDir(userData))).toHaveLength(1), { timeout: 10_000 });
      expect(browsersOn(profileDir(userData))).toHaveLength(held ? 0 : 1);
    } finally {
      // one nobody takes over is ended by a host that would start another
      takeEarlyBrowser('', []);
      await holder.quit();
      rmSync(userData, { recursive: true, force: true });
    }
  });

  it('npm start spawns one browser, before the core, and the program runs on it', async () => {
    const userData = mkdtempSync(join(tmpdir(), 'talvirn-early-'));
    const profile = profileDir(userData);
    const child = spawn(process.execPath, ['scripts/start.mjs'], {
      cwd: resolve(import.meta.dirname, '../..'),
      env: {
        ...process.env,
        ZELK_HEADLESS: '1',
        ZELK_USER_DATA: userData,
        ZELK_DOCUMENTS: mkdtempSync(join(tmpdir(), 'talvirn-docs-')),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout?.on('data', (d) => {
      out += String(d);
    });
    child.stderr?.on('data', (d) => {
      out += String(d);
    });
    const seen = new Set<number>();
    try {
      for (let i = 0; i < 1500 && !out.includes('Talvirn is running.'); i++) {
        if (child.exitCode !== null) throw new Error(`the start ended: ${out}`);
        for (const pid of browsersOn(profile)) seen.add(pid);
        await sleep(20);
      }
      expect(out).toContain('Talvirn is running.');
      expect(browsersOn(profile)).toEqual([...seen]);
      expect(seen.size).toBe(1);
    } finally {
      const gone = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await gone;
      rmSync(userData, { recursive: true, force: true });
    }
  }, 60_000);
});
