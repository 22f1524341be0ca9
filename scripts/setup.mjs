// Set-up that `npm start` and `npm test` run first, so a fresh machine needs nothing else:
// npm packages when the lock changed, the browser (and for tests ffmpeg and Xvfb), the pages, and
// for a start the core's build. Run as a command (`node scripts/setup.mjs start|test`) or by
// `scripts/start.mjs`, which goes on to the core in the same process.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildCore } from './coreBuild.mjs';
import { buildPages } from './pagesBuild.mjs';
import { runSetup } from './setupStamp.mjs';

const root = resolve(import.meta.dirname, '..');
const log = (msg) => console.error(`[setup] ${msg}`);

function onPath(name) {
  return (process.env.PATH ?? '').split(delimiter).some((d) => d && existsSync(join(d, name)));
}

async function npmPackages() {
  const lock = join(root, 'package-lock.json');
  const stamp = join(root, 'node_modules', '.talvirn-lock');
  const digest = createHash('sha256').update(readFileSync(lock)).digest('hex');
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === digest) return;
  log(
    'installing npm packages (package-lock.json changed): a first start takes a minute or two, most of it building better-sqlite3',
  );
  // npm says nothing while it works: a line now and then tells that it still does
  const began = Date.now();
  const still = setInterval(
    () => log(`still installing npm packages (${Math.round((Date.now() - began) / 1000)} s)`),
    15_000,
  );
  const r = await new Promise((done) =>
    spawn('npm', ['ci', '--no-audit', '--no-fund'], {
      cwd: root,
      stdio: 'inherit',
      shell: process.platform === 'win32',
    })
      .on('error', (err) => done({ code: null, err }))
      .on('exit', (code) => done({ code })),
  );
  clearInterval(still);
  if (r.code !== 0) {
    log(`npm ci failed${r.err ? `: ${r.err.message}` : ` (exit code ${r.code})`}`);
    process.exit(1);
  }
  log(`npm packages installed in ${Math.round((Date.now() - began) / 1000)} s`);
  mkdirSync(join(root, 'node_modules'), { recursive: true });
  writeFileSync(stamp, digest);
}

function systemPackages(mode) {
  const browserNames = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge'];
  const needs = [];
  if (!process.env.ZELK_CHROMIUM && !browserNames.some(onPath) && process.platform === 'linux')
    needs.push(['chromium', 'chromium']);
  if (mode === 'test') {
    if (!onPath('ffmpeg')) needs.push(['ffmpeg', 'ffmpeg']);
    if (!onPath('Xvfb')) needs.push(['Xvfb', 'xvfb']);
    // presentations: LibreOffice converts office files, pdftoppm is the reference renderer of PDFs
    if (!onPath('soffice')) needs.push(['LibreOffice Impress', 'libreoffice-impress']);
    if (!onPath('pdftoppm')) needs.push(['pdftoppm', 'poppler-utils']);
    if (!existsSync('/usr/share/fonts/truetype/dejavu')) needs.push(['DejaVu fonts', 'fonts-dejavu-core']);
    // the sealed secrets are tested against a real Secret Service on a private session bus
    if (!onPath('dbus-run-session')) needs.push(['dbus-run-session', 'dbus-daemon']);
    if (!onPath('gnome-keyring-daemon')) needs.push(['gnome-keyring', 'gnome-keyring']);
    // the NDI binding is tested against a small library compiled at test time
    if (!onPath('cc')) needs.push(['a C compiler', 'gcc']);
  }
  if (needs.length === 0 || process.platform !== 'linux') return;
  const names = needs.map((n) => n[1]);
  if (process.getuid?.() !== 0 || !onPath('apt-get')) {
    log(`please install: ${needs.map((n) => n[0]).join(', ')} (Debian/Ubuntu: apt-get install ${names.join(' ')})`);
    if (needs.some((n) => n[1] === 'chromium')) process.exit(1);
    return;
  }
  log(
    `installing ${names.join(', ')} through apt${names.includes('chromium') ? ' (the browser the program draws its windows in)' : ''}`,
  );
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  const r = spawnSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...names], {
    stdio: 'inherit',
    env,
  });
  if (r.status !== 0) {
    log('apt-get install failed');
    process.exit(1);
  }
}

function pages() {
  buildPages(root, (outDir) => {
    log('building the pages (a few seconds)');
    execFileSync(
      process.execPath,
      [
        join(root, 'node_modules', 'vite', 'bin', 'vite.js'),
        ...['build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'],
      ],
      { cwd: root, stdio: 'inherit' },
    );
  });
}

async function core() {
  const began = Date.now();
  // the build tool is loaded only for a build (on a fresh machine its package came a moment ago)
  if (await buildCore(root, () => import('esbuild'))) log(`built the core in ${Date.now() - began} ms`);
}

/** The set-up of `mode` ("start" or "test"); the tests run the core from its sources, only a start builds it. */
export async function setup(mode) {
  await runSetup(root, mode, { npm: npmPackages, system: () => systemPackages(mode), pages, core });
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href)
  await setup(process.argv[2] === 'test' ? 'test' : 'start');
