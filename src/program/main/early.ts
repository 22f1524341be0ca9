// What `npm start` runs before it loads the core: the program's browser, begun with the command
// line the host gives it, so that the browser's own start runs beside the core's loading and
// its first steps. Any doubt leaves the start to the host alone: a folder another copy holds
// (that copy's browser would take the command line and open a stray window), a restart waiting
// for the copy before it, no browser found. A lock left by a copy that crashed holds nothing.
import { mkdirSync } from 'node:fs';
import { gpuOn, RESTART_OF, userDataFolder } from '../../core/main/dataFolder.ts';
import { startBrowserEarly } from '../../host/chromium/earlyBrowser.ts';
import { findChromium } from '../../host/chromium/findBrowser.ts';
import { launchArgs, profileDir } from '../../host/chromium/launchArgs.ts';
import { serveLaunchPage } from '../../host/chromium/launchPage.ts';
import { writeQuietPrefs } from '../../host/chromium/profilePrefs.ts';
import { appFolders, runsInstalled } from '../../host/folders.ts';
import { lockHeld } from '../../host/singleInstance.ts';

export async function startEarly(env: NodeJS.ProcessEnv = process.env): Promise<void> {
  try {
    if (env[RESTART_OF]) return;
    const userData = userDataFolder({
      env: env.ZELK_USER_DATA,
      installed: runsInstalled(),
      platform: process.platform,
      exe: process.execPath,
      appData: appFolders().appData,
    });
    if (await lockHeld(userData)) return;
    const executable = findChromium(env);
    if (!executable) return;
    const profile = profileDir(userData);
    mkdirSync(profile, { recursive: true });
    writeQuietPrefs(profile);
    const page = await serveLaunchPage();
    const args = launchArgs({
      userData,
      gpu: gpuOn(userData),
      platform: process.platform,
      env,
      isRoot: process.getuid?.() === 0,
      appUrl: page.url,
    });
    startBrowserEarly(executable, args, env, page);
  } catch {
    // the host starts the browser at its step and says what goes wrong there
  }
}
