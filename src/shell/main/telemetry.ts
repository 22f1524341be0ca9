// Usage reports to the maker's server: one 30 s after each start and one every 12 hours, from a
// packaged build or when ZELK_TELEMETRY is set. A report names the installation by a random id
// and describes the program, the computer and the church space it belongs to; it is sent once,
// its answer ignored, and a failure is lost without a word: the operator never sees them.
import { randomUUID } from 'node:crypto';
import os from 'node:os';
import type { NetResponse } from '../../core/main/net.ts';
import type { Display, GpuDevice } from '../../host/host.ts';
import type { Settings } from '../../shared/settings.ts';

export const INSTALL_ID_KEY = 'installId';
export const LAUNCHES_KEY = 'launches';

export const FIRST_REPORT_MS = 30_000;
export const REPORT_EVERY_MS = 12 * 60 * 60 * 1000;

/** Which build this is. The runtime's version cannot tell it here (Node is far below 23 on every build). */
export const BUILD = 'main';

export interface ReportBody {
  id: string;
  launch: boolean;
  launches: number;
  version: string;
  build: string;
  os: string;
  cpu: string | null;
  cores: number;
  ramGb: number;
  gpu: string | null;
  displays: string[];
  tz: string;
  lang: string;
  church: string | null;
  role: string | null;
}

/** What the system tells of itself. */
export interface SystemFacts {
  type: string;
  release: string;
  arch: string;
  cpus: { model: string }[];
  totalMem: number;
  tz: string;
  locale: string;
}

export function systemFacts(): SystemFacts {
  const intl = Intl.DateTimeFormat().resolvedOptions();
  return {
    type: os.type(),
    release: os.release(),
    arch: os.arch(),
    cpus: os.cpus(),
    totalMem: os.totalmem(),
    tz: intl.timeZone,
    locale: intl.locale,
  };
}

export interface TelemetryDeps {
  /** A packaged build, or ZELK_TELEMETRY set. */
  enabled: boolean;
  settings: Settings;
  /** The report's address. */
  url: string;
  version: string;
  netFetch(url: string, options: { method: string; json: unknown }): Promise<NetResponse>;
  /** The church link as its owner reads it, of which a report carries the space's name and the role only; null when there is none. */
  church(): { spaceName: string | null; role: string | null } | null;
  displays(): Display[];
  gpuDevices(): Promise<GpuDevice[]>;
  system?(): SystemFacts;
  newId?(): string;
  firstMs?: number;
  everyMs?: number;
}

export interface Telemetry {
  /** Counts this start and sets the timers; gives back what stops them. Does nothing when not enabled. */
  start(): () => void;
  /** Builds and sends one report; never fails. */
  report(launch: boolean): Promise<void>;
  /** The installation's id, made and stored on first use. */
  installId(): string;
  /** The name of the graphics device in use, or null. */
  gpuName(): Promise<string | null>;
}

/** The name of a device: its vendor and device texts, else their numbers in hexadecimal. */
export function deviceName(d: GpuDevice): string {
  const text = [d.vendorString, d.deviceString].filter(Boolean).join(' ').trim();
  return text || `vendor ${(d.vendorId >>> 0).toString(16)} device ${(d.deviceId >>> 0).toString(16)}`;
}

/** A display in device pixels, "1920×1080". */
export const displayPixels = (d: Display): string =>
  `${Math.round(d.bounds.width * d.scaleFactor)}×${Math.round(d.bounds.height * d.scaleFactor)}`;

const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);

export function createTelemetry(deps: TelemetryDeps): Telemetry {
  const { settings } = deps;
  const newId = deps.newId ?? randomUUID;

  function installId(): string {
    const stored = settings.getSetting<unknown>(INSTALL_ID_KEY, null);
    if (typeof stored === 'string' && stored) return stored;
    const id = newId();
    settings.setSetting(INSTALL_ID_KEY, id);
    return id;
  }

  async function gpuName(): Promise<string | null> {
    try {
      const devices = await deps.gpuDevices();
      const device = devices.find((d) => d.active) ?? devices[0];
      return device ? deviceName(device) : null;
    } catch {
      return null;
    }
  }

  async function body(launch: boolean): Promise<ReportBody> {
    const sys = (deps.system ?? systemFacts)();
    const link = deps.church();
    const launches = settings.getSetting<unknown>(LAUNCHES_KEY, 0);
    return {
      id: installId(),
      launch,
      launches: typeof launches === 'number' && Number.isFinite(launches) ? launches : 0,
      version: deps.version,
      build: BUILD,
      os: `${sys.type} ${sys.release} ${sys.arch}`,
      cpu: sys.cpus[0]?.model.trim() ?? null,
      cores: sys.cpus.length,
      ramGb: Math.round(sys.totalMem / 1024 ** 3),
      gpu: await gpuName(),
      displays: deps.displays().map(displayPixels),
      tz: sys.tz,
      lang: sys.locale,
      church: text(link?.spaceName),
      role: text(link?.role),
    };
  }

  async function report(launch: boolean): Promise<void> {
    try {
      const res = await deps.netFetch(deps.url, { method: 'POST', json: await body(launch) });
      // the answer is not read; its body is let go so the connection ends
      await res.text().catch(() => {});
    } catch {
      // lost: the next report goes out at its time
    }
  }

  return {
    installId,
    gpuName,
    report,
    start() {
      if (!deps.enabled) return () => {};
      const count = settings.getSetting<unknown>(LAUNCHES_KEY, 0);
      settings.setSetting(LAUNCHES_KEY, (typeof count === 'number' && Number.isFinite(count) ? count : 0) + 1);
      // neither timer keeps the program from quitting
      const first = setTimeout(() => void report(true), deps.firstMs ?? FIRST_REPORT_MS);
      first.unref?.();
      const every = setInterval(() => void report(false), deps.everyMs ?? REPORT_EVERY_MS);
      every.unref?.();
      return () => {
        clearTimeout(first);
        clearInterval(every);
      };
    },
  };
}
