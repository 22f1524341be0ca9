// The passages shown on screen in this window, newest first, under the search: a click opens the
// passage, a double click puts it on air again; the one on air now is marked.
import { t } from '../../shared/i18n.ts';
import { formatVerseRanges } from '../references.ts';
import { Icon } from './icons.tsx';
import { type ShownEntry, shownKey, shownLog } from './tabMemory.ts';

interface Props {
  entries: ShownEntry[];
  /** The key of the entry on air, or null. */
  liveKey: string | null;
  nameOf: (book: number) => string;
  size: number;
  onOpen: (e: ShownEntry) => void;
  onShow: (e: ShownEntry) => void;
}

export function ShownList({ entries, liveKey, nameOf, size, onOpen, onShow }: Props) {
  return (
    <div className="bible-shown">
      <div className="bible-shown-head">
        <Icon name="clock" />
        <span>{t('Показанные на экране')}</span>
        <button
          type="button"
          className="bible-icon-btn"
          title={t('Очистить список')}
          onClick={(e) => {
            shownLog.clear();
            e.currentTarget.blur();
          }}
        >
          <Icon name="trash" size={14} />
        </button>
      </div>
      <div
        className="bible-shown-list"
        style={{ fontSize: size }}
        title={t('Нажмите ссылку — перейти к стиху, двойной клик — в эфир')}
      >
        {entries.map((e) => {
          const key = shownKey(e);
          return (
            <div
              key={key}
              className={`bible-hit air-row${key === liveKey ? ' is-air' : ''}`}
              data-shown={key}
              title={e.text}
              onClick={() => onOpen(e)}
              onDoubleClick={() => onShow(e)}
            >
              <span className="bible-ref">{`${nameOf(e.book)} ${e.chapter}:${formatVerseRanges(e.nums)}`}</span>{' '}
              {e.text}
            </div>
          );
        })}
      </div>
    </div>
  );
}
