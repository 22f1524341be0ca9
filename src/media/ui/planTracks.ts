// Audio files never go into the broadcast queue: they become backing-track lines of the service
// plan. The plan belongs to the service planning; this is its control-window operation as the
// media tab and the broadcast call it, over the plan's own bridge requests.

import { planChange } from '../../kit/ui/undo.ts';
import type { MediaFile } from '../../shared/mediaFile.ts';
import { mediaLineText } from '../../shared/plan/planEdits.ts';

const linePath = (line: unknown): string | null => {
  if (typeof line !== 'object' || line === null) return null;
  const file = (line as { file?: unknown }).file;
  if (typeof file !== 'object' || file === null) return null;
  const path = (file as { path?: unknown }).path;
  return typeof path === 'string' ? path : null;
};

/**
 * Adds each audio file that no plan line holds yet as a media line at the end of the plan, all
 * in one undo step. Resolves when done, also when nothing had to be added; rejects with the plan's
 * own failure.
 */
export async function addTracksToPlan(files: readonly MediaFile[]): Promise<void> {
  const plan = await window.zelk.plan.get();
  const held = new Set((Array.isArray(plan) ? plan : []).map(linePath));
  const fresh = files.filter((f) => {
    if (f.type !== 'audio' || held.has(f.path)) return false;
    held.add(f.path);
    return true;
  });
  if (fresh.length === 0) return;
  await planChange(async () => {
    for (const f of fresh) {
      await window.zelk.plan.add({
        kind: 'media',
        text: mediaLineText(f),
        file: { path: f.path, name: f.name, type: f.type },
      });
    }
  });
}
