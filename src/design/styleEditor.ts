// The style editor's rules of saved looks: a patch merged into the style, which preset or theme
// look the current style matches, the preset list after a save under a name, and the signature
// by which the styles page tells whether an edit changed anything. Plain.
import { fileName, type MediaFile, plainFile } from '../shared/mediaFile.ts';
import type { TextKind, TextStyle } from '../shared/textStyle.ts';
import type { DesignTheme } from '../shared/theme.ts';
import { completeStyle, equalStyles, same } from './looks.ts';
import type { TextPreset } from './textPreset.ts';

/** The style with the patch over it; a field the patch unsets is gone from the result. */
export function patchStyle(style: TextStyle, patch: Partial<TextStyle>): TextStyle {
  const out = { ...style, ...patch } as Record<string, unknown>;
  for (const [k, v] of Object.entries(patch)) if (v === undefined) delete out[k];
  return out as unknown as TextStyle;
}

/** One design theme's look for a kind: its style completed and its background of that kind. */
export interface ThemeLook {
  name: string;
  style: TextStyle;
  background: MediaFile | null;
}

export const themeLooks = (kind: TextKind, themes: readonly DesignTheme[]): ThemeLook[] =>
  themes.map((th) => ({
    name: th.name,
    style: completeStyle(th[kind]?.style),
    background: plainFile(th[kind]?.background),
  }));

const pathOf = (f: MediaFile | null | undefined): string | null => f?.path || null;

/**
 * The first preset of the same look and the same background path (both none counts as equal),
 * failing that the first of the same look whatever its background.
 */
export function byLookPreset(
  presets: readonly TextPreset[],
  style: TextStyle,
  bgNow: MediaFile | null,
): TextPreset | null {
  const look = presets.filter((p) => equalStyles(completeStyle(p.style), completeStyle(style)));
  return look.find((p) => pathOf(p.background) === pathOf(bgNow)) ?? look[0] ?? null;
}

/** The preset being edited when there is one of that name, else the by-look preset. */
export function matchingPreset(
  presets: readonly TextPreset[],
  editing: string | null,
  style: TextStyle,
  bgNow: MediaFile | null,
): TextPreset | null {
  return (editing !== null && presets.find((p) => p.name === editing)) || byLookPreset(presets, style, bgNow);
}

const nameOf = (f: MediaFile | null | undefined): string | null => (f?.path ? fileName(f.path).toLowerCase() : null);

/**
 * The theme look the style matches with its vertical placement left out: the first whose
 * background has the file name of `bgNow`, failing that the first of the same look.
 */
export function matchingThemeLook(
  looks: readonly ThemeLook[],
  style: TextStyle,
  bgNow: MediaFile | null,
): ThemeLook | null {
  const full = completeStyle(style);
  const look = looks.filter((l) => same(l.style, full));
  return look.find((l) => nameOf(l.background) === nameOf(bgNow)) ?? look[0] ?? null;
}

/** The list after saving under `name`: any preset of that name goes, the new one comes last. */
export function savedList(
  list: readonly TextPreset[],
  name: string,
  style: TextStyle,
  background: MediaFile | null,
): TextPreset[] {
  return [
    ...list.filter((p) => p.name !== name),
    { name, style: style as TextPreset['style'], background: plainFile(background) },
  ];
}

/** A style and a background as one value, compared to tell whether an edit changed anything. */
export const signature = (style: Partial<TextStyle>, background: MediaFile | null | undefined): string =>
  JSON.stringify([completeStyle(style), pathOf(background)]);
