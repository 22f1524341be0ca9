// The inspector's head for pictures and videos: whether sample words are drawn over the file, and
// which words (a song's or a Bible verse).

import { TabIcon } from '../../../kit/ui/icons.tsx';
import { t } from '../../../shared/i18n.ts';
import type { TextKind } from '../../../shared/textStyle.ts';

export interface WordsSwitchProps {
  on: boolean;
  kind: TextKind;
  onTick(on: boolean): void;
  onKind(kind: TextKind): void;
}

const KINDS: { kind: TextKind; title(): string }[] = [
  { kind: 'worship', title: () => t('Текст песни') },
  { kind: 'bible', title: () => t('Стих Библии') },
];

export function WordsSwitch({ on, kind, onTick, onKind }: WordsSwitchProps) {
  return (
    <div className="words-switch">
      <label title={t('Показать текст поверх картинки, как на экране')}>
        <input type="checkbox" checked={on} onChange={(e) => onTick(e.target.checked)} />
        {t('Текст')}
      </label>
      {KINDS.map((k) => (
        <button
          key={k.kind}
          type="button"
          className={`btn insp-icon${k.kind === kind ? ' is-on' : ''}`}
          title={k.title()}
          aria-pressed={k.kind === kind}
          disabled={!on}
          onClick={() => onKind(k.kind)}
        >
          <TabIcon tab={k.kind} size={14} />
        </button>
      ))}
    </div>
  );
}
