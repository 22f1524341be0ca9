// The three text sizes of the Bible tab (book names, chapter numbers, verses with search results)
// changed together: the four-step switch of the tab's view menu and the settings' Bible page,
// and the one-pixel step that Ctrl with the mouse wheel takes.

import { prefs, setPrefs, usePrefs } from '../../kit/ui/prefs.ts';
import { t } from '../../shared/i18n.ts';
import type { UiPrefs } from '../../shared/uiPrefs.ts';

export const TEXT_STEPS: readonly number[] = [12, 14, 16, 18];
export const TEXT_SIZE_LABELS: readonly string[] = ['S', 'M', 'L', 'XL'];
/** One per step, shown through `t`. */
export const WORDS: readonly string[] = ['Мелкий', 'Обычный', 'Крупный', 'Очень крупный'];
export const TEXT_MIN = 11;
export const TEXT_MAX = 24;

type Sizes = UiPrefs['bible'];

export const boundedSize = (v: number): number => Math.min(TEXT_MAX, Math.max(TEXT_MIN, v));

/** The one size the three share, or null while they are set apart. */
const together = (s: Sizes): number | null => (s.book === s.chapter && s.chapter === s.verse ? s.book : null);

/** The line under the switch. */
export function sizeHint(s: Sizes): string {
  const size = together(s);
  return size !== null
    ? t('Книги, главы и стихи вместе · сейчас {0} px', [size])
    : t('Сейчас свои размеры: книги {0}, главы {1}, стихи {2} px', [s.book, s.chapter, s.verse]);
}

/**
 * Moves the three sizes by d pixels, each kept within the bounds on its own (sizes set apart
 * keep their differences until one meets a bound), and stores them even when none moved.
 * Gives the new verse size at once: the store applies a change before it is sent.
 */
export function bumpBibleText(d: number): number {
  setPrefs((p) => ({
    ...p,
    bible: {
      ...p.bible,
      book: boundedSize(p.bible.book + d),
      chapter: boundedSize(p.bible.chapter + d),
      verse: boundedSize(p.bible.verse + d),
    },
  }));
  return prefs().bible.verse;
}

/** The four-step switch; `words` adds the step names after the short labels. */
export function TextSizeSeg({ words = false }: { words?: boolean }) {
  const sizes = usePrefs().bible;
  const size = together(sizes);
  return (
    <div className="text-size">
      <div className="text-size-seg">
        {TEXT_STEPS.map((step, i) => (
          <button
            key={step}
            type="button"
            className={size === step ? 'on' : undefined}
            aria-pressed={size === step}
            title={`${step} px`}
            onClick={() => setPrefs((p) => ({ ...p, bible: { ...p.bible, book: step, chapter: step, verse: step } }))}
          >
            {words ? (
              <>
                <b>{TEXT_SIZE_LABELS[i]}</b> {t(WORDS[i])}
              </>
            ) : (
              TEXT_SIZE_LABELS[i]
            )}
          </button>
        ))}
      </div>
      <div className="text-size-hint">{sizeHint(sizes)}</div>
    </div>
  );
}
