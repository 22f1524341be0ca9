// The `gpu` group: the hardware acceleration switch in "gpu.json" of the user-data folder. The
// core reads it once at load, before the platform starts; a change waits for the next start.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { writeFileAtomic } from '../../core/main/atomicWrite.ts';
import { GPU_FILE, gpuOn } from '../../core/main/userData.ts';
import type { Handlers } from '../../shared/contract.ts';
import { t } from '../../shared/i18n.ts';
import type { GpuContract } from '../gpuContract.ts';

/** Writes the switch anew: the whole file is {"on":true} or {"on":false}. */
export function setGpu(userData: string, on: unknown): void {
  if (typeof on !== 'boolean') throw new Error(t('Выбор ускорения должен быть да или нет'));
  mkdirSync(userData, { recursive: true });
  writeFileAtomic(join(userData, GPU_FILE), JSON.stringify({ on }));
}

export function gpuHandlers(deps: { userData: string; now: boolean; restart(): unknown }): Handlers<GpuContract> {
  return {
    get: () => ({ on: gpuOn(deps.userData), now: deps.now }),
    set: (_s, on) => setGpu(deps.userData, on),
    restart: () => void deps.restart(),
  };
}
