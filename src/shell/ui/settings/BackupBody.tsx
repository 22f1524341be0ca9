// The backup part of the "updates" settings page: export the library and the settings into one
// zip, or restore one after a question. The busy label shows from the click on (also while the
// question is open) and both buttons wait while either runs. Before a restore the page writes
// what it still holds and then holds every later save, so nothing of the old state lands over
// what the restore brought before every window reloads.
import { useState } from 'react';
import { ICON, LineIcon } from '../../../kit/ui/icons.tsx';
import { ask } from '../../../kit/ui/modal.tsx';
import { holdSaves, releaseSaves, writePendingSaves } from '../../../kit/ui/pendingSaves.ts';
import { messageOf } from '../../../shared/errors.ts';
import { t } from '../../../shared/i18n.ts';
import '../updates.css';
import './backup.css';

type Busy = 'export' | 'import' | null;
type Note = { text: string; error: boolean } | null;

export function BackupBody() {
  const [busy, setBusy] = useState<Busy>(null);
  const [note, setNote] = useState<Note>(null);
  const failed = (err: unknown) => setNote({ text: t('Не удалось: {0}', [messageOf(err)]), error: true });

  const exportNow = async () => {
    setNote(null);
    setBusy('export');
    try {
      await writePendingSaves();
      const path = await window.zelk.backup.export();
      if (path) setNote({ text: t('Сохранено: {0}', [path]), error: false });
    } catch (err) {
      failed(err);
    } finally {
      setBusy(null);
    }
  };

  const restoreNow = async () => {
    setNote(null);
    setBusy('import');
    try {
      const ok = await ask({
        text: t(
          'Загрузить бэкап? Песни, сценарии, модули Библии, титры и настройки из него заменят одноимённые здесь.',
        ),
      });
      if (!ok) {
        setBusy(null);
        return;
      }
      await holdSaves();
      let restored = false;
      try {
        restored = await window.zelk.backup.import();
      } finally {
        if (!restored) await releaseSaves();
      }
      // restored: every window reloads; the label stays until this page goes
      if (!restored) setBusy(null);
    } catch (err) {
      failed(err);
      setBusy(null);
    }
  };

  return (
    <div className="backup-body">
      <p className="set-note backup-hint">
        {t(
          'Песни, сценарии, модули Библии, титры, стили, фото и наложения и настройки — в одном zip-файле. Видео не входят.',
        )}
      </p>
      <div className="backup-actions">
        <button type="button" className="update-main" disabled={busy !== null} onClick={() => void exportNow()}>
          <LineIcon d={ICON.download} size={15} />
          {busy === 'export' ? t('Упаковываем…') : t('Экспорт бэкапа')}
        </button>
        <button type="button" className="update-second" disabled={busy !== null} onClick={() => void restoreNow()}>
          <LineIcon d={ICON.restore} size={15} />
          {busy === 'import' ? t('Восстанавливаем…') : t('Загрузить бэкап')}
        </button>
      </div>
      {note && <p className={`backup-note${note.error ? ' upd-error' : ''}`}>{note.text}</p>}
    </div>
  );
}
