// The song editor: a dialog drawn in the page where the operator writes a new song or changes
// one (title, songbook, number, words), with the slides the words make drawn as small screen
// pictures in the current songs look. It stores nothing: the songs tab stores what it hands back.
import './songEditor.css';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ThemePicture } from '../../design/ui/ThemePicture.tsx';
import { ask, Modal } from '../../kit/ui/modal.tsx';
import { usePreview } from '../../kit/ui/preview.tsx';
import { SLIDE_EDITOR_ATTR } from '../../output/ui/barKeys.ts';
import { t } from '../../shared/i18n.ts';
import { firstLine, slideText, songSlides, tidy, tooLong } from '../../shared/songText.ts';
import { fullTextStyle } from '../../shared/textStyle.ts';
import { Icon } from './icons.tsx';

/** What the editor opens with: no id for a new song. */
export interface SongEditInitial {
  id?: string;
  title: string;
  text: string;
  songbook?: string;
  number?: number;
}

/** What the editor hands back on save. */
export interface SongEditRecord {
  id?: string;
  /** As typed, not trimmed. */
  title: string;
  /** Tidied. */
  text: string;
  /** Trimmed. */
  songbook: string;
  /** 0 when the field is empty. */
  number: number;
}

/** The previews follow the words this long after the last change. */
export const PREVIEW_DELAY_MS = 200;
export const NUMBER_DIGITS = 5;

/** The number field's text as typed: digits only, at most five. */
export const numberField = (typed: string): string => typed.replace(/\D+/g, '').slice(0, NUMBER_DIGITS);

export interface SongEditorProps {
  initial: SongEditInitial;
  /** Songbook names offered while typing. */
  songbooks: readonly string[];
  onCancel(): void;
  onSave(record: SongEditRecord): void;
  /** A failed store, already translated: shown in the dialog's foot. */
  error?: string | null;
}

export function SongEditor({ initial, songbooks, onCancel, onSave, error = null }: SongEditorProps) {
  const preview = usePreview();
  const [title, setTitle] = useState(initial.title);
  const [songbook, setSongbook] = useState(initial.songbook ?? '');
  const startNumber = initial.number ? String(initial.number) : '';
  const [number, setNumber] = useState(startNumber);
  const [words, setWords] = useState(initial.text);
  const [shownWords, setShownWords] = useState(initial.text);
  const isNew = initial.id === undefined;

  useEffect(() => {
    if (shownWords === words) return;
    const timer = setTimeout(() => setShownWords(words), PREVIEW_DELAY_MS);
    return () => clearTimeout(timer);
  }, [words, shownWords]);

  const shown = useMemo(() => songSlides(shownWords), [shownWords]);
  // one text record per shown slide, so a key typed in the words lays no preview out again
  const shownTexts = useMemo(() => shown.map((slide) => slideText({ title, background: null }, slide)), [shown, title]);
  const canSave = songSlides(words).length > 0;
  const changed =
    title !== initial.title ||
    words !== initial.text ||
    songbook !== (initial.songbook ?? '') ||
    number !== startNumber;
  const style = useMemo(() => fullTextStyle(preview.textStyles.worship), [preview.textStyles.worship]);
  const background = preview.backgrounds.worship ?? preview.backgrounds.service ?? null;
  const list = useMemo(() => [...new Set(songbooks.filter((s) => s !== ''))], [songbooks]);

  const save = () => {
    if (!canSave) return;
    onSave({
      id: initial.id,
      title,
      text: tidy(words),
      songbook: songbook.trim(),
      number: number === '' ? 0 : Number.parseInt(number, 10),
    });
  };
  const close = async () => {
    if (changed && !(await ask({ text: t('Закрыть без сохранения?') }))) return;
    onCancel();
  };
  // the latest functions for the window's key listener
  const keys = useRef({ save, close });
  keys.current = { save, close };

  const onKey = (e: KeyboardEvent): boolean => {
    const mod = e.ctrlKey || e.metaKey;
    if (!mod || (e.key !== 's' && e.key !== 'Enter')) return false;
    e.preventDefault();
    e.stopPropagation();
    keys.current.save();
    return true;
  };

  return (
    <Modal
      onClose={() => void keys.current.close()}
      onKey={onKey}
      label={t('Редактирование песни')}
      className="song-editor"
    >
      <header className="song-editor-head">
        <h2>{isNew ? t('Новая песня') : t('Редактирование песни')}</h2>
        <button type="button" className="row-icon" title={t('Закрыть')} onClick={() => void close()}>
          <Icon name="close" />
        </button>
      </header>
      <div className="song-editor-body" {...{ [SLIDE_EDITOR_ATTR]: '' }}>
        <div className="song-editor-fields">
          <input
            className="song-editor-title"
            type="text"
            value={title}
            placeholder={firstLine(words) || t('Название песни')}
            onChange={(e) => setTitle(e.target.value)}
            {...(isNew ? { 'data-autofocus': '' } : {})}
          />
          <div className="song-editor-row">
            <input
              className="song-editor-book"
              type="text"
              value={songbook}
              list="song-editor-books"
              placeholder={t('Сборник (необязательно)')}
              onChange={(e) => setSongbook(e.target.value)}
            />
            <datalist id="song-editor-books">
              {list.map((b) => (
                <option key={b} value={b} />
              ))}
            </datalist>
            <input
              className="song-editor-number"
              type="text"
              inputMode="numeric"
              value={number}
              placeholder={t('№')}
              onChange={(e) => setNumber(numberField(e.target.value))}
            />
          </div>
          <textarea
            className="song-editor-words"
            value={words}
            spellCheck={false}
            placeholder={t(
              'Куплет 1, строка 1\nКуплет 1, строка 2\n\nПрипев, строка 1\nПрипев, строка 2\n\nПустая строка разделяет слайды.',
            )}
            onChange={(e) => setWords(e.target.value)}
            {...(isNew ? {} : { 'data-autofocus': '' })}
          />
          <button
            type="button"
            className="btn song-editor-tidy"
            title={t('Убрать лишние пустые строки и пробелы')}
            onClick={() => setWords(tidy(words))}
          >
            {t('Убрать лишние строки')}
          </button>
        </div>
        <div className="song-editor-slides">
          <h3>
            {t('Слайды')} · {shown.length}
          </h3>
          {shown.length === 0 ? (
            <p className="song-editor-none">{t('Напишите слова песни — здесь появятся слайды')}</p>
          ) : (
            shown.map((slide, i) => (
              // slides are told apart by their place: two may have the same words
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              <figure key={i} className="song-editor-slide">
                <ThemePicture text={shownTexts[i]} style={style} background={background} />
                <figcaption>
                  {i + 1}
                  {tooLong(slide) ? (
                    <span
                      className="song-editor-long"
                      title={t('Много или длинные строки: на экране слова будут мелкими')}
                    >
                      {' '}
                      ⚠ {t('длинный')}
                    </span>
                  ) : null}
                </figcaption>
              </figure>
            ))
          )}
        </div>
      </div>
      <footer className="song-editor-foot">
        {error !== null ? (
          <span className="song-editor-error" role="alert">
            {error}
          </span>
        ) : (
          <span className="song-editor-hint">{t('Пустая строка начинает новый слайд · Ctrl+S — сохранить')}</span>
        )}
        <button type="button" className="btn" onClick={() => void close()}>
          {t('Отмена')}
        </button>
        <button
          type="button"
          className="btn btn-primary"
          disabled={!canSave}
          title={canSave ? undefined : t('Напишите слова песни')}
          onClick={save}
        >
          {t('Сохранить')}
        </button>
      </footer>
    </Modal>
  );
}
