// Bridge contracts of the application core's own groups.
import type { Notice } from '../shared/api.ts';
import type { Lang } from '../shared/i18n.ts';
import type { PopupMenuItem } from '../shared/menu.ts';
import type { DisplayState, ShapeChoice } from '../shared/screenShape.ts';

export interface I18nContract {
  get(): Lang;
  set(l: string): void;
}

export interface DisplaysContract {
  get(): DisplayState;
  set(id: number | null): void;
  setShape(shape: ShapeChoice): DisplayState;
  onChanged: Notice<DisplayState>;
}

export interface MenuContract {
  popup(items: PopupMenuItem[]): string | null;
}
