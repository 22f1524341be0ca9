// Stand-in system programs for tests: a shell script on a private PATH that records the
// arguments and environment it was started with, prints what the test says and ends with the
// test's exit code.
import { chmodSync, existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface FakeProgram {
  /** An environment whose PATH finds the fake before the system's programs. */
  env: NodeJS.ProcessEnv;
  /** The arguments of every run, in order. */
  runs: () => string[][];
  /** The environment of the last run. */
  lastEnv: () => Record<string, string>;
}

const quote = (s: string) => `'${s.replace(/'/g, `'\\''`)}'`;

export function fakeProgram(name: string, o: { out?: string; err?: string; code?: number } = {}): FakeProgram {
  const dir = mkdtempSync(join(tmpdir(), 'fake-program-'));
  const args = join(dir, 'args');
  const env = join(dir, 'env');
  writeFileSync(
    join(dir, name),
    [
      '#!/bin/sh',
      `for a in "$@"; do printf '%s\\0' "$a" >> ${quote(args)}; done`,
      `printf '\\036' >> ${quote(args)}`,
      `env -0 > ${quote(env)}`,
      `printf '%s' ${quote(o.out ?? '')}`,
      `printf '%s' ${quote(o.err ?? '')} >&2`,
      `exit ${o.code ?? 0}`,
      '',
    ].join('\n'),
  );
  chmodSync(join(dir, name), 0o755);
  return {
    env: { PATH: `${dir}:/usr/bin:/bin` },
    runs: () =>
      existsSync(args)
        ? readFileSync(args, 'utf8')
            .split('\x1e')
            .slice(0, -1)
            .map((line) => line.split('\0').slice(0, -1))
        : [],
    lastEnv: () =>
      Object.fromEntries(
        readFileSync(env, 'utf8')
          .split('\0')
          .filter(Boolean)
          .map((kv) => [kv.slice(0, kv.indexOf('=')), kv.slice(kv.indexOf('=') + 1)]),
      ),
  };
}
