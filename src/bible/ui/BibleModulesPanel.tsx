// The Bible modules panel at the top of the settings' Bible page: the installed translations (a
// tick keeps each in the Bible tab, an own short name, delete to the trash) and the maker's
// catalogue minus what is installed (a tick downloads), under one language filter and one search;
// licensed translations only after the church's permission is confirmed; import from a file and
// the Bible folder at the foot. Everything goes through the `bible` operations; questions are
// asked in the page, so notices keep coming while one is open.
import { type CSSProperties, type MouseEvent, useEffect, useRef, useState } from 'react';
import { ClearSearch } from '../../kit/ui/ClearSearch.tsx';
import { ask } from '../../kit/ui/modal.tsx';
import { t } from '../../shared/i18n.ts';
import type { BibleCatalogEntry, BibleTranslation } from '../bibleContract.ts';
import { Icon } from './icons.tsx';
import { moduleDownloads, useModuleDownloads } from './moduleDownloads.ts';
import {
  abbrColumn,
  BIBLE_LANG_GROUPS,
  deleteLocked,
  type LangFilter,
  mb,
  type PartMarker,
  panelLists,
  partMarker,
  readLicensed,
  searchText,
  tickLocked,
  toggledHidden,
  writeLicensed,
} from './modulesModel.ts';
import './modulesPanel.css';

/**
 * The labels are kept untranslated here and go through `t` when the buttons are drawn.
 */
const LANG_FILTERS: readonly { value: LangFilter; label: string }[] = [
  { value: 'all', label: 'Все' },
  ...BIBLE_LANG_GROUPS,
];

/**
 * Draws nothing for a null marker, so both row kinds can pass the result of `partMarker` without
 * checking it.
 */
function Marker({ marker }: { marker: PartMarker | null }) {
  if (!marker) return null;
  return (
    <span className="bm-tag bm-part" title={marker.tip}>
      {marker.text}
    </span>
  );
}

/** The own short name: stored when the field is left with another text than the one shown. */
function AbbrField({ tr }: { tr: BibleTranslation }) {
  // The text being edited is kept apart from the stored name, so typing sends nothing until the
  // field is left.
  const [draft, setDraft] = useState(tr.abbr);
  // the field follows the short name the core sends after a change
  useEffect(() => setDraft(tr.abbr), [tr.abbr]);
  return (
    <input
      type="text"
      className="bm-abbr"
      value={draft}
      title={t('Короткое название на экране (СП, ESV); пусто — как в модуле')}
      onChange={(e) => setDraft(e.target.value)}
      onKeyDown={(e) => {
        // Enter just leaves the field; storing stays in `onBlur`, so there is one path and no
        // double call.
        if (e.key === 'Enter') e.currentTarget.blur();
      }}
      onBlur={() => {
        // Compared after trimming: with "СП" stored, "  СИН " sends "СИН", while " СП " sends
        // nothing. An empty text is a real change, the request to go back to the module's name.
        const text = draft.trim();
        if (text === tr.abbr) return;
        // The answer is not used here; a new short name arrives as a changed `tr.abbr` when the
        // list is read again.
        window.zelk.bible.setAbbr(tr.id, text).catch(() => {});
        // an empty field shows the module's own name once the core answers
        if (text === '') setDraft(tr.abbr);
      }}
    />
  );
}

/**
 * The row makes no decisions about locks: the panel works out both flags, because they depend on
 * the whole list and not on one translation.
 */
interface InstalledRowProps {
  tr: BibleTranslation;
  shown: boolean;
  tickFixed: boolean;
  deleteFixed: boolean;
  onTick(): void;
}

/**
 * One installed translation. The whole row acts as a tick, while the checkbox, the short name
 * field and the delete button inside it keep their own behaviour.
 */
function InstalledRow({ tr, shown, tickFixed, deleteFixed, onTick }: InstalledRowProps) {
  const name = t(tr.name);
  // Clicks in the row's controls bubble up to here. Without the check below, a click on the tick
  // would toggle twice, once by its own `onChange` and once by the row, and end where it began.
  const onRow = (e: MouseEvent) => {
    // the short name, the delete button and the tick itself answer for themselves
    if ((e.target as HTMLElement).closest('input, button')) return;
    // A div has no disabled state, so the lock has to be checked here as well as on the checkbox.
    if (!tickFixed) onTick();
  };
  // Asks first and calls the core only on yes. The row is not taken out here; it goes when the
  // core reports a change and the list is read again.
  const remove = async () => {
    const yes = await ask({
      text: t('Удалить перевод «{0}»? Файл модуля уйдёт в Корзину — оттуда его можно вернуть.', [name]),
    });
    if (yes) window.zelk.bible.remove(tr.id).catch(() => {});
  };
  return (
    // the tick inside is the keyboard's way to the same change
    <div className={`bm-row${shown ? '' : ' is-hidden'}`} data-id={tr.id} onClick={onRow}>
      <input
        type="checkbox"
        className="bm-tick"
        checked={shown}
        disabled={tickFixed}
        title={t('Галочка — перевод есть в списке вкладки «Библия»')}
        onChange={onTick}
      />
      <span className="bm-lang">{tr.lang.toUpperCase()}</span>
      <span className="bm-name">
        <span className="bm-title" title={name}>
          {name}
        </span>
        <Marker marker={partMarker(tr.books, tr.ntOnly)} />
      </span>
      <AbbrField tr={tr} />
      <span className="bm-size" />
      {shown ? (
        <span className="bm-state" title={t('Во вкладке «Библия»')}>
          <Icon name="shown" size={16} className="bm-ok" />
        </span>
      ) : (
        <span className="bm-state" title={t('Установлен, но скрыт')}>
          <Icon name="hidden" size={16} />
        </span>
      )}
      <button
        type="button"
        className="bm-icon-btn bm-delete"
        disabled={deleteFixed}
        title={t('Удалить перевод')}
        onClick={() => void remove()}
      >
        <Icon name="trash" size={16} />
      </button>
    </div>
  );
}

/**
 * One catalogue entry not yet installed. `fraction` runs from 0 to 1 while it is downloading and
 * is undefined otherwise; a tick starts the download through the shared store, not through state
 * of this row.
 */
function OfferedRow({ entry, fraction }: { entry: BibleCatalogEntry; fraction: number | undefined }) {
  // Tested against undefined and not for truth: a download that has just started stands at 0 and
  // must already show as loading, with its tick locked.
  const loading = fraction !== undefined;
  // The rights holder goes on a second line of the tooltip; without one, the name stands alone.
  const tip = entry.rights ? `${entry.name}\n${entry.rights}` : entry.name;
  return (
    <div className="bm-row" data-id={entry.id}>
      <input
        type="checkbox"
        className="bm-tick"
        checked={loading}
        disabled={loading}
        title={t('Скачать перевод')}
        onChange={() => void moduleDownloads.start(entry)}
      />
      <span className="bm-lang">{entry.lang.toUpperCase()}</span>
      <span className="bm-name">
        <span className="bm-title" title={tip}>
          {entry.name}
        </span>
        <Marker marker={partMarker(entry.books, entry.ntOnly)} />
        <span className="bm-abbr-text">{entry.abbr}</span>
        {entry.licensed && <span className="bm-tag bm-licensed">{t('по лицензии')}</span>}
      </span>
      <span />
      <span className="bm-size">{mb(entry.size)}</span>
      {loading ? (
        <span className="bm-state bm-loading" title={t('Скачивается')}>
          <Icon name="spin" size={14} className="bm-spin" />
          {` ${Math.round(fraction * 100)}%`}
        </span>
      ) : (
        <span className="bm-state" title={t('Можно скачать')}>
          <Icon name="download" size={16} />
        </span>
      )}
      <span />
    </div>
  );
}

/**
 * Holds the core's two installed lists and the catalogue, and derives the visible rows from them
 * at each render. Core changes lead to a new read, and download progress goes to a store outside
 * the panel, so a download survives closing it.
 */
export function BibleModulesPanel() {
  const [translations, setTranslations] = useState<BibleTranslation[]>([]);
  const [hidden, setHidden] = useState<string[]>([]);
  // Null means the answer has not come yet, which reads as loading; an empty array means it came
  // with nothing in it.
  const [catalogue, setCatalogue] = useState<BibleCatalogEntry[] | null>(null);
  /** Entries of the catalogue that could not be offered. */
  const [left, setLeft] = useState(0);
  // Set when the catalogue read fails. It hides the offered rows and the licence button but leaves
  // the installed list working.
  const [offline, setOffline] = useState(false);
  // True while an import runs; it disables the import button, so a second one cannot start
  // meanwhile.
  const [busy, setBusy] = useState(false);
  const [filter, setFilter] = useState<LangFilter>('all');
  const [query, setQuery] = useState('');
  // The function itself is passed, so the stored answer is read once per mount and not at each
  // render.
  const [licensedShown, setLicensedShown] = useState(readLicensed);
  // `running` maps an entry's id to its fraction, and `note` is the message at the foot, also used
  // by imports.
  const { running, note } = useModuleDownloads();
  // answers that come after a later read are dropped
  const reads = useRef(0);

  useEffect(() => {
    const bible = window.zelk.bible;
    // Turned off on unmount, so late answers do not set the state of a closed panel.
    let open = true;
    const read = () => {
      // Numbers this read. If two changes come close together, reads 1 and 2 overlap; an answer to
      // read 1 that arrives last finds the counter at 2 and is dropped.
      const n = ++reads.current;
      bible
        .translations()
        .then((list) => open && n === reads.current && setTranslations(list))
        .catch(() => {});
      // Asked for separately from the translations, so a failure of one leaves the other's answer
      // in use and its own last list standing.
      bible
        .hidden()
        .then((ids) => open && n === reads.current && setHidden(ids))
        .catch(() => {});
    };
    read();
    // Read once per mount and not after changes. A newly installed translation still leaves the
    // offer, because the installed ones are subtracted at each render.
    bible.catalog().then(
      (found) => {
        if (!open) return;
        setCatalogue(found.entries);
        setLeft(found.left);
      },
      () => open && setOffline(true),
    );
    // Progress goes to the shared store for whichever entry it names; the rows see it through
    // `running`.
    const offDownload = bible.onDownload((p) => moduleDownloads.progress(p));
    const offChanged = bible.onChanged(read);
    // Closing the panel clears the note, so a message already seen does not return. A download
    // that fails after this writes a new one, which the next opening shows.
    return () => {
      open = false;
      offDownload();
      offChanged();
      moduleDownloads.setNote(null);
    };
  }, []);

  const hiddenSet = new Set(hidden);
  // Applies the language filter and the search to both lists and counts the licensed entries held
  // back in `locked`.
  const lists = panelLists(translations, catalogue, filter, query, licensedShown);
  // A search that `searchText` reduces to nothing does not count as searching, so the empty-list
  // message stays the right one.
  const searching = searchText(query) !== '' || filter !== 'all';

  // Shows the change at once and then sends the whole new hidden list, not the single id. With
  // "kulish" hidden, ticking it sends an empty list.
  const tick = (id: string) => {
    const next = toggledHidden(hidden, id);
    setHidden(next);
    window.zelk.bible.setHidden(next).catch(() => {});
  };

  // Runs one import from start to end. A positive count gives a note; zero, as when the choice is
  // cancelled, gives none.
  const importFiles = async () => {
    setBusy(true);
    // Cleared before the call, so an old message does not stand beside a new import or outlast a
    // cancelled one.
    moduleDownloads.setNote(null);
    try {
      const count = await window.zelk.bible.add();
      if (count > 0)
        moduleDownloads.setNote(
          t('Добавлено модулей: {0}. Если какой-то не появился — это не модуль Библии.', [count]),
        );
    } catch {
      // the core's own failures show nothing here
    } finally {
      // In `finally`, so the button comes back after a failure as well.
      setBusy(false);
    }
  };

  // Licensed entries appear only after a yes. The answer is written to storage too, so later
  // openings start with them listed; a no stores nothing and the question can be asked again.
  const confirmLicensed = async () => {
    const yes = await ask({
      text: t(
        'Эти переводы защищены авторским правом. Скачивайте и показывайте их, только если у вашей церкви есть разрешение правообладателя. Показать их?',
      ),
    });
    if (!yes) return;
    setLicensedShown(true);
    writeLicensed();
  };

  // The message of the offered list, or null when there are rows to show. The order matters: after
  // a failed read the catalogue is still null, so testing for loading first would leave "loading"
  // standing while offline. An empty offer is put down to the filter first, then to unread
  // entries, and only then to everything being installed.
  let offeredLine: string | null = null;
  if (offline) offeredLine = t('Нет связи с сервером: список переводов появится, когда будет интернет');
  else if (catalogue === null) offeredLine = t('Загружаем список…');
  else if (lists.offered.length === 0)
    offeredLine = searching
      ? t('Ничего не найдено')
      : left > 0
        ? t('Скачать с сервера нечего: записей каталога не прочитано — {0}', [left])
        : t('Все переводы с сервера уже установлены');

  return (
    <section className="bible-modules" style={{ '--bm-abbr': abbrColumn(translations) } as CSSProperties}>
      <div className="bm-head">
        <h3 className="bm-heading">{t('Переводы Библии')}</h3>
        <div className="bm-filter">
          {LANG_FILTERS.map((f) => (
            <button
              key={f.value}
              type="button"
              className={filter === f.value ? 'on' : undefined}
              aria-pressed={filter === f.value}
              data-lang={f.value}
              onClick={() => setFilter(f.value)}
            >
              {t(f.label)}
            </button>
          ))}
        </div>
        <div className="bm-search">
          <Icon name="search" size={15} />
          <input
            type="text"
            placeholder={t('Найти перевод')}
            value={query}
            onChange={(e) => setQuery(e.target.value)}
          />
          <ClearSearch value={query} onClear={() => setQuery('')} />
        </div>
      </div>

      <div className="bm-group">{t('Установлены')}</div>
      <div className="bm-list bm-installed">
        {lists.installed.length === 0 && <div className="bm-line">{t('Ничего не найдено')}</div>}
        {lists.installed.map((tr) => (
          <InstalledRow
            key={tr.id}
            tr={tr}
            shown={!hiddenSet.has(tr.id)}
            tickFixed={tickLocked(tr.id, translations, hiddenSet)}
            deleteFixed={deleteLocked(translations)}
            onTick={() => tick(tr.id)}
          />
        ))}
      </div>

      <div className="bm-group">{t('На сервере Talvirn — отметьте, чтобы скачать')}</div>
      <div className="bm-list bm-offered">
        {offeredLine !== null && <div className="bm-line">{offeredLine}</div>}
        {!offline &&
          lists.offered.map((entry) => <OfferedRow key={entry.id} entry={entry} fraction={running[entry.id]} />)}
      </div>
      {!offline && !licensedShown && lists.locked > 0 && (
        <button type="button" className="bm-link bm-unlock" onClick={() => void confirmLicensed()}>
          {t('Показать переводы, требующие лицензии ({0})', [lists.locked])}
        </button>
      )}

      <div className="bm-foot">
        <Icon name="file" size={16} />
        <span className="bm-muted">{t('Нет нужного перевода?')}</span>
        <button
          type="button"
          className="bm-link bm-import"
          disabled={busy}
          title={t('MyBible (.SQLite3), Zefania (.xml), Talvirn (.json)')}
          onClick={() => void importFiles()}
        >
          {busy ? t('Добавляем…') : t('Импорт из файла…')}
        </button>
        <span className="bm-space" />
        <button
          type="button"
          className="bm-link bm-folder"
          onClick={() => window.zelk.bible.openFolder().catch(() => {})}
        >
          <Icon name="folder" size={16} />
          {t('Открыть папку')}
        </button>
      </div>
      {note && <p className="bm-note">{note}</p>}
    </section>
  );
}
