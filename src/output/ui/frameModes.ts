// What follows from the window's mode (the query field "mode" of the page's address; an unknown
// or absent mode is the projector).
import { modeOf, type PageMode } from './pageMode.ts';

export type FrameMode = PageMode;

export interface ModeFlags {
  MODE: FrameMode;
  /** Every window but the projector. */
  ONLINE: boolean;
  /** The off-screen source, its preview and the key-out window: no camera of their own. */
  NDI: boolean;
  NDI_PREVIEW: boolean;
  KEYOUT: boolean;
  /** No status, no music or backing track, muted queue videos, no background overlay. */
  QUIET: boolean;
}

const FLAGS: Record<FrameMode, Omit<ModeFlags, 'MODE' | 'QUIET'>> = {
  projector: { ONLINE: false, NDI: false, NDI_PREVIEW: false, KEYOUT: false },
  online: { ONLINE: true, NDI: false, NDI_PREVIEW: false, KEYOUT: false },
  ndi: { ONLINE: true, NDI: true, NDI_PREVIEW: false, KEYOUT: false },
  ndipreview: { ONLINE: true, NDI: true, NDI_PREVIEW: true, KEYOUT: false },
  keyout: { ONLINE: true, NDI: true, NDI_PREVIEW: false, KEYOUT: true },
};

export function modeFlags(search: string): ModeFlags {
  const mode = modeOf(search);
  const f = FLAGS[mode];
  return { MODE: mode, ...f, QUIET: f.ONLINE };
}
