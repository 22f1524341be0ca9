// The go-to box of the verse header: each keystroke opens the best matching book and chapter
// and points at the verse, Enter puts that verse on air, and the hint line under it says what
// was understood and what to type next.
import type { RefObject } from 'react';
import { ClearSearch } from '../../kit/ui/ClearSearch.tsx';
import { t } from '../../shared/i18n.ts';
import type { Hint } from './goTo.ts';
import { Icon } from './icons.tsx';
import { escapeEmpties } from './SearchPanel.tsx';

/** The part of the box's text that was not read; its tooltip says how to take several verses. */
function NotRead({ rest }: { rest: string }) {
  return (
    <>
      {' · '}
      <span
        className="bible-hint-warn"
        title={t('Несколько стихов: щёлкните первый, затем Shift + щелчок по последнему')}
      >
        {t('не понято: «{0}»', [rest])}
      </span>
    </>
  );
}

export function JumpHint({ hint }: { hint: Hint }) {
  switch (hint.kind) {
    case 'no-book':
      return <div className="bible-hint">{t('Нет такой книги в этом переводе')}</div>;
    case 'choose':
      return (
        <div className="bible-hint">
          {hint.names.map((name, i) => (
            <span key={name} className={`bible-chip${i === 0 ? ' on' : ''}`}>
              {name}
            </span>
          ))}{' '}
          {t('уточните буквой')}
        </div>
      );
    case 'book':
      return (
        <div className="bible-hint">
          <b>{hint.name}</b>
          {' · '}
          {hint.chapters === 1 ? t('глава 1') : t('главы 1–{0}', [hint.chapters])}
          {' · '}
          <span className="bible-hint-next">{t('пробел и номер главы')}</span>
        </div>
      );
    case 'chapter':
      return (
        <div className="bible-hint">
          <b>{hint.label}</b>
          {hint.verses !== null && (
            <>
              {' · '}
              {hint.verses === 1 ? t('стих 1') : t('стихи 1–{0}', [hint.verses])}
            </>
          )}
          {hint.rest !== undefined ? (
            <NotRead rest={hint.rest} />
          ) : (
            <>
              {' · '}
              <span className="bible-hint-next">{t('пробел и номер стиха')}</span>
            </>
          )}
        </div>
      );
    case 'verse':
      return (
        <div className="bible-hint">
          <b>{hint.label}</b>
          {hint.rest !== undefined ? (
            <NotRead rest={hint.rest} />
          ) : (
            <>
              {' · '}
              <kbd>Enter</kbd> {t('на экран')}
            </>
          )}
        </div>
      );
  }
}

interface Props {
  value: string;
  example: string;
  hint: Hint | null;
  input: RefObject<HTMLInputElement | null>;
  onType: (text: string) => void;
  onEnter: () => void;
}

export function GoToBox({ value, example, hint, input, onType, onEnter }: Props) {
  return (
    <div className="bible-goto">
      <div className="bible-goto-box">
        <Icon name="search" />
        <input
          ref={input}
          className="bible-goto-input"
          value={value}
          placeholder={t('Перейти: {0}', [example])}
          title={t(
            'Напишите книгу, главу и стих через пробел: лучшее совпадение открывается сразу, Enter — стих в эфир',
          )}
          spellCheck={false}
          onChange={(e) => onType(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              e.preventDefault();
              e.stopPropagation();
              onEnter();
              e.currentTarget.select();
            } else if (e.key === 'Escape') {
              // an Escape in the empty box goes on to the window's other handlers
              escapeEmpties(e, value, () => onType(''));
              e.currentTarget.blur();
            }
          }}
        />
        <ClearSearch value={value} onClear={() => onType('')} />
      </div>
      <div className="bible-hint-line">{hint && <JumpHint hint={hint} />}</div>
    </div>
  );
}
