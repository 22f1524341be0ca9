// The hall's status as its control window reports it: the applied theme and whether the looks
// still match it, the plan's lines with the one on screen, what is on air; beside it the paths in
// use (nothing of them may be removed by home) and whether anything is on air (downloads wait).
import type { DeckBackgrounds } from '../design/backgrounds.ts';
import { looksLike } from '../design/looks.ts';
import type { PlanItem } from '../shared/plan/plan.ts';
import type { TextStyles } from '../shared/textStyle.ts';
import type { DesignTheme } from '../shared/theme.ts';
import type { HallStatus } from './churchContract.ts';

export interface HallView {
  plan: readonly PlanItem[];
  /** What is on screen: the text and the picture or video (with `hidden`, only the background shows). */
  onAir: {
    text: { title?: string; reference: string } | null;
    item: { path: string; name: string } | null;
    hidden: boolean;
  };
  appliedTheme: string | null;
  themes: readonly DesignTheme[];
  textStyles: TextStyles;
  backgrounds: DeckBackgrounds;
}

export interface HallReport {
  status: HallStatus;
  used: string[];
  busy: boolean;
}

export function hallReport(v: HallView): HallReport {
  const applied = v.appliedTheme ? v.themes.find((th) => th.name === v.appliedTheme) : undefined;
  const visible = v.onAir.item && !v.onAir.hidden ? v.onAir.item.path : null;
  const text = v.onAir.text;
  const status: HallStatus = {
    theme: v.appliedTheme
      ? {
          id: applied?.id ?? null,
          name: v.appliedTheme,
          changed: applied ? !looksLike(applied, { textStyles: v.textStyles, backgrounds: v.backgrounds }) : false,
        }
      : null,
    plan: v.plan.map((line) => ({
      id: line.id,
      kind: line.kind,
      text: line.text,
      done: line.done === true,
      live: !!line.file && line.file.path === visible,
    })),
    onAir: text ? text.title || text.reference || null : (v.onAir.item?.name ?? null),
  };
  const used = new Set<string>();
  for (const file of Object.values(v.backgrounds)) if (file?.path) used.add(file.path);
  for (const line of v.plan) if (line.file?.path) used.add(line.file.path);
  if (v.onAir.item) used.add(v.onAir.item.path);
  return { status, used: [...used], busy: v.onAir.item !== null || text !== null };
}
