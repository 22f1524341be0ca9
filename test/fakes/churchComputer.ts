// One computer's church module for tests: memory settings, a file-key secret store, the real
// network layer against a stand-in, and a hall loop that counts its starts and stops (and runs a
// real one when given). A home computer with a new space and a hall linked to it.
import { randomBytes } from 'node:crypto';
import type { ChurchNotice, ChurchState } from '../../src/church/churchContract.ts';
import { type Church, createChurch } from '../../src/church/main/church.ts';
import type { ChurchCore, HallLoop, ReceivedServices } from '../../src/church/main/churchCore.ts';
import { createLinkStore, type LinkSecrets } from '../../src/church/main/churchLink.ts';
import { createHallLoop, type Hall, type HallDeps } from '../../src/church/main/hallLoop.ts';
import { createNet, type Net } from '../../src/core/main/net.ts';
import { secretsWithKeys } from '../../src/host/secrets.ts';
import type { Settings } from '../../src/shared/settings.ts';
import { memorySettings } from './settings.ts';

export interface ChurchComputer {
  church: Church;
  settings: Settings & { stored: Map<string, string> };
  secrets: LinkSecrets;
  /** Every state pushed, in order. */
  states: ChurchState[];
  notices: ChurchNotice[];
  hall: { starts: number; stops: number };
  state(): ChurchState;
}

export function churchComputer(
  base: string,
  o: {
    settings?: Settings & { stored: Map<string, string> };
    secrets?: LinkSecrets;
    net?: Pick<Net, 'netFetch' | 'netUpload'>;
    start?: boolean;
    /** The real hall loop, or another; the default only counts its starts and stops. */
    hallLoop?: (core: ChurchCore) => HallLoop;
    received?: (core: ChurchCore) => ReceivedServices;
  } = {},
): ChurchComputer {
  const settings = o.settings ?? memorySettings();
  const secrets = o.secrets ?? secretsWithKeys({ file: randomBytes(32) });
  const hall = { starts: 0, stops: 0 };
  const church = createChurch({
    settings,
    secrets,
    net: o.net ?? createNet(),
    base,
    log: () => {},
    hallLoop: (core) => {
      const loop = o.hallLoop?.(core);
      return {
        start: () => {
          hall.starts++;
          loop?.start();
        },
        stop: () => {
          hall.stops++;
          loop?.stop();
        },
      };
    },
    received: o.received,
  });
  const states: ChurchState[] = [];
  const notices: ChurchNotice[] = [];
  if (o.start !== false) church.start({ state: (s) => states.push(s), notice: (w) => notices.push(w) });
  return { church, settings, secrets, states, notices, hall, state: () => church.churchState() };
}

/** A network layer that can be switched off: every request then fails as an unreachable server does. */
export function switchableNet(
  net: Pick<Net, 'netFetch' | 'netUpload'> = createNet(),
): Pick<Net, 'netFetch' | 'netUpload'> & { offline: boolean } {
  const refused = () =>
    Promise.reject(Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:9'), { code: 'ECONNREFUSED' }));
  const s: Pick<Net, 'netFetch' | 'netUpload'> & { offline: boolean } = {
    offline: false,
    netFetch: ((url, options) => (s.offline ? refused() : net.netFetch(url, options))) as Net['netFetch'],
    netUpload: ((url, file, headers, progress) =>
      s.offline ? refused() : net.netUpload(url, file, headers, progress)) as Net['netUpload'],
  };
  return s;
}

/** A home computer that has just created a space, with the recovery code it was given. */
export async function ownerComputer(
  base: string,
  name = 'Церковь на Садовой',
  o: Parameters<typeof churchComputer>[1] = {},
): Promise<ChurchComputer & { recovery: string }> {
  const home = churchComputer(base, o);
  const { recovery } = await home.church.createSpace(name);
  return Object.assign(home, { recovery });
}

/** A hall computer linked to the owner's space, its link made from the stand-in's answers. */
export async function linkedHall(
  base: string,
  home: ChurchComputer,
  o: Parameters<typeof churchComputer>[1] = {},
): Promise<ChurchComputer & { device: string }> {
  const started = (await (
    await fetch(`${base}/pair/start`, { method: 'POST', body: JSON.stringify({ role: 'hall', name: 'Зал' }) })
  ).json()) as { code: string; poll: string };
  await home.church.confirm(started.code, 'Зал у сцены');
  const done = (await (
    await fetch(`${base}/pair/poll`, { method: 'POST', body: JSON.stringify({ poll: started.poll }) })
  ).json()) as { key: string; space: string; spaceName: string; device: string; name: string };
  const settings = o.settings ?? memorySettings();
  const secrets = o.secrets ?? secretsWithKeys({ file: randomBytes(32) });
  createLinkStore({ settings, secrets }).store({ role: 'hall', ...done, deviceName: done.name });
  return Object.assign(churchComputer(base, { ...o, settings, secrets }), { device: done.device });
}

/** A new space's home computer and a hall linked to it, with the real loop over `lib` running only where a test starts it. */
export async function homeWithHall(
  base: string,
  name: string,
  lib: HallDeps,
): Promise<{ home: ChurchComputer & { recovery: string }; hallPc: ChurchComputer; hall: Hall }> {
  const home = await ownerComputer(base, name);
  let hall: Hall | null = null;
  const hallPc = await linkedHall(base, home, {
    start: false,
    hallLoop: (core) => {
      hall = createHallLoop(core, lib);
      return hall;
    },
  });
  return { home, hallPc, hall: hall as unknown as Hall };
}
