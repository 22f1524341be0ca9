// The content part of the updates section of the settings dialog: whether the automatic runs
// also download the standard content, and, in a packaged build, the button that fetches it now
// (downloading whatever the switch says). It keeps only what it shows: nothing survives closing
// the dialog but the stored switch.
import { useEffect, useState } from 'react';
import { t } from '../../shared/i18n.ts';
import type { ContentResult } from '../contentContract.ts';
import './content.css';

export interface ContentSyncProps {
  /** A development build (not packaged): the switch only, no button. */
  dev: boolean;
}

/** The note after a press: what came, what could not, or that everything is there. */
export function resultNote(result: ContentResult | null): string {
  if (!result) return t('Не удалось обновить контент');
  const parts: string[] = [];
  if (result.added > 0) parts.push(t('Добавлено файлов: {0}', [result.added]));
  if (result.failed > 0) parts.push(t('Не загрузилось файлов: {0}', [result.failed]));
  return parts.length ? parts.join(' · ') : t('Весь контент уже есть');
}

function RefreshIcon() {
  return (
    <svg width="14" height="14" viewBox="0 0 16 16" aria-hidden="true">
      <path
        d="M13.5 8a5.5 5.5 0 1 1-1.6-3.9M13.5 2.5v3h-3"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.6"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export function ContentSync({ dev }: ContentSyncProps) {
  const [on, setOn] = useState(true);
  const [running, setRunning] = useState(false);
  const [note, setNote] = useState('');

  useEffect(() => {
    let shown = true;
    window.zelk.content.get().then(
      (stored) => shown && setOn(stored !== false),
      () => {},
    );
    return () => {
      shown = false;
    };
  }, []);

  const change = (next: boolean) => {
    setOn(next);
    void window.zelk.content.set(next).catch(() => {});
  };

  const press = async () => {
    setRunning(true);
    setNote('');
    let result: ContentResult | null;
    try {
      result = await window.zelk.content.sync();
    } catch {
      result = null;
    }
    setRunning(false);
    setNote(resultNote(result));
  };

  return (
    <div className="content-sync">
      <label className="content-sync-switch">
        <input type="checkbox" checked={on} onChange={(e) => change(e.target.checked)} />
        {t('Обновлять также контент: видео, фото, наложения')}
      </label>
      {!dev && (
        <button type="button" className="content-sync-now" disabled={running} onClick={() => void press()}>
          <RefreshIcon />
          {running ? t('Обновляем…') : t('Обновить контент сейчас')}
        </button>
      )}
      {note && <div className="content-sync-note">{note}</div>}
    </div>
  );
}
