/*
 * Checks how presentations are turned into slide pictures or a readable PDF, how pages are stored,
 * and how outside programs are run. Each test gets its own folders and a `make()` with no
 * converter on its PATH; a test that needs one adds a fake `soffice` script or a fake `run`. The
 * folders under `docs` and `media` are the two roots that `savePage()` accepts, and `tmp` is kept
 * apart so that leftovers can be listed. The last group starts real shell processes.
 */
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { presentationName } from '../presentation.ts';
import { createPresentations, POWERPOINT_SCRIPT, type PresentationsDeps } from './presentations.ts';
import type { RunProgram } from './runProgram.ts';
import { runProgram } from './runProgram.ts';

/**
 * Enough for `savePage()` to take it as a picture, though there is no whole image behind it.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

let root: string;
let docs: string;
let media: string;
let tmp: string;
let active: string | null;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'present-'));
  docs = join(root, 'docs', 'Presentations');
  media = join(root, 'media');
  tmp = join(root, 'tmp');
  for (const d of [docs, media, tmp]) mkdirSync(d, { recursive: true });
  active = null;
});

/**
 * The folder callbacks read the variables when called, so a test may set `active` before or after
 * making the object. The empty PATH hides any office program installed on the machine, and `more`
 * comes last so that it can override this.
 */
const make = (more: Partial<PresentationsDeps> = {}) =>
  createPresentations({
    presentationsDir: () => docs,
    mediaRoot: () => media,
    activeDir: () => active,
    openFiles: async () => null,
    env: { PATH: '' },
    platform: 'linux',
    tmpdir: tmp,
    ...more,
  });

/**
 * The body is a PDF's whatever the name says, and the file lies outside both roots.
 */
const file = (name: string, body = '%PDF-1.4') => {
  const p = join(root, name);
  writeFileSync(p, body);
  return p;
};

/** A LibreOffice on a private PATH: writes a PDF into --outdir, or only an error line. */
function fakeOffice(makesPdf: boolean): string {
  const bin = mkdtempSync(join(root, 'bin-'));
  // The working script skips its arguments up to `--outdir` and writes into the folder after it;
  // `%%` prints one percent sign. The other one exits with 0 without making a PDF, so the exit
  // code alone cannot tell success. Both use only what the shell has built in, because the PATH
  // holds nothing else.
  const script = makesPdf
    ? '#!/bin/sh\nwhile [ "$1" != "--outdir" ]; do shift; done\nprintf "%%PDF-1.4" > "$2/out.pdf"\n'
    : '#!/bin/sh\necho "convert starts" >&2\necho "Error: source file could not be loaded" >&2\nexit 0\n';
  writeFileSync(join(bin, 'soffice'), script);
  chmodSync(join(bin, 'soffice'), 0o755);
  return bin;
}

describe('the presentation name', () => {
  // Forbidden characters turn into spaces, runs of spaces shrink to one and the ends are trimmed,
  // so "a:b*c?" gives "a b c". When nothing is left the fallback name is used, and 100 letters are
  // cut to 80. Backslash paths are split on every platform.
  it.each([
    ['/x/Пасха 2025.pptx', 'Пасха 2025'],
    ['/x/a:b*c?.pdf', 'a b c'],
    ['/x/  много   пробелов  .pdf', 'много пробелов'],
    ['/x/<>|"*.pdf', 'Презентация'],
    [`/x/${'я'.repeat(100)}.pdf`, 'я'.repeat(80)],
    ['C:\\Users\\a\\Отчёт.ppt', 'Отчёт'],
  ])('%s → %s', (path, name) => expect(presentationName(path)).toBe(name));
});

describe('preparing', () => {
  it('hands a PDF out as it is, in a fresh folder of the active service, then one numbered 2', async () => {
    active = join(media, '2025-03-02 11-00');
    const p = make();
    const pdf = file('Пасха.pdf');
    const a = await p.prepare(pdf);
    const b = await p.prepare(pdf);
    expect(a).toEqual({ name: 'Пасха', dir: join(active, 'Пасха'), pdf });
    expect(b.dir).toBe(join(active, 'Пасха 2'));
    expect(p.handedOut(pdf)).toBe(true);
    // Being on the disk is not enough: only a file that `prepare()` gave out counts as handed out.
    expect(p.handedOut(file('other.pdf'))).toBe(false);
  });

  it('refuses a word-processor file before making anything, and says when no converter is there', async () => {
    const p = make();
    // The file has a PDF's content and is still refused, so the name's extension decides. This
    // answer comes before the search for a converter, which is missing here as well.
    expect(await p.prepare(file('letter.docx'))).toEqual({ name: 'letter', dir: '', error: 'type' });
    expect(await p.prepare(file('deck.pptx'))).toEqual({ name: 'deck', dir: '', error: 'office' });
    expect(readdirSync(docs)).toEqual([]);
  });

  it('tells a converter that made nothing apart from a missing one, and leaves no folder or temporary file', async () => {
    const p = make({ env: { PATH: fakeOffice(false) } });
    // The detail is the error line of the converter's output, not the progress line printed before
    // it.
    expect(await p.prepare(file('broken.odp'))).toEqual({
      name: 'broken',
      dir: '',
      error: 'open',
      detail: 'Error: source file could not be loaded',
    });
    expect(readdirSync(docs)).toEqual([]);
    expect(readdirSync(tmp)).toEqual([]);
  });

  it('hands out LibreOffice’s PDF and removes its temporary folder once the page has read it', async () => {
    const p = make({ env: { PATH: fakeOffice(true) } });
    const r = await p.prepare(file('deck.odp'));
    expect(r.pdf).toMatch(/talvirn-pdf-.*out\.pdf$/);
    expect(p.handedOut(r.pdf)).toBe(true);
    // The page must call this after it has read the PDF: it both withdraws the file and deletes
    // the temporary folder.
    p.doneReading(r.pdf as string);
    expect(p.handedOut(r.pdf)).toBe(false);
    expect(readdirSync(tmp)).toEqual([]);
  });

  it('gives PowerPoint both paths through its environment, never inside the script', async () => {
    const runs: { program: string; args: readonly string[]; env?: NodeJS.ProcessEnv }[] = [];
    // Stands in for PowerPoint by writing one slide into the folder named in the environment. The
    // write would fail if `prepare()` had not made that folder before the run.
    const run: RunProgram = async (program, args, o) => {
      runs.push({ program, args, env: o.env });
      writeFileSync(join(o.env?.ZELK_PPT_FOLDER as string, 'slide-001.png'), PNG);
      return { ok: true, out: '', err: '' };
    };
    const p = make({ platform: 'win32', run });
    // PowerShell takes both the straight and the curly apostrophe as a quote, so this name would
    // break a script that had the path pasted into it.
    const src = file("Д'Артаньян’s deck.pptx");
    const r = await p.prepare(src);
    expect(r.files?.map((f) => f.name)).toEqual(['slide-001.png']);
    expect(runs[0].program).toBe('powershell.exe');
    expect(runs[0].args).toEqual(['-NoProfile', '-ExecutionPolicy', 'Bypass', '-Command', POWERPOINT_SCRIPT]);
    expect(runs[0].env?.ZELK_PPT_SOURCE).toBe(src);
    expect(runs[0].env?.ZELK_PPT_FOLDER).toBe(r.dir);
    // The script numbers slides from 1 with three digits, the same names `savePage()` gives. It
    // quits PowerPoint only when no presentation is left open, so a deck the user has open is not
    // closed with it.
    expect(POWERPOINT_SCRIPT).toMatchInlineSnapshot(`
      "$ErrorActionPreference = 'Stop'
      $src = $env:ZELK_PPT_SOURCE
      $dir = $env:ZELK_PPT_FOLDER
      $app = New-Object -ComObject PowerPoint.Application
      try {
        $deck = $app.Presentations.Open($src, -1, 0, 0)
        try {
          $i = 1
          foreach ($slide in $deck.Slides) {
            $slide.Export((Join-Path $dir ('slide-{0:D3}.png' -f $i)), 'PNG', 1920, 1080)
            $i++
          }
        } finally { $deck.Close() }
      } finally {
        if ($app.Presentations.Count -eq 0) { $app.Quit() }
      }"
    `);
  });
});

describe('storing a page', () => {
  it('writes the slide picture into a presentation folder under either root', async () => {
    const p = make();
    const dir = join(docs, 'Пасха');
    mkdirSync(dir);
    // The index counts from 0 and the file name from 1: 0 gives "slide-001.png" and 11 gives
    // "slide-012.png". The folder was not made by `prepare()`; lying inside a root is enough here,
    // unlike for `discard()`.
    expect(await p.savePage(dir, 0, PNG)).toEqual({
      path: join(dir, 'slide-001.png'),
      name: 'slide-001.png',
      type: 'image',
    });
    mkdirSync(join(media, 'svc', 'deck'), { recursive: true });
    expect((await p.savePage(join(media, 'svc', 'deck'), 11, PNG)).name).toBe('slide-012.png');
  });

  // The folders are given as functions because the table is built before `beforeEach` has set
  // `docs`.
  it.each([
    ['a relative path', () => '../x', 0, PNG],
    ['a folder outside the roots', () => mkdtempSync(join(tmpdir(), 'outside-')), 0, PNG],
    ['a link out of the root', () => linkOut(), 0, PNG],
    ['the root itself', () => docs, 0, PNG],
    ['a file', () => file('plain.txt'), 0, PNG],
    ['a way out through ..', () => join(docs, '..', '..'), 0, PNG],
    ['index 10000', () => inner(), 10000, PNG],
    ['index -1', () => inner(), -1, PNG],
    ['index 1.5', () => inner(), 1.5, PNG],
    ['bytes that are no PNG', () => inner(), 0, new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9])],
  ])('refuses %s', async (_what, dir, index, png) => {
    await expect(make().savePage(dir(), index, png)).rejects.toThrow(/папка презентации/);
    // Only the cases that call `inner()` make this folder; for them it must still be empty after
    // the refusal.
    expect(existsSync(join(docs, 'in')) ? readdirSync(join(docs, 'in')) : []).toEqual([]);
  });

  it('removes only a folder it prepared', async () => {
    const p = make();
    const r = await p.prepare(file('a.pdf'));
    // Even the root that holds the prepared folders is refused, since `discard()` would remove it
    // with everything in it.
    expect(() => p.discard(docs)).toThrow(/папка презентации/);
    p.discard(r.dir);
    expect(existsSync(r.dir)).toBe(false);
  });
});

function inner(): string {
  mkdirSync(join(docs, 'in'), { recursive: true });
  return join(docs, 'in');
}

/** Whether a process still runs (a zombie waiting to be reaped does not). */
function running(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The state letter follows the program's name in parentheses, so "123 (sleep) Z 1" counts as
    // ended.
    return !/^\d+ \(.*\) [ZX]/.test(stat);
  } catch {
    // No entry under /proc can be read once the process is gone.
    return false;
  }
}

/**
 * By its path the link lies inside the root; only following it shows that the folder is elsewhere.
 */
function linkOut(): string {
  const out = mkdtempSync(join(tmpdir(), 'outside-'));
  const link = join(docs, 'link');
  symlinkSync(out, link);
  return link;
}

describe('running a program', () => {
  it('ends a run past its time with everything it started', async () => {
    const marker = join(root, 'child.pid');
    const t0 = Date.now();
    // The shell leaves a 30-second sleep in the background, notes its pid and waits. Ending the
    // shell alone would leave the sleep running, which the pid check at the end would show.
    const r = await runProgram('/bin/sh', ['-c', `sleep 30 & echo $! > "${marker}"; wait`], { timeoutMs: 300 });
    expect(r.ok).toBe(false);
    expect(Date.now() - t0).toBeLessThan(10_000);
    const pid = Number(readFileSync(marker, 'utf8'));
    // Polled, because the child may need a moment to disappear after the run has returned.
    await expect.poll(() => running(pid)).toBe(false);
  });

  it('counts too much output, a failure to start and a non-zero exit as failed', async () => {
    // 5000 bytes against a limit of 1000. All three failures come back as a result with `ok`
    // false, not as a rejection, and the error output of a failed run is kept.
    const big = await runProgram('/bin/sh', ['-c', 'head -c 5000 /dev/zero'], { timeoutMs: 5000, maxBytes: 1000 });
    const missing = await runProgram(join(root, 'nope'), [], { timeoutMs: 5000 });
    const exit = await runProgram('/bin/sh', ['-c', 'echo bad >&2; exit 3'], { timeoutMs: 5000 });
    const fine = await runProgram('/bin/sh', ['-c', 'echo fine'], { timeoutMs: 5000 });
    expect([big.ok, missing.ok, exit.ok, fine.ok]).toEqual([false, false, false, true]);
    expect([exit.err.trim(), fine.out.trim()]).toEqual(['bad', 'fine']);
  });
});
