// Finds a Chromium-family browser: the setting in ZELK_CHROMIUM, then the usual names on PATH,
// then the usual install places of Chrome, Edge and Chromium on Windows and macOS.
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * Order is preference: the search tries one name in each PATH directory before moving to the next
 * name, so `chromium` in the last directory still wins over `google-chrome` in the first.
 */
const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge', 'chrome'];

/**
 * A missing path makes `statSync` throw, which counts as not usable like a directory or a file
 * without execute permission.
 */
function usable(path: string): boolean {
  try {
    if (!statSync(path).isFile()) return false;
    if (process.platform !== 'win32') accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function installPlaces(env: NodeJS.ProcessEnv): string[] {
  if (process.platform === 'darwin') {
    return [
      '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
      '/Applications/Chromium.app/Contents/MacOS/Chromium',
      '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
    ];
  }
  if (process.platform === 'win32') {
    // Unset variables are dropped first, since `join` throws on undefined.
    const roots = [env.PROGRAMFILES, env['PROGRAMFILES(X86)'], env.LOCALAPPDATA].filter(Boolean) as string[];
    return roots.flatMap((r) => [
      join(r, 'Google', 'Chrome', 'Application', 'chrome.exe'),
      join(r, 'Microsoft', 'Edge', 'Application', 'msedge.exe'),
      join(r, 'Chromium', 'Application', 'chrome.exe'),
    ]);
  }
  return [];
}

export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  // A set override is final: when it points at nothing usable the answer is null, with no fallback
  // to PATH or the install places.
  if (env.ZELK_CHROMIUM) return usable(env.ZELK_CHROMIUM) ? env.ZELK_CHROMIUM : null;
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean);
  // Windows tries `chrome.exe` before a bare `chrome` in the same directory.
  const exts = process.platform === 'win32' ? ['.exe', ''] : [''];
  for (const name of NAMES) {
    for (const dir of dirs) {
      for (const ext of exts) {
        const p = join(dir, name + ext);
        if (usable(p)) return p;
      }
    }
  }
  return installPlaces(env).find(usable) ?? null;
}
