// The body of the settings section "Импорт": songs brought in from EasyWorship, from OpenLP or
// OpenLyrics files, and from Holyrics (its form opens under the buttons), with one result line.
// What the section holds is lost when it closes; the imports themselves run in the core.
import { useState } from 'react';
import { messageOf } from '../../shared/errors.ts';
import { t } from '../../shared/i18n.ts';
import { OPENLYRICS_MAX_BYTES, type SongImportResult } from '../songImport.ts';
import { HolyricsImport } from './HolyricsImport.tsx';
import type { ImportNote } from './syncNote.ts';
import './songImport.css';

/**
 * The cap applies to each list separately, so a result with both wordless songs and oversized
 * files can name up to ten.
 */
const NAMES_SHOWN = 5;

/** A few names of a list, the rest only counted. */
function someOf(names: readonly string[]): string {
  // With seven names the first five are joined and then closed with "и другие"; with exactly five
  // there is no such ending, since nothing was cut.
  const shown = names.slice(0, NAMES_SHOWN).join(', ');
  return names.length > NAMES_SHOWN ? t('{0} и другие', [shown]) : shown;
}

/** What an import left out, told after its counts. */
function leftOut(r: SongImportResult): string {
  const parts: string[] = [];
  // A missing list and an empty one are treated alike: neither adds a sentence.
  if (r.wordless?.length)
    parts.push(t('Пропущены песни без слов — {0}: {1}.', [String(r.wordless.length), someOf(r.wordless)]));
  if (r.tooLarge?.length)
    parts.push(
      t('Не прочитаны файлы больше {0} МБ — {1}: {2}.', [
        String(OPENLYRICS_MAX_BYTES / 1024 / 1024),
        String(r.tooLarge.length),
        someOf(r.tooLarge),
      ]),
    );
  // Each sentence brings its own leading space, so the result can be glued straight onto the
  // counts. With nothing left out it is an empty string.
  return parts.map((p) => ` ${p}`).join('');
}

/**
 * The busy flag and the note are shared with the Holyrics form through its callbacks, so its
 * import disables the buttons here and reports in the same line. As the form's own toggle is
 * disabled too, that button cannot close the form in mid-import.
 */
export function SongImportBody() {
  const [busy, setBusy] = useState(false);
  const [note, setNote] = useState<ImportNote | null>(null);
  const [holyricsShown, setHolyricsShown] = useState(false);

  // Runs one import from start to note. A null result writes no note, and the previous one is
  // already cleared by then.
  async function run(
    start: () => Promise<SongImportResult | null>,
    done: (r: SongImportResult) => string,
    failed: (m: string) => string,
  ) {
    setBusy(true);
    setNote(null);
    try {
      // Called inside the try, so a throw before the promise exists is reported in the same way as
      // a rejection.
      const result = await start();
      if (result) setNote({ text: done(result) + leftOut(result), error: false });
    } catch (err) {
      setNote({ text: failed(messageOf(err)), error: true });
    } finally {
      // Runs after success, null and failure alike; otherwise the buttons would stay disabled
      // until the section is opened again.
      setBusy(false);
    }
  }

  // The order must match the placeholders in both messages: {0} found, {1} added, {2} already
  // there.
  const counts = (r: SongImportResult) => [String(r.found), String(r.added), String(r.same)];
  const fromEasyWorship = () =>
    run(
      () => window.zelk.songs.importEasyWorship(),
      (r) =>
        t(
          'EasyWorship: найдено песен — {0}. Добавлено — {1}, уже были — {2}. Все они в списке «EasyWorship».',
          counts(r),
        ),
      (m) => t('Не удалось прочитать базу EasyWorship: {0}', [m]),
    );
  const fromOpenLyrics = () =>
    run(
      () => window.zelk.songs.importOpenLyrics(),
      (r) =>
        t(
          'OpenLyrics: найдено песен — {0}. Добавлено — {1}, уже были — {2}. Номера из сборника сохранены: ищите «123» или «пв 123».',
          counts(r),
        ),
      (m) => t('Не удалось прочитать файлы: {0}', [m]),
    );

  return (
    <div className="song-import">
      <p className="song-import-hint">
        {t(
          'EasyWorship 2009 (Songs.DB) или 6 / 7 (Songs.db) — из папки Databases\\Data. Песни, которые уже есть, не добавляются второй раз.',
        )}
      </p>
      <div className="song-import-buttons">
        <button type="button" className="btn song-import-ew" disabled={busy} onClick={() => void fromEasyWorship()}>
          {busy ? t('Импортируем…') : t('Из EasyWorship…')}
        </button>
        <button
          type="button"
          className={holyricsShown ? 'btn song-import-holyrics is-on' : 'btn song-import-holyrics'}
          aria-pressed={holyricsShown}
          disabled={busy}
          onClick={() => setHolyricsShown((v) => !v)}
        >
          {t('Из Holyrics…')}
        </button>
        <button
          type="button"
          className="btn song-import-ol"
          disabled={busy}
          title={t(
            'Сборники из OpenLP и файлы OpenLyrics (.xml): выделите все файлы сборника сразу. Номера песен сохранятся.',
          )}
          onClick={() => void fromOpenLyrics()}
        >
          {t('Из OpenLP / OpenLyrics…')}
        </button>
      </div>
      {holyricsShown && <HolyricsImport busy={busy} onBusy={setBusy} onNote={setNote} />}
      {note && <p className={note.error ? 'song-import-note is-error' : 'song-import-note'}>{note.text}</p>}
    </div>
  );
}
