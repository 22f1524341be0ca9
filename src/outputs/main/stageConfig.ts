// The stage settings as stored under "stageConfig". The PIN is drawn once from the system's
// cryptographic source and kept, so phones need it only once.
import { randomInt } from 'node:crypto';
import type { Settings } from '../../core/main/db.ts';
import type { StageConfig, StagePatch } from '../stageContract.ts';

export const STAGE_KEY = 'stageConfig';

const PIN = /^\d{4}$/;

export const isPin = (v: unknown): v is string => typeof v === 'string' && PIN.test(v);

/** A whole number from 0 to 9999 from the system's cryptographic source, as four digits. */
export function newPin(): string {
  return String(randomInt(0, 10_000)).padStart(4, '0');
}

const isDisplayId = (v: unknown): v is number | null => v === null || (typeof v === 'number' && Number.isFinite(v));

/** The record as it is stored: an absent display is not written. */
function stored(config: StageConfig): Record<string, unknown> {
  return config.displayId === undefined
    ? { remote: config.remote, pin: config.pin }
    : { displayId: config.displayId, remote: config.remote, pin: config.pin };
}

/**
 * The settings in force. Without a usable PIN (nothing stored, or a stored one that is not four
 * digits, which no phone could ever enter) a new one is drawn and the whole record stored at once.
 */
export function readStageConfig(settings: Settings, draw: () => string = newPin): StageConfig {
  const raw = settings.getSetting<unknown>(STAGE_KEY, null);
  const rec = typeof raw === 'object' && raw !== null && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
  const config: StageConfig = { remote: rec.remote === true, pin: isPin(rec.pin) ? rec.pin : '' };
  if ('displayId' in rec && isDisplayId(rec.displayId)) config.displayId = rec.displayId;
  if (!config.pin) {
    config.pin = draw();
    settings.setSetting(STAGE_KEY, stored(config));
  }
  return config;
}

/** Merges a change into the stored settings; fields of the wrong type are left as they were. */
export function patchStageConfig(settings: Settings, patch: StagePatch): StageConfig {
  const config = readStageConfig(settings);
  const p = (typeof patch === 'object' && patch !== null ? patch : {}) as Record<string, unknown>;
  if (p.displayId === 'off') delete config.displayId;
  else if (isDisplayId(p.displayId)) config.displayId = p.displayId;
  if (typeof p.remote === 'boolean') config.remote = p.remote;
  settings.setSetting(STAGE_KEY, stored(config));
  return config;
}

/** Draws and stores a new PIN, never the one in force (phones that have it must be asked again). */
export function renewStagePin(settings: Settings, draw: () => string = newPin): StageConfig {
  const config = readStageConfig(settings);
  const old = config.pin;
  while (config.pin === old) config.pin = draw();
  settings.setSetting(STAGE_KEY, stored(config));
  return config;
}
