// A design theme's card in the media browser: what the card takes, how it lays out the theme's
// pictures (by which the browser also measures its rows), and the card itself, which the
// composition root hands in (it draws sample words in the theme's style); without it the browser
// shows no theme cards.
import type { ComponentType } from 'react';
import { slot } from '../../../kit/ui/slot.ts';
import type { MediaFile, MediaType } from '../../../shared/mediaFile.ts';
import type { DesignTheme } from '../../../shared/theme.ts';
import { filesOf } from '../../mediaFilter.ts';

export interface ThemeCardProps {
  theme: DesignTheme;
  type: MediaType | null;
  picked: MediaFile | null;
  onPick(file: MediaFile): void;
  onMenu(file: MediaFile): void;
  /** Handed on by the browser; the card's tiles do nothing on a double-click. */
  onAir?(file: MediaFile): void;
  onOpen(): void;
  onApply?(): void;
  onSend?(): void;
  applied: boolean;
  full: boolean;
}

export interface Mosaic {
  files: MediaFile[];
  sounds: number;
  cover: MediaFile | null;
  small: MediaFile[];
  more: number;
  single: boolean;
}

/** How a card lays out the theme's pictures under the filter's type. */
export function mosaicOf(theme: DesignTheme, type: MediaType | null, full: boolean): Mosaic {
  const files = filesOf(theme, type);
  const pictures = files.filter((f) => f.type !== 'audio');
  const cover = pictures.find((f) => f.path === theme.cover?.path) ?? pictures[0] ?? null;
  const others = pictures.filter((f) => f !== cover);
  const small = others.slice(0, full ? 5 : 2);
  return {
    files,
    sounds: files.length - pictures.length,
    cover,
    small,
    more: others.length - small.length,
    single: pictures.length <= 1,
  };
}

const card = slot<ComponentType<ThemeCardProps>>();

export const provideThemeCard = card.provide;
export const themeCard = card.get;
