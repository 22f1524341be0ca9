// Bridge contract of the design themes.
import type { Notice } from '../shared/contract.ts';
import type { DesignTheme, ThemeDraft } from '../shared/theme.ts';

export interface ThemesContract {
  /** Every theme folder, by name; ids repaired on the way. */
  list(): DesignTheme[];
  /** Saves the theme (`prev`: the folder it was opened as, absent for a new one); the folder name used. */
  save(th: ThemeDraft, prev?: string | null): string;
  /** The theme folder goes to the system's trash; nothing when there is none. */
  remove(name: string): void;
  /** Opens the theme's folder, or Themes without a name: "" when it opened, else the reason. */
  openFolder(name?: string | null): string;
  /** A save dialog, then the theme folder as a ZIP archive; the path written, or null when cancelled. */
  export(name: string): string | null;
  /** Adds theme folders and archives (an open dialog when none are given); the names added. */
  import(paths?: string[] | null): string[];
  /** Something under Themes changed (no payload); to the control window. */
  onChanged: Notice;
}
