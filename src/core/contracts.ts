// Bridge contracts of the application core's own groups.
import type { Lang } from '../shared/i18n.ts';

export interface I18nContract {
  get(): Lang;
  set(l: string): void;
}
