// Presentations made into pictures, the core's part: the file picked, a fresh folder for its
// pictures, office files exported by PowerPoint (Windows) or turned into a PDF by LibreOffice,
// and each page the control window draws stored as a slide picture. The page reads a PDF only
// when this run handed it out; LibreOffice's temporary PDF goes once it has been read, or at once
// when the conversion failed.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, realpathSync, rmSync, statSync } from 'node:fs';
import { tmpdir as osTmpdir } from 'node:os';
import { delimiter, extname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { writeFileAtomicAsync } from '../../core/main/atomicWrite.ts';
import { pathInFolder } from '../../core/main/safePath.ts';
import { isPngBytes } from '../../media/livePng.ts';
import { t } from '../../shared/i18n.ts';
import type { MediaFile } from '../../shared/mediaFile.ts';
import { byNumberedName, OFFICE, PRESENT_EXT, type Prepared, presentationName, slideName } from '../presentation.ts';
import { MAX_OUTPUT, type RunProgram, runProgram } from './runProgram.ts';

/** Each converter's run is ended after this long. */
export const CONVERT_MS = 180_000;
/** The largest slide picture stored: a 1920 × 1080 page is well below it. */
export const MAX_PNG_BYTES = 32 * 1024 * 1024;
export const MAX_PAGE_INDEX = 9999;

export interface PresentationsDeps {
  /** "Presentations" of the documents root. */
  presentationsDir(): string;
  /** The root of the service media folders. */
  mediaRoot(): string;
  /** The active service's media folder, or null without an active service. */
  activeDir(): string | null;
  openFiles(o: {
    title: string;
    multiple: boolean;
    filters: { name: string; extensions: string[] }[];
  }): Promise<string[] | null>;
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  tmpdir?: string;
  run?: RunProgram;
  log?: (...parts: string[]) => void;
}

export interface Presentations {
  pick(): Promise<string | null>;
  prepare(file: string): Promise<Prepared>;
  savePage(dir: unknown, index: unknown, png: unknown): Promise<MediaFile>;
  /** Removes a folder prepared in this run (a failed import); any other path is refused. */
  discard(dir: unknown): void;
  /** Whether this run handed out that PDF to be drawn. */
  handedOut(path: unknown): boolean;
  /** The page has read that PDF: it is not handed out any more, and a temporary one is removed. */
  doneReading(path: string): void;
  stop(): void;
}

/**
 * PowerPoint's export of every slide. Both paths come in through environment variables, never
 * inside the script text, so no character of a file name can end a quoted string.
 */
export const POWERPOINT_SCRIPT = [
  "$ErrorActionPreference = 'Stop'",
  '$src = $env:ZELK_PPT_SOURCE',
  '$dir = $env:ZELK_PPT_FOLDER',
  '$app = New-Object -ComObject PowerPoint.Application',
  'try {',
  '  $deck = $app.Presentations.Open($src, -1, 0, 0)',
  '  try {',
  '    $i = 1',
  '    foreach ($slide in $deck.Slides) {',
  "      $slide.Export((Join-Path $dir ('slide-{0:D3}.png' -f $i)), 'PNG', 1920, 1080)",
  '      $i++',
  '    }',
  '  } finally { $deck.Close() }',
  '} finally {',
  '  if ($app.Presentations.Count -eq 0) { $app.Quit() }',
  '}',
].join('\n');

const notFolder = () => new Error(t('Это не папка презентации'));

/** The pictures of a folder in slide order. */
export function picturesOf(dir: string): MediaFile[] {
  return readdirSync(dir)
    .filter((n) => /\.(png|jpe?g)$/i.test(n))
    .sort(byNumberedName)
    .map((name) => ({ path: join(dir, name), name, type: 'image' as const }));
}

/** `name`, else "name 2", "name 3"… : the first that does not exist in `base`. */
function freshFolderIn(base: string, name: string): string {
  mkdirSync(base, { recursive: true });
  for (let n = 1; ; n++) {
    const dir = pathInFolder(base, n === 1 ? name : `${name} ${n}`);
    try {
      mkdirSync(dir);
      return dir;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  }
}

const inside = (root: string, path: string): boolean => {
  const rel = relative(root, path);
  return rel !== '' && !rel.startsWith(`..${sep}`) && rel !== '..' && !isAbsolute(rel);
};

const realOrNull = (p: string): string | null => {
  try {
    return realpathSync(p);
  } catch {
    return null;
  }
};

export function createPresentations(deps: PresentationsDeps): Presentations {
  const env = deps.env ?? process.env;
  const platform = deps.platform ?? process.platform;
  const tmp = deps.tmpdir ?? osTmpdir();
  const run = deps.run ?? runProgram;
  const log = deps.log ?? (() => {});
  /** PDFs handed out to be drawn, with the temporary folder to remove after reading. */
  const pdfs = new Map<string, string | null>();
  /** Presentation folders made in this run. */
  const made = new Set<string>();

  function sofficePath(): string | null {
    const pf = env.ProgramFiles || 'C:\\Program Files';
    const pf86 = env['ProgramFiles(x86)'] || 'C:\\Program Files (x86)';
    const places =
      platform === 'win32'
        ? [`${pf}\\LibreOffice\\program\\soffice.exe`, `${pf86}\\LibreOffice\\program\\soffice.exe`]
        : platform === 'darwin'
          ? ['/Applications/LibreOffice.app/Contents/MacOS/soffice']
          : (env.PATH ?? '')
              .split(delimiter)
              .filter(Boolean)
              .flatMap((d) => [join(d, 'soffice'), join(d, 'libreoffice')]);
    return places.find((p) => existsSync(p)) ?? null;
  }

  async function powerPoint(file: string, dir: string): Promise<boolean> {
    if (platform !== 'win32') return false;
    const r = await run('powershell.exe', ['-NoProfile', '-ExecutionPolicy', 'Bypass', '-Command', POWERPOINT_SCRIPT], {
      timeoutMs: CONVERT_MS,
      maxBytes: MAX_OUTPUT,
      env: { ...env, ZELK_PPT_SOURCE: file, ZELK_PPT_FOLDER: dir },
    });
    return r.ok && picturesOf(dir).length > 0;
  }

  /** The PDF LibreOffice made with its temporary folder; the folder is gone when it made none. */
  async function libreOffice(file: string): Promise<{ pdf: string; folder: string } | { error: string } | null> {
    const soffice = sofficePath();
    if (!soffice) return null;
    const folder = mkdtempSync(join(tmp, 'talvirn-pdf-'));
    // a profile of its own, so a LibreOffice the operator has open cannot take the job over
    const profile = join(folder, '.profile');
    const r = await run(
      soffice,
      [
        `-env:UserInstallation=file://${profile.startsWith('/') ? '' : '/'}${profile.replaceAll('\\', '/')}`,
        '--headless',
        '--convert-to',
        'pdf',
        '--outdir',
        folder,
        file,
      ],
      { timeoutMs: CONVERT_MS, maxBytes: MAX_OUTPUT, env },
    );
    const name = readdirSync(folder).find((n) => n.toLowerCase().endsWith('.pdf'));
    if (name) return { pdf: join(folder, name), folder };
    rmSync(folder, { recursive: true, force: true });
    const lastLine = `${r.err}\n${r.out}`.trim().split(/\r?\n/).filter(Boolean).pop() ?? '';
    return { error: lastLine };
  }

  const freshFolder = (name: string): string => {
    const dir = freshFolderIn(deps.activeDir() ?? deps.presentationsDir(), name);
    made.add(dir);
    return dir;
  };

  return {
    async pick() {
      const given = env.ZELK_PRESENT_PICK;
      if (given) return given;
      const picked = await deps.openFiles({
        title: t('Презентация для расписания'),
        multiple: false,
        filters: [{ name: t('Презентации'), extensions: [...PRESENT_EXT] }],
      });
      return picked?.[0] ?? null;
    },

    async prepare(file) {
      if (typeof file !== 'string' || !isAbsolute(file)) throw new Error(t('Нужен полный путь к файлу'));
      const ext = extname(file).toLowerCase();
      const name = presentationName(file);
      if (ext === '.pdf') {
        const dir = freshFolder(name);
        pdfs.set(resolve(file), null);
        return { name, dir, pdf: file };
      }
      if (!(OFFICE as readonly string[]).includes(ext)) return { name, dir: '', error: 'type' };
      const dir = freshFolder(name);
      try {
        if (await powerPoint(file, dir)) return { name, dir, files: picturesOf(dir) };
        const lo = await libreOffice(file);
        if (lo && 'pdf' in lo) {
          pdfs.set(resolve(lo.pdf), lo.folder);
          return { name, dir, pdf: lo.pdf };
        }
        rmSync(dir, { recursive: true, force: true });
        if (lo) {
          // a converter that is there but made nothing: the file could not be opened
          log('Presentation', `LibreOffice made no PDF of ${file}: ${lo.error}`);
          return { name, dir: '', error: 'open', detail: lo.error };
        }
        return { name, dir: '', error: 'office' };
      } catch (err) {
        rmSync(dir, { recursive: true, force: true });
        throw err;
      }
    },

    async savePage(dir, index, png) {
      if (!Number.isInteger(index) || (index as number) < 0 || (index as number) > MAX_PAGE_INDEX) throw notFolder();
      if (!isPngBytes(png, MAX_PNG_BYTES)) throw notFolder();
      if (typeof dir !== 'string' || dir === '' || dir.includes('\0') || !isAbsolute(dir)) throw notFolder();
      const real = realOrNull(dir);
      if (!real || !statSync(real).isDirectory()) throw notFolder();
      const roots = [deps.presentationsDir(), deps.mediaRoot()].map(realOrNull).filter((r): r is string => !!r);
      if (!roots.some((r) => inside(r, real))) throw notFolder();
      const name = slideName((index as number) + 1);
      const path = join(real, name);
      await writeFileAtomicAsync(path, png);
      return { path, name, type: 'image' };
    },

    discard(dir) {
      if (typeof dir !== 'string' || !made.has(dir)) throw notFolder();
      made.delete(dir);
      rmSync(dir, { recursive: true, force: true });
    },

    handedOut: (path) => typeof path === 'string' && pdfs.has(resolve(path)),

    doneReading(path) {
      const key = resolve(path);
      const folder = pdfs.get(key);
      pdfs.delete(key);
      if (folder) rmSync(folder, { recursive: true, force: true });
    },

    stop() {
      for (const folder of pdfs.values()) if (folder) rmSync(folder, { recursive: true, force: true });
      pdfs.clear();
    },
  };
}
