// The offer to apply a service's design theme when the service is picked or becomes the active
// one. A pick reaches the offer twice (from the list, and from the picker that sees the active
// service change), so while one question about a service stands, the next for it is dropped.
// Applying a received service opens its dated service and applies the theme itself, so while
// that runs, the picker asks nothing about that theme.
import { useMemo, useRef } from 'react';
import { applyTheme, type ThemeTarget } from '../../design/ui/applyTheme.ts';
import { type AskOptions, ask } from '../../kit/ui/modal.tsx';
import { appliedThemeName } from '../../media/ui/appliedTheme.ts';
import { t } from '../../shared/i18n.ts';
import type { Service } from '../../shared/plan/service.ts';

export type Question = (o: AskOptions) => Promise<boolean>;

/** Theme ids being applied by other work, each with the number of such works under way. */
const applying = new Map<string, number>();

/** Runs work that applies the theme itself; until it ends, no offer asks about that theme. */
export async function offersQuiet<T>(themeId: string | null | undefined, work: () => Promise<T>): Promise<T> {
  if (!themeId) return work();
  applying.set(themeId, (applying.get(themeId) ?? 0) + 1);
  try {
    return await work();
  } finally {
    const left = (applying.get(themeId) ?? 1) - 1;
    if (left > 0) applying.set(themeId, left);
    else applying.delete(themeId);
  }
}

/** Asks whether to apply the service's theme, unless it has none, it is gone, or it is applied or being applied. */
export async function offerTheme(service: Service, preview: ThemeTarget, question: Question = ask): Promise<void> {
  if (!service.theme) return;
  const themes = await window.zelk.themes.list().catch(() => null);
  const theme = themes?.find((th) => th.id === service.theme);
  // read after the list has come: work that applies this theme may have started or ended meanwhile
  if (!theme || applying.has(service.theme) || appliedThemeName() === theme.name) return;
  const yes = await question({ text: t('Применить тему «{0}» для служения «{1}»?', [theme.name, service.title]) });
  if (!yes) return;
  await applyTheme(theme, preview);
}

export interface ThemeOffers {
  /** A service the operator picked in the list: offered again even when it was before. */
  picked(service: Service): void;
  /** The active service as the picker sees it: offered once per id while the picker lives. */
  active(service: Service): void;
}

/** The picker's offers; without a preview context (a page test) nothing is offered. */
export function useThemeOffers(preview: ThemeTarget | null, question: Question = ask): ThemeOffers {
  const offered = useRef(new Set<string>());
  const asking = useRef(new Set<string>());
  const latest = useRef({ preview, question });
  latest.current = { preview, question };
  return useMemo(() => {
    const run = (service: Service) => {
      const { preview, question } = latest.current;
      if (!preview || asking.current.has(service.id)) return;
      asking.current.add(service.id);
      offerTheme(service, preview, question)
        .catch((err: unknown) => console.error('Theme offer', err))
        .finally(() => asking.current.delete(service.id));
    };
    return {
      picked(service) {
        offered.current.add(service.id);
        run(service);
      },
      active(service) {
        if (offered.current.has(service.id)) return;
        offered.current.add(service.id);
        run(service);
      },
    };
  }, []);
}
