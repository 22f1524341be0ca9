// The pieces of higher floors that the media tab shows, handed in by the composition root at page
// start (src/program/ui/handIns.ts): design's styles page, theme page and live-background dialog
// with the applying of a theme, and the hall's gallery on the church owner's computer. A piece
// not handed in is not offered.
import type { ComponentType } from 'react';
import type { PreviewValue } from '../../../kit/ui/preview.tsx';
import { slot } from '../../../kit/ui/slot.ts';
import type { MediaFile, MediaType } from '../../../shared/mediaFile.ts';
import type { DesignTheme } from '../../../shared/theme.ts';
import type { LiveBackground } from '../../liveBackground.ts';

/** A theme of the hall computer: its save and delete go through the host. */
export interface ThemeRemote {
  save(draft: DesignTheme): Promise<void>;
  remove(): Promise<void>;
}

export interface ThemePageProps {
  /** The listed theme; none for a new one. */
  theme?: DesignTheme | null;
  /** A new theme's starting draft. */
  start?: DesignTheme | null;
  /** The media browser's type filter. */
  type?: MediaType | null;
  /** The media tab's selected file. */
  picked?: MediaFile | null;
  onPick(file: MediaFile): void;
  onShowNow(file: MediaFile): void;
  onBack(): void;
  /** The back button's text when another tab asked for the page. */
  backLabel?: string;
  /** After a save, with the folder name used. */
  onSaved(name: string): void;
  /** Applies the draft as it stands, unsaved edits included. */
  onApply(draft: DesignTheme): void;
  remote?: ThemeRemote;
}

export interface LiveStart {
  cfg: LiveBackground;
  /** The file's name without ".live.png". */
  name: string;
  /** The file opened: saving under its own name replaces it, and only it. */
  path?: string;
}

export interface LiveDialogProps {
  start: LiveStart | null;
  onClose(): void;
  onSaved(file: MediaFile): void;
}

/** Design's pieces of the tab. */
export interface DesignPieces {
  /** The styles page of the "Стили" row. */
  StylesPage: ComponentType;
  /** The number of presets of both kinds, for the "Стили" row. */
  usePresetCount(): number;
  ThemePage: ComponentType<ThemePageProps>;
  LiveDialog: ComponentType<LiveDialogProps>;
  /** Applies the theme to the screens; resolves with the note that says so. */
  applyTheme(theme: DesignTheme, preview: PreviewValue): Promise<string>;
}

/** A hall theme the gallery opened, as the theme page takes it. */
export interface HallThemePage {
  /** Changes when the hall sends the theme again with a new revision: the page is made anew. */
  key: string;
  draft: DesignTheme;
  remote: ThemeRemote;
}

/** The hall's pieces of the tab. */
export interface HallPieces {
  /** Whether this computer owns the church space: only then the tab shows the hall. */
  useOwner(): boolean;
  /** The line picture of the hall's entry. */
  icon: string;
  /** The hall's gallery; a theme's tile opens the theme on the theme page. */
  Gallery: ComponentType<{ onOpenTheme(page: HallThemePage): void }>;
}

const design = slot<DesignPieces>();
const hall = slot<HallPieces>();

export const provideMediaDesign = design.provide;
export const mediaDesign = design.get;
export const provideMediaHall = hall.provide;
export const mediaHall = hall.get;
