// The windows the core keeps, by role. The output windows are the five that run the output
// page and receive the screen fan-out, in this order.
import type { HostWindow } from '../../host/host.ts';

export type WindowRole = 'control' | 'projector' | 'retiring' | 'online' | 'ndi' | 'ndiPreview' | 'keyOut' | 'stage';

export const OUTPUT_ROLES: readonly WindowRole[] = ['projector', 'online', 'ndi', 'ndiPreview', 'keyOut'];

export interface Windows {
  /** The window of a role, unless it is absent or destroyed. */
  get(role: WindowRole): HostWindow | null;
  set(role: WindowRole, win: HostWindow | null): void;
  /** The output windows that exist, in fan-out order. */
  outputs(): HostWindow[];
  roleOf(windowId: string): WindowRole | null;
  clear(): void;
}

export function createWindows(): Windows {
  const byRole = new Map<WindowRole, HostWindow>();
  const windows: Windows = {
    get(role) {
      const w = byRole.get(role);
      return w && !w.isDestroyed() ? w : null;
    },
    set(role, win) {
      if (win) byRole.set(role, win);
      else byRole.delete(role);
    },
    outputs: () => OUTPUT_ROLES.map((r) => windows.get(r)).filter((w): w is HostWindow => w !== null),
    roleOf(windowId) {
      for (const [role, w] of byRole) if (w.id === windowId && !w.isDestroyed()) return role;
      return null;
    },
    clear: () => byRole.clear(),
  };
  return windows;
}
