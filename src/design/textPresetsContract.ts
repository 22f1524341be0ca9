// Bridge contract of the saved text presets of the two kinds.
import type { TextPreset } from './textPreset.ts';

export interface TextPresetsContract {
  /** The kind's presets by name ("bible", else the songs'). */
  all(kind?: string): TextPreset[];
  /** The list becomes the kind's whole content. */
  set(kind: string | undefined, presets: TextPreset[]): void;
  /** Opens the kind's folder (the Styles folder without a kind): "" when it opened, else the reason. */
  openFolder(kind?: string): string;
}
