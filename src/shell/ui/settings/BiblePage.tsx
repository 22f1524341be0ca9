// The "bible" page of the settings: the Bible modules, the text sizes of the Bible tab (together
// through the four-step switch, or each on its own slider with a sample) and the list of the
// passages last shown under the tab's search.
import { BibleModulesPanel } from '../../../bible/ui/BibleModulesPanel.tsx';
import { boundedSize, TEXT_MAX, TEXT_MIN, TextSizeSeg } from '../../../bible/ui/TextSizeSeg.tsx';
import { setPrefs, usePrefs } from '../../../kit/ui/prefs.ts';
import { t } from '../../../shared/i18n.ts';
import type { UiPrefs } from '../../../shared/uiPrefs.ts';
import { Check, Heading } from './parts.tsx';

type SizeId = keyof UiPrefs['bible'];

export const BIBLE_SIZES: readonly { id: SizeId; label: string }[] = [
  { id: 'book', label: 'Названия книг' },
  { id: 'chapter', label: 'Номера глав' },
  { id: 'verse', label: 'Стихи и результаты поиска' },
];

function Sample({ sizes }: { sizes: UiPrefs['bible'] }) {
  return (
    <div className="set-bible-sample">
      <span className="set-bible-tile" style={{ fontSize: sizes.book }}>
        {t('Быт')}
      </span>
      <span className="set-bible-chapter" style={{ fontSize: sizes.chapter }}>
        3
      </span>
      <span className="set-bible-verse" style={{ fontSize: sizes.verse }}>
        <span className="set-bible-n" style={{ fontSize: sizes.verse * 0.78 }}>
          16{' '}
        </span>
        {t('Ибо так возлюбил Бог мир, что отдал Сына Своего…')}
      </span>
    </div>
  );
}

export interface BiblePageProps {
  /** Whether the separate sizes are unfolded; folded at every opening of the dialog. */
  sizesOpen: boolean;
  onSizes(open: boolean): void;
}

export function BiblePage({ sizesOpen, onSizes }: BiblePageProps) {
  const ui = usePrefs();
  // stored sizes out of bounds show bounded and stay as they are until a slider moves
  const shown = {
    book: boundedSize(ui.bible.book),
    chapter: boundedSize(ui.bible.chapter),
    verse: boundedSize(ui.bible.verse),
  };
  const setSize = (id: SizeId, v: number) => setPrefs((p) => ({ ...p, bible: { ...p.bible, [id]: v } }));
  return (
    <>
      <BibleModulesPanel />
      <Heading
        text={t('Размер текста во вкладке')}
        tip={t('Размер шрифта во вкладке «Библия» — на экране стихи такие, как в стиле.')}
      />
      <div className="set-size-row">
        <TextSizeSeg words />
        <button type="button" className="set-link" aria-expanded={sizesOpen} onClick={() => onSizes(!sizesOpen)}>
          {t('Настроить отдельно')}
          <span className="set-fold">{sizesOpen ? '▾' : '▸'}</span>
        </button>
      </div>
      {sizesOpen && (
        <div className="set-sizes">
          {BIBLE_SIZES.map((s) => (
            <label key={s.id} className="set-size" title={t(s.label)}>
              <span className="set-size-name">{t(s.label)}</span>
              <input
                type="range"
                min={TEXT_MIN}
                max={TEXT_MAX}
                step={1}
                value={shown[s.id]}
                data-size={s.id}
                onChange={(e) => setSize(s.id, Number(e.target.value))}
              />
              <span className="set-size-px">{`${shown[s.id]} px`}</span>
            </label>
          ))}
          <Sample sizes={shown} />
        </div>
      )}
      <Check
        checked={ui.bibleHistory}
        onChange={(on) => setPrefs((p) => ({ ...p, bibleHistory: on }))}
        tip={t('Последние места, выведенные в эфир, списком под поиском: щелчок — открыть, двойной — снова в эфир')}
        label={t('Показывать историю стихов под поиском')}
      />
    </>
  );
}
