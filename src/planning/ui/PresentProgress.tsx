// The plan editor's window while a presentation is made into pictures, and what the import ends
// with: the header and slide lines to insert, or the message to show.

import { Modal } from '../../kit/ui/modal.tsx';
import { t } from '../../shared/i18n.ts';
import type { Imported } from '../presentation.ts';

export interface Progress {
  done: number;
  total: number;
}

export function PresentProgress({ progress }: { progress: Progress }) {
  const { done, total } = progress;
  const share = total > 0 ? done / total : 0.08;
  return (
    <Modal onClose={() => {}} label={t('Готовлю слайды…')} className="present-progress">
      <div className="present-progress-body" data-present-progress="">
        <b>{t('Готовлю слайды…')}</b>
        <span>{total > 0 ? t('{0} из {1}', [done, total]) : t('Открываю презентацию')}</span>
        <div className="present-bar">
          <div style={{ width: `${Math.round(share * 100)}%` }} />
        </div>
      </div>
    </Modal>
  );
}

/** The message of a failed import. */
export function importMessage(r: Extract<Imported, { error: string }>): string {
  if (r.error === 'office')
    return t(
      'Не удалось открыть презентацию: на компьютере нет PowerPoint или LibreOffice. Сохраните её в PDF (Файл → Сохранить как → PDF) и добавьте PDF.',
    );
  if (r.error === 'type') return t('Это не презентация: подойдёт PDF или PowerPoint (.pptx, .ppt)');
  if (r.error === 'open')
    return r.detail ? t('Не удалось открыть презентацию: {0}', [r.detail]) : t('Не удалось открыть презентацию');
  return t('Не удалось прочитать PDF');
}
