// The scenarios panel: the saved timelines, saved from the current queue and loaded back into it
// (in its place or after it), which also brings their plan lines back into the service plan as
// one undoable change. It reads its list on opening, after each of its own changes and whenever
// the lane saved a scenario.
import './queueLane.css';
import { type SyntheticEvent, useCallback, useEffect, useRef, useState } from 'react';
import type { ScenarioMode } from '../../kit/ui/broadcastActions.tsx';
import { useBroadcastActions } from '../../kit/ui/broadcastActions.tsx';
import { ask } from '../../kit/ui/modal.tsx';
import { usePreview } from '../../kit/ui/preview.tsx';
import { planChange } from '../../kit/ui/undo.ts';
import { messageOf } from '../../shared/errors.ts';
import { t } from '../../shared/i18n.ts';
import { newPlanId } from '../../shared/plan/plan.ts';
import { SCENARIOS_CHANGED, type Scenario, type ScenarioEntry } from '../scenario.ts';
import { LaneIcon } from './laneIcons.tsx';

/** A row's click waits this long for a second click, which loads instead of opening the menu. */
const DOUBLE_MS = 250;

const stop = (e: SyntheticEvent) => e.stopPropagation();

/**
 * A one-line field that takes the focus at once: Enter and leaving it end it with its text,
 * Escape empties it and ends it. Its keys and clicks reach nothing beneath (Escape would stop the
 * broadcast, a click the row's menu).
 */
export function NameInput({
  initial,
  placeholder,
  onDone,
}: {
  initial: string;
  placeholder: string;
  onDone(text: string): void;
}) {
  const [text, setText] = useState(initial);
  const done = useRef(false);
  const finish = (value: string) => {
    if (done.current) return;
    done.current = true;
    onDone(value);
  };
  return (
    <input
      className="name-input"
      // biome-ignore lint/a11y/noAutofocus: the field is opened by the operator to be typed in
      autoFocus
      value={text}
      placeholder={placeholder}
      onChange={(e) => setText(e.target.value)}
      onFocus={(e) => e.currentTarget.select()}
      onKeyDown={(e) => {
        e.stopPropagation();
        if (e.key === 'Enter') {
          e.preventDefault();
          finish(text);
        } else if (e.key === 'Escape') {
          e.preventDefault();
          setText('');
          finish('');
        }
      }}
      onBlur={() => finish(text)}
      onClick={stop}
      onDoubleClick={stop}
      onPointerDown={stop}
    />
  );
}

export function ScenarioPanel() {
  const preview = usePreview();
  const actions = useBroadcastActions();
  const [list, setList] = useState<ScenarioEntry[]>([]);
  const [naming, setNaming] = useState(false);
  const [renaming, setRenaming] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const clickTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // what a question or a request finds when it comes back
  const now = useRef({ preview, actions });
  now.current = { preview, actions };

  const reload = useCallback(() => {
    window.zelk.scenarios.list().then(
      (entries) => setList(entries),
      (err: unknown) => setError(messageOf(err)),
    );
  }, []);

  useEffect(() => {
    reload();
    window.addEventListener(SCENARIOS_CHANGED, reload);
    return () => {
      window.removeEventListener(SCENARIOS_CHANGED, reload);
      if (clickTimer.current) clearTimeout(clickTimer.current);
    };
  }, [reload]);

  /** Runs one operation of the panel: its error is shown, and the list is read again after it. */
  const run = async (op: () => Promise<unknown>) => {
    try {
      await op();
      setError(null);
    } catch (err) {
      console.error('Scenarios', err);
      setError(messageOf(err));
    }
    reload();
  };

  /** The current queue as a scenario under this id and name. */
  const current = async (id: string, name: string): Promise<Scenario> => {
    const { queue, overlays, settings } = now.current.preview;
    const plan = await window.zelk.plan.get();
    return { id, name, items: queue, overlays, settings: { autoplay: settings.autoplay, loop: settings.loop }, plan };
  };

  const saveNew = (text: string) => {
    setNaming(false);
    const name = text.trim();
    if (name) void run(async () => window.zelk.scenarios.save(await current('', name)));
  };

  const load = (entry: ScenarioEntry, mode: ScenarioMode) =>
    run(async () => {
      if (mode === 'replace' && now.current.preview.queue.length > 0) {
        if (!(await ask({ text: t('Заменить текущую очередь сценарием «{0}»?', [entry.name]) }))) return;
      }
      const s = await window.zelk.scenarios.load(entry.id);
      now.current.actions.loadScenario(s.items, s.overlays, mode);
      const lines = (s.plan ?? []).map((line) => ({ ...line, id: newPlanId() }));
      if (lines.length > 0) {
        await planChange(async () =>
          window.zelk.plan.set(mode === 'replace' ? lines : [...(await window.zelk.plan.get()), ...lines]),
        );
      }
      if (mode === 'replace' && s.settings) now.current.actions.updateSettings(s.settings);
    });

  const rename = (entry: ScenarioEntry, text: string) => {
    setRenaming(null);
    const name = text.trim();
    if (!name || name === entry.name) return;
    void run(async () => {
      const s = await window.zelk.scenarios.load(entry.id);
      await window.zelk.scenarios.save({ ...s, id: entry.id, name });
    });
  };

  const menu = async (entry: ScenarioEntry) => {
    const picked = await window.zelk.menu.popup([
      { id: 'replace', label: t('Загрузить в очередь (заменить)') },
      { id: 'append', label: t('Добавить в конец очереди') },
      { id: 'update', label: t('Обновить из текущей очереди') },
      { id: 'dup', label: t('Дублировать') },
      { id: 'rename', label: t('Переименовать') },
      { id: 'delete', label: t('Удалить') },
    ]);
    if (picked === 'replace' || picked === 'append') await load(entry, picked);
    else if (picked === 'update') {
      if (await ask({ text: t('Записать текущую очередь в сценарий «{0}»?', [entry.name]) }))
        await run(async () => window.zelk.scenarios.save(await current(entry.id, entry.name)));
    } else if (picked === 'dup') await run(() => window.zelk.scenarios.duplicate(entry.id));
    else if (picked === 'rename') setRenaming(entry.id);
    else if (picked === 'delete') {
      if (await ask({ text: t('Удалить сценарий «{0}»?', [entry.name]) }))
        await run(() => window.zelk.scenarios.remove(entry.id));
    }
  };

  const onRowClick = (entry: ScenarioEntry) => {
    if (renaming === entry.id) return;
    if (clickTimer.current) clearTimeout(clickTimer.current);
    clickTimer.current = setTimeout(() => {
      clickTimer.current = null;
      void menu(entry);
    }, DOUBLE_MS);
  };

  const onRowDouble = (entry: ScenarioEntry) => {
    if (clickTimer.current) clearTimeout(clickTimer.current);
    clickTimer.current = null;
    if (renaming !== entry.id) void load(entry, 'replace');
  };

  return (
    <section className="scn">
      <header className="scn-head">
        <span className="scn-title">{t('Сценарии')}</span>
        <button
          type="button"
          className="scn-btn"
          disabled={preview.queue.length === 0}
          title={t('Сохранить текущую очередь как сценарий')}
          onClick={() => setNaming(true)}
        >
          <LaneIcon name="save" />
        </button>
        <button
          type="button"
          className="scn-btn"
          title={t('Открыть папку со сценариями (файлы .json)')}
          onClick={() => void run(() => window.zelk.scenarios.openFolder())}
        >
          <LaneIcon name="folder" />
        </button>
      </header>
      {error && <p className="scn-error">{error}</p>}
      <div className="scn-list">
        {naming && (
          <div className="scn-row is-naming">
            <LaneIcon name="scenario" />
            <NameInput initial="" placeholder={t('Название сценария')} onDone={saveNew} />
          </div>
        )}
        {list.map((entry) => (
          <div
            key={entry.id}
            className="scn-row"
            data-scenario={entry.id}
            title={t('Щелчок — действия; двойной — загрузить в очередь')}
            onClick={() => onRowClick(entry)}
            onDoubleClick={() => onRowDouble(entry)}
          >
            <LaneIcon name="scenario" />
            {renaming === entry.id ? (
              <NameInput initial={entry.name} placeholder={t('Название сценария')} onDone={(v) => rename(entry, v)} />
            ) : (
              <span className="scn-name">{entry.name}</span>
            )}
            <span className="scn-count">{entry.count}</span>
          </div>
        ))}
        {list.length === 0 && !naming && (
          <p className="scn-empty">{t('Составьте очередь и нажмите «Сохранить», чтобы получить готовый сценарий')}</p>
        )}
      </div>
    </section>
  );
}
