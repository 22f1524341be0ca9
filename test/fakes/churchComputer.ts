// One computer's church module for tests: memory settings, a file-key secret store, the real
// network layer against a stand-in, and a hall loop that only counts its starts and stops.
import { randomBytes } from 'node:crypto';
import type { ChurchNotice, ChurchState } from '../../src/church/churchContract.ts';
import { type Church, createChurch } from '../../src/church/main/church.ts';
import type { LinkSecrets } from '../../src/church/main/churchLink.ts';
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
    hallLoop: () => ({
      start: () => void hall.starts++,
      stop: () => void hall.stops++,
    }),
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
