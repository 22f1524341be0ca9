// The styles page's rules: the kind it shows, the edit record of an open editor, and what closing
// the editor stores. Plain.
import { tn } from '../shared/i18n.ts';
import type { MediaFile } from '../shared/mediaFile.ts';
import { plainFile } from '../shared/mediaFile.ts';
import type { TextKind, TextStyle } from '../shared/textStyle.ts';
import { completeStyle } from './looks.ts';
import { signature } from './styleEditor.ts';
import type { TextPreset } from './textPreset.ts';

export const STYLES_KIND_KEY = 'mediaStylesKind';

/** The page's count: "стиль", "стиля" or "стилей" as the number asks, in English "style(s)". */
export const styleCount = (n: number): string => tn(n, ['{0} стиль', '{0} стиля', '{0} стилей'], [n]);

/** "bible" shows the Bible presets; anything else, or nothing, the songs'. */
export const storedKind = (raw: string | null): TextKind => (raw === 'bible' ? 'bible' : 'worship');

export interface EditRecord {
  /** None for a new style. */
  name: string | null;
  /** Complete. */
  style: TextStyle;
  background: MediaFile | null;
  /** The signature at opening. */
  was: string;
  /** A background was chosen in the editor. */
  bgChosen: boolean;
  /** The reference of a preset whose background file is lost, kept unless another is chosen. */
  lostBg: MediaFile | null;
}

/** The record of a preset opened in the editor, or of a new style over `newBg`. */
export function openEdit(preset: TextPreset | null, newBg: MediaFile | null): EditRecord {
  const style = completeStyle(preset ? preset.style : {});
  const background = preset ? (preset.lost ? null : plainFile(preset.background)) : plainFile(newBg);
  return {
    name: preset?.name ?? null,
    style,
    background,
    was: signature(style, background),
    bgChosen: false,
    lostBg: preset?.lost ? preset.background : null,
  };
}

/**
 * The list to store once the editor closed, or null when nothing is to be asked: a new style, a
 * preset already stored as the record holds it (the editor saved it itself), or no change since
 * the opening. The preset takes the record's style and background in its place; one that is no
 * longer in the list (removed or renamed meanwhile) comes back under its name at the end. A lost
 * background stays referred to unless the editor chose another.
 */
export function closedEdit(rec: EditRecord, fresh: readonly TextPreset[]): TextPreset[] | null {
  if (rec.name === null) return null;
  const now = signature(rec.style, rec.background);
  const stored = fresh.find((p) => p.name === rec.name);
  if (stored && signature(stored.style, stored.lost ? null : stored.background) === now) return null;
  if (now === rec.was) return null;
  const keepLost = !rec.bgChosen && rec.lostBg !== null;
  const entry: TextPreset = keepLost
    ? { name: rec.name, style: rec.style as TextPreset['style'], background: rec.lostBg, lost: true }
    : { name: rec.name, style: rec.style as TextPreset['style'], background: plainFile(rec.background) };
  return stored ? fresh.map((p) => (p.name === rec.name ? entry : p)) : [...fresh, entry];
}
