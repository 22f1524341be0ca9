// The texts of one title on the timeline, edited in place: one field per layer with words. Only
// this copy of the title changes (a title item or an overlay), never the title's file. Keys typed
// here stay here: Escape closes the dialog and stops nowhere else (it would stop the broadcast).
import { type SyntheticEvent, useEffect, useRef, useState } from 'react';
import { Modal } from '../../kit/ui/modal.tsx';
import { t } from '../../shared/i18n.ts';
import { isBox, type Title } from '../../titles/title.ts';

const stop = (e: SyntheticEvent) => e.stopPropagation();

/** Events the dialog's React tree would otherwise hand to the clip or bar it was opened from. */
const CONTAINED = {
  onPointerDown: stop,
  onMouseDown: stop,
  onClick: stop,
  onDoubleClick: stop,
  onContextMenu: stop,
  onDragStart: stop,
  onKeyDown: stop,
  onKeyUp: stop,
};

export function TitleTextDialog({
  title,
  onSave,
  onClose,
}: {
  title: Title;
  onSave: (title: Title) => void;
  onClose: () => void;
}) {
  const layers = title.layers.map((l, i) => ({ l, i })).filter(({ l }) => !isBox(l));
  const [texts, setTexts] = useState<string[]>(() => layers.map(({ l }) => (typeof l.text === 'string' ? l.text : '')));
  const first = useRef<HTMLTextAreaElement>(null);
  useEffect(() => {
    first.current?.focus();
    first.current?.select();
  }, []);

  const save = () => {
    const next = structuredClone(title);
    layers.forEach(({ i }, k) => {
      next.layers[i] = { ...next.layers[i], text: texts[k] };
    });
    onSave(next);
    onClose();
  };

  return (
    <span className="title-text-host" {...CONTAINED}>
      <Modal onClose={onClose} label={t('Текст титра')} className="title-text">
        <div
          onKeyDown={(e) => {
            if (e.key === 'Enter' && (e.ctrlKey || e.metaKey)) {
              e.preventDefault();
              save();
            }
          }}
        >
          <h3 className="title-text-head">{t('Текст титра «{0}»', [title.name])}</h3>
          <p className="title-text-note">{t('Изменится только этот титр на таймлайне.')}</p>
          {layers.length === 0 && <p className="title-text-note">{t('В этом титре нет текстовых слоёв.')}</p>}
          {layers.map(({ l }, k) => (
            <label key={l.id} className="title-text-field">
              <span>{layers.length > 1 ? t('Слой {0}', [k + 1]) : t('Текст')}</span>
              <textarea
                ref={k === 0 ? first : undefined}
                value={texts[k]}
                rows={Math.max(2, texts[k].split('\n').length)}
                onChange={(e) => {
                  const v = e.target.value;
                  setTexts((old) => old.map((x, j) => (j === k ? v : x)));
                }}
              />
            </label>
          ))}
          <div className="ask-buttons">
            <button type="button" className="btn" onClick={onClose}>
              {t('Отмена')}
            </button>
            <button type="button" className="btn btn-primary" title="Ctrl+Enter" onClick={save}>
              {t('Сохранить')}
            </button>
          </div>
        </div>
      </Modal>
    </span>
  );
}
