// A saved text style with its own background, as the core lists it and the control window sends
// it back. Plain: both sides read the record.
import type { MediaFile } from '../shared/mediaFile.ts';
import type { TextKind, TextStyle } from '../shared/textStyle.ts';

/** The text kinds with a preset folder of their own, in order. */
export const STYLE_KINDS: readonly TextKind[] = ['worship', 'bible'];

export interface TextPreset {
  /** The file name less ".json": a name changed on writing comes back changed. */
  name: string;
  /** The style, whole or partial. */
  style: Partial<TextStyle> & Record<string, unknown>;
  background: MediaFile | null;
  /** Set on listing when the background's file is gone; the reference is kept. */
  lost?: boolean;
}

/** "bible" keeps its own presets; every other kind (the online output's too) is the songs'. */
export function presetKind(kind: unknown): TextKind {
  return kind === 'bible' ? 'bible' : 'worship';
}
