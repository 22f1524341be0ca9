// The small window of the plan's view settings, beside the plan: the look of the lines, the
// groups, the live mark, five switches and the editor's head actions. Every change is stored and
// applied at once, so the plan redraws while the window stays open. A press outside it (but on
// its own button, which opens and closes it) or Escape closes it.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { setPrefs, usePrefs } from '../../kit/ui/prefs.ts';
import { ownBox, ownWindow, zoomOf } from '../../kit/ui/zoom.ts';
import { t } from '../../shared/i18n.ts';
import { lookOf, lookPrefs, type PlanLook } from '../../shared/plan/planEdits.ts';
import type { UiPrefs } from '../../shared/uiPrefs.ts';

export interface PlanAction {
  id: string;
  label: string;
  run: () => void;
}

export interface PlanSettingsProps {
  anchor: HTMLElement;
  onClose: () => void;
  actions?: readonly PlanAction[];
}

type SongPrefs = UiPrefs['songs'];

const LOOKS: readonly { id: PlanLook; label: string }[] = [
  { id: 'thumbs', label: 'С превью' },
  { id: 'icons', label: 'Без превью' },
  { id: 'compact', label: 'Компактный' },
];
const GROUPS: readonly { id: SongPrefs['planGroups']; label: string }[] = [
  { id: 'plain', label: 'Список' },
  { id: 'tree', label: 'Дерево' },
];
const LIVE: readonly { id: SongPrefs['planLive']; label: string }[] = [
  { id: 'fill', label: 'Полоска' },
  { id: 'verse', label: 'Как куплет' },
  { id: 'dot', label: 'Точка' },
];
const BOXES: readonly { key: keyof SongPrefs; label: string }[] = [
  { key: 'planComments', label: 'Комментарии под названием' },
  { key: 'planMeta', label: 'Число слайдов у песен' },
  { key: 'planPlainCase', label: 'Названия песен обычными буквами' },
  { key: 'planGroupCount', label: 'Число строк у групп' },
  { key: 'mediaStrip', label: 'Полоса фото внизу во время показа' },
];

/** Its width before it has been measured. */
const WIDTH = 304;
const GAP = 8;

const setSongs = (patch: Partial<SongPrefs>) => setPrefs((p) => ({ ...p, songs: { ...p.songs, ...patch } }));

function Seg<T extends string>({
  items,
  on,
  pick,
  sample,
}: {
  items: readonly { id: T; label: string }[];
  on: T;
  pick: (id: T) => void;
  sample?: boolean;
}) {
  return (
    <div className="plan-seg">
      {items.map((it) => (
        <button
          key={it.id}
          type="button"
          className={it.id === on ? 'on' : undefined}
          aria-pressed={it.id === on}
          onClick={() => pick(it.id)}
        >
          {sample ? <span className={`plan-live-sample live-${it.id}`} /> : null}
          {t(it.label)}
        </button>
      ))}
    </div>
  );
}

export function PlanSettings({ anchor, onClose, actions = [] }: PlanSettingsProps) {
  const p = usePrefs().songs;
  const box = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState({ left: 0, top: 0 });
  const close = useRef(onClose);
  close.current = onClose;

  useLayoutEffect(() => {
    // measured on the screen, placed in the box's own pixels
    const k = zoomOf(box.current);
    const column = ownBox((anchor.closest('[data-plan]') ?? anchor).getBoundingClientRect(), k);
    const width = box.current?.offsetWidth || WIDTH;
    setPlace({
      left: Math.max(GAP, Math.min(column.right + GAP, ownWindow(k).width - width - GAP)),
      top: Math.max(GAP, ownBox(anchor.getBoundingClientRect(), k).top),
    });
  }, [anchor]);

  useEffect(() => {
    const onPress = (e: PointerEvent) => {
      const at = e.target as Node;
      if (!box.current?.contains(at) && !anchor.contains(at)) close.current();
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      e.stopImmediatePropagation();
      close.current();
    };
    window.addEventListener('pointerdown', onPress, true);
    window.addEventListener('keydown', onKey, true);
    return () => {
      window.removeEventListener('pointerdown', onPress, true);
      window.removeEventListener('keydown', onKey, true);
    };
  }, [anchor]);

  const groups = p.planGroups === 'tree' ? 'tree' : 'plain';
  return (
    <div ref={box} className="plan-settings" style={place} role="dialog" aria-label={t('Вид расписания')}>
      <div className="plan-set-head">{t('Вид строк')}</div>
      <Seg items={LOOKS} on={lookOf(p)} pick={(look) => setSongs(lookPrefs(look))} />
      <div className="plan-set-head">{t('Группы')}</div>
      <Seg items={GROUPS} on={groups} pick={(planGroups) => setSongs({ planGroups })} />
      <div className="plan-set-head">{t('Что идёт в зале')}</div>
      <Seg items={LIVE} on={p.planLive} pick={(planLive) => setSongs({ planLive })} sample />
      <div className="plan-set-head">{t('Ещё')}</div>
      {BOXES.map((b) => (
        <label key={b.key} className="plan-check">
          <input
            type="checkbox"
            checked={p[b.key] === true}
            onChange={(e) => setSongs({ [b.key]: e.target.checked })}
          />
          {t(b.label)}
        </label>
      ))}
      {actions.length > 0 ? (
        <div className="plan-set-actions">
          {actions.map((a) => (
            <button
              key={a.id}
              type="button"
              onClick={() => {
                close.current();
                a.run();
              }}
            >
              {a.label}
            </button>
          ))}
        </div>
      ) : null}
      <div className="plan-set-hint">{t('Список слева меняется сразу. Закрыть — щелчок мимо или Esc.')}</div>
    </div>
  );
}
