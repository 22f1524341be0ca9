// Writing a kind's preset list from the control window, and the two window events that keep the
// lists in step: "talvirn:textPresets" after every stored list, and "talvirn:editStyle", by which
// a preset tile asks the tab's style button to edit it.

import { ask } from '../../kit/ui/modal.tsx';
import { t } from '../../shared/i18n.ts';
import { plainFile } from '../../shared/mediaFile.ts';
import { fileKey } from '../../shared/safeName.ts';
import type { TextKind } from '../../shared/textStyle.ts';
import type { TextPreset } from '../textPreset.ts';

export const PRESETS_CHANGED = 'talvirn:textPresets';
export const EDIT_STYLE = 'talvirn:editStyle';

export interface EditStyleDetail {
  kind: TextKind;
  preset: TextPreset;
}

export const editStyle = (kind: TextKind, preset: TextPreset): void => {
  window.dispatchEvent(new CustomEvent<EditStyleDetail>(EDIT_STYLE, { detail: { kind, preset } }));
};

/** Stores the kind's whole list, then tells every list of the window. */
export async function savePresets(kind: TextKind, list: TextPreset[]): Promise<void> {
  await window.zelk.textPresets.set(kind, list);
  window.dispatchEvent(new Event(PRESETS_CHANGED));
}

/**
 * Another preset of the list that a rename to `name` would meet: the same name, or one the core
 * would write to the same file (names that differ only in characters a file name cannot hold, or
 * in letter case), which would otherwise end as a numbered copy.
 */
export function nameTaken(list: readonly TextPreset[], own: string, name: string): boolean {
  const key = fileKey(name);
  return list.some((p) => p.name !== own && (p.name === name || fileKey(p.name) === key));
}

/** The list with the preset `own` renamed, or null when nothing changes; the caller alerts on "taken". */
export function renamed(list: readonly TextPreset[], own: string, typed: string): TextPreset[] | 'taken' | null {
  const name = typed.trim();
  if (!name || name === own) return null;
  if (nameTaken(list, own, name)) return 'taken';
  return list.map((p) => (p.name === own ? { ...p, name } : p));
}

export type PresetAction = 'edit' | 'rename' | 'copy' | 'delete';
const ACTIONS: readonly string[] = ['edit', 'rename', 'copy', 'delete'];

/** The preset menu of a kind's list; the entry chosen, or null when dismissed. */
export async function pickPresetAction(kind: TextKind): Promise<PresetAction | null> {
  const picked = await window.zelk.menu.popup([
    { id: 'edit', label: t('Изменить стиль…') },
    { id: 'rename', label: t('Переименовать') },
    { id: 'copy', label: kind === 'bible' ? t('Копировать в Песни') : t('Копировать в Библию') },
    { id: 'sep', label: '', type: 'separator' },
    { id: 'delete', label: t('Удалить стиль…') },
  ]);
  return picked !== null && ACTIONS.includes(picked) ? (picked as PresetAction) : null;
}

/** Copies a preset into the other kind's list, asking first when that list has one of the same name. */
export async function copyStyleTo(preset: TextPreset, kind: TextKind): Promise<boolean> {
  const list = await window.zelk.textPresets.all(kind);
  if (list.some((p) => p.name === preset.name)) {
    const where = kind === 'bible' ? t('в Библии') : t('в Песнях');
    if (!(await ask({ text: t('Стиль «{0}» {1} уже есть. Заменить его?', [preset.name, where]) }))) return false;
  }
  const copy: TextPreset = {
    name: preset.name,
    style: preset.style,
    background: preset.lost ? null : plainFile(preset.background),
  };
  await savePresets(kind, [...list.filter((p) => p.name !== preset.name), copy]);
  return true;
}
