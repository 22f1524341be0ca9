// The Bible tab's three text sizes (book names, chapter numbers, verses with search hits) changed
// together: the four-step switch shown in the tab's view menu and on the settings' Bible page,
// and the one-pixel step that Ctrl with the mouse wheel takes over the tab.
import { t } from '../../shared/i18n.ts';
import type { UiPrefs } from '../../shared/uiPrefs.ts';
import { prefs, setPrefs, usePrefs } from './prefs.ts';

export const TEXT_STEPS: readonly number[] = [12, 14, 16, 18];
export const TEXT_SIZE_LABELS: readonly string[] = ['S', 'M', 'L', 'XL'];
/** Shown through `t`. */
export const WORDS: readonly string[] = ['Мелкий', 'Обычный', 'Крупный', 'Очень крупный'];
export const TEXT_MIN = 11;
export const TEXT_MAX = 24;

type BibleSizes = UiPrefs['bible'];

const bounded = (v: number) => Math.min(TEXT_MAX, Math.max(TEXT_MIN, v));

/** The sizes moved by d, each within the bounds on its own, so sizes set apart keep their differences until one meets a bound. */
export function bumpedSizes(s: BibleSizes, d: number): BibleSizes {
  return { ...s, book: bounded(s.book + d), chapter: bounded(s.chapter + d), verse: bounded(s.verse + d) };
}

/** Moves all three sizes by d pixels and stores them (even when none moved); the new verse size, at once. */
export function bumpBibleText(d: number): number {
  setPrefs((p) => ({ ...p, bible: bumpedSizes(p.bible, d) }));
  return prefs().bible.verse;
}

/** The size the three share, or null when they are set apart. */
export function togetherSize(s: BibleSizes): number | null {
  return s.book === s.chapter && s.chapter === s.verse ? s.verse : null;
}

export function sizeHint(s: BibleSizes): string {
  const together = togetherSize(s);
  return together !== null
    ? t('Книги, главы и стихи вместе · сейчас {0} px', [together])
    : t('Сейчас свои размеры: книги {0}, главы {1}, стихи {2} px', [s.book, s.chapter, s.verse]);
}

/** The four-step size switch; `words` adds the step names after the short labels. */
export function TextSizeSeg({ words = false }: { words?: boolean }) {
  const sizes = usePrefs().bible;
  const together = togetherSize(sizes);
  return (
    <div className="text-size">
      <div className="text-size-seg">
        {TEXT_STEPS.map((size, i) => (
          <button
            key={size}
            type="button"
            className={together === size ? 'on' : undefined}
            aria-pressed={together === size}
            title={`${size} px`}
            onClick={() => setPrefs((p) => ({ ...p, bible: { ...p.bible, book: size, chapter: size, verse: size } }))}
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
