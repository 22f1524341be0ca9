// Applying a design theme: both text styles, the three deck backgrounds, the overlay, the plan
// songs' own backgrounds and the theme's verse pictures in the plan, each change with its own
// undo step, in that order. A failing request to the core ends it there with that error; what
// was done before stays, with its undo steps.

import type { PreviewValue } from '../../kit/ui/preview.tsx';
import { planChange, pushUndo } from '../../kit/ui/undo.ts';
import { keepAppliedTheme } from '../../media/ui/appliedTheme.ts';
import type { BgOverlayConfig, OverlayPatch } from '../../shared/bgOverlay.ts';
import { t } from '../../shared/i18n.ts';
import type { MediaFile } from '../../shared/mediaFile.ts';
import { plainFile } from '../../shared/mediaFile.ts';
import { SONG_BG_CHANGED } from '../../shared/plan/plan.ts';
import type { DesignTheme } from '../../shared/theme.ts';
import { addVersePictures, completeStyle } from '../looks.ts';

export type ThemeTarget = Pick<PreviewValue, 'setTextStyle' | 'setBackground'>;

/** The group of the plan that verse pictures go to. */
export const VERSES = 'Стихи';

/**
 * The patch that puts the record `before` back over `after`: its own fields, and every field
 * that only the later record has removed.
 */
export function restorePatch(before: BgOverlayConfig, after: BgOverlayConfig | null | undefined): OverlayPatch {
  const patch: Record<string, unknown> = {};
  for (const k of Object.keys(after ?? {})) if (!(k in before)) patch[k] = null;
  return { ...patch, ...before } as OverlayPatch;
}

async function applyOverlay(theme: DesignTheme): Promise<void> {
  const z = window.zelk;
  const before = await z.bgOverlay.get();
  // without an overlay of its own the theme only switches it off: the picture stays configured
  const patch: OverlayPatch = theme.overlay ? { ...theme.overlay } : { on: false };
  const after = await z.bgOverlay.set(patch);
  pushUndo(() => z.bgOverlay.set(restorePatch(before, after)));
}

/** Clears the own backgrounds of the plan's songs, each song once; one undo step gives them back. */
async function clearSongBackgrounds(): Promise<void> {
  const z = window.zelk;
  const [plan, songs] = await Promise.all([z.plan.get(), z.songs.list()]);
  const own = new Map<string, MediaFile>();
  for (const s of songs) if (s.background?.path) own.set(s.id, s.background);
  const kept = new Map<string, MediaFile>();
  for (const line of plan) {
    const bg = line.kind === 'song' && line.songId ? own.get(line.songId) : undefined;
    if (bg && line.songId && !kept.has(line.songId)) kept.set(line.songId, bg);
  }
  if (kept.size === 0) return;
  await Promise.all([...kept.keys()].map((id) => z.songs.setBackground(id, null)));
  window.dispatchEvent(new Event(SONG_BG_CHANGED));
  pushUndo(async () => {
    await Promise.all([...kept].map(([id, bg]) => z.songs.setBackground(id, bg)));
    window.dispatchEvent(new Event(SONG_BG_CHANGED));
  });
}

/** Adds the verse pictures under the verses header in one undoable plan change; how many were added. */
async function addVerses(pictures: MediaFile[]): Promise<number> {
  let added = 0;
  await planChange(async () => {
    const plan = await window.zelk.plan.get();
    const next = addVersePictures(plan, pictures, t(VERSES));
    added = next.added;
    await window.zelk.plan.set(next.plan);
  });
  return added;
}

/** Makes the theme the current look and remembers it as applied; resolves with the message to show. */
export async function applyTheme(theme: DesignTheme, ctx: ThemeTarget): Promise<string> {
  const message = await putOn(theme, ctx);
  // remembered only once it has all gone on: a failed apply leaves the last one named
  keepAppliedTheme(theme.name);
  return message;
}

async function putOn(theme: DesignTheme, ctx: ThemeTarget): Promise<string> {
  // each setter builds on the shared copy the one before left, so the songs style survives the Bible's
  ctx.setTextStyle('worship', completeStyle(theme.worship?.style));
  ctx.setTextStyle('bible', completeStyle(theme.bible?.style));
  ctx.setBackground('worship', plainFile(theme.worship?.background));
  ctx.setBackground('bible', plainFile(theme.bible?.background));
  ctx.setBackground('service', plainFile(theme.service));
  await applyOverlay(theme);
  await clearSongBackgrounds();
  const verses = (theme.verses ?? []).filter((f) => f?.path);
  if (verses.length === 0) return t('Тема «{0}» применена', [theme.name]);
  const added = await addVerses(verses);
  return t('Тема «{0}» применена. В «Расписание» → «Стихи» добавлено картинок: {1}', [theme.name, added]);
}
