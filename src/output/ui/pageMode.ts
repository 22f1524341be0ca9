// What the output page is in this window, from the "mode" field of its address. An unknown or
// absent mode is the projector.
export type PageMode = 'projector' | 'online' | 'ndi' | 'ndipreview' | 'keyout';

const MODES: readonly PageMode[] = ['online', 'ndi', 'ndipreview', 'keyout'];

export function modeOf(search: string): PageMode {
  const m = new URLSearchParams(search).get('mode');
  return MODES.find((x) => x === m) ?? 'projector';
}
