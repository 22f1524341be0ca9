// The editor of the open title: the header (name, play, on air, to the queue, duplicate,
// delete), the stage with the layer timeline and the layer tools under it, and the form of the
// main layer beside it. The preview plays or is held here; every edit goes through the tab's
// `commit`, so the stage follows at once and the title is saved 500 ms after the last change.
import { type MutableRefObject, useEffect, useMemo, useRef, useState } from 'react';
import { useScreenShape } from '../../core/ui/ScreenShape.tsx';
import { t } from '../../shared/i18n.ts';
import { titleQueueItem } from '../title.ts';
import {
  AirIcon,
  ClapperIcon,
  CopyIcon,
  ImageIcon,
  PlayIcon,
  QueueIcon,
  RectIcon,
  TextIcon,
  TimerIcon,
  TrashIcon,
} from './icons.tsx';
import { LayerForm } from './LayerForm.tsx';
import { LayerTimeline, type Playhead } from './LayerTimeline.tsx';
import {
  addCountdown,
  addImageLayer,
  addLayer,
  addRect,
  duplicateLayer,
  removeLayers,
  type Tooled,
} from './layerTools.ts';
import { Stage } from './Stage.tsx';
import { mainLayerOf, selectOne, toggleSel } from './selection.ts';
import { patched } from './stageDrag.ts';
import { realign } from './stageMath.ts';
import type { TitlePlayback } from './titlePlayer.ts';
import { useTitleQueue } from './titleSlots.ts';
import type { OpenTitle, TitlesTab } from './titlesTab.ts';

/** How a title goes on air from the editor: alone, once, as the queue's own settings would not say. */
const ON_AIR_SETTINGS = { autoplay: true, photoSeconds: 5, zoom: 1, muted: false, loop: false };

/**
 * The value sits in a closure rather than in React state, so a new time on each frame runs the
 * subscribers without rendering the whole editor again. The editor keeps `set` to itself by type:
 * the timeline is handed the same object as a plain `Playhead`.
 */
function createPlayhead(): Playhead & { set(v: number): void } {
  let value = 0;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(v) {
      // A repeated value is dropped: if ten frames in a row read 2.5, the listeners run once.
      if (v === value) return;
      value = v;
      for (const fn of listeners) fn();
    },
    subscribe(fn) {
      listeners.add(fn);
      // Listeners are a set, so one function subscribed twice is held once, and the first
      // unsubscribe removes it.
      return () => listeners.delete(fn);
    },
  };
}

export interface TitleEditorProps {
  tab: TitlesTab;
  open: OpenTitle;
  saveError: string | null;
  fonts: readonly string[];
  /** Set to what Space does while the tab is shown. */
  space: MutableRefObject<(() => void) | null>;
}

/**
 * Edits leave through `tab` and come back as a new `open`, so the title itself is never kept in
 * state here. The two refs are handed to the stage and read from callbacks, which is why each read
 * allows for null.
 */
export function TitleEditor({ tab, open, saveError, fonts, space }: TitleEditorProps) {
  const actions = useTitleQueue();
  const ratio = useScreenShape();
  const playback = useRef<TitlePlayback | null>(null);
  const probe = useRef<((id: string) => number | null) | null>(null);
  // Raised by each replay and passed to the stage, so a second replay in a row still changes a
  // prop although `paused` stays false.
  const [nonce, setNonce] = useState(0);
  // One playhead lasts as long as the editor is mounted. A new one on each render would restart
  // the frame loop below and hand the timeline a different object to subscribe to.
  const playhead = useMemo(createPlayhead, []);
  const working = open.working;
  const sel = open.sel;
  // Can be missing, so the uses below either guard against it or pass it on as it is.
  const main = mainLayerOf(working, sel.main);

  // the playhead is read on every display frame while the editor is shown
  useEffect(() => {
    let raf = 0;
    const tick = () => {
      // Reads 0 until there is a playback.
      playhead.set(playback.current?.elapsed() ?? 0);
      raf = requestAnimationFrame(tick);
    };
    tick();
    // `raf` is overwritten on every tick, so this cancels the frame still pending, not the first
    // one requested.
    return () => cancelAnimationFrame(raf);
  }, [playhead]);

  // The hold is lifted along with the new count; otherwise a replay from a held preview would
  // still tell the stage it is paused.
  const replay = () => {
    tab.setPlay(false);
    setNonce((n) => n + 1);
  };
  // Holds at the given time, or where the playback stands when none is given. With the playback at
  // 2.3, a call without a time holds at 2.3 and a call with 1.5 holds at 1.5; a scrub to 0 is kept
  // as 0, since `??` passes over only null and undefined. The player and the tab get the same
  // `at`, so both agree on the held moment.
  const pausePreview = (time?: number) => {
    const pb = playback.current;
    const at = time ?? pb?.elapsed() ?? 0;
    pb?.hold(at);
    tab.setPlay(true, at);
  };
  const resumePreview = () => {
    const pb = playback.current;
    // At the very end there is nothing left to resume, so it starts over. With a duration of 6 the
    // limit is 5.99: held at 5.995 it replays, held at 3 it goes on from 3.
    if (!pb || pb.elapsed() >= working.duration - 0.01) {
      replay();
      return;
    }
    pb.resume();
    tab.setPlay(false);
  };
  // Set again on every render, because the tab's key listener is registered once and reads the ref
  // at each press. It thus gets the current paused flag and title.
  space.current = () => (open.paused ? resumePreview() : pausePreview());

  // Commit comes before select, since the new layer's id exists only in the made title.
  const tool = (made: Tooled) => {
    tab.commit(made.title);
    tab.select(selectOne(made.id));
  };

  /** A picture from the dialog, or from a path dropped on the stage, as a new layer under every other. */
  const addImage = async (path?: string) => {
    // Remembered before the wait, because another title may be opened while the dialog is up.
    const id = open.id;
    const copy = path ? await window.zelk.titles.addImage(path) : await window.zelk.titles.pickImage();
    // Read afresh after the wait: the `working` of this closure may be older than edits made
    // meanwhile, and building on it would undo them.
    const now = tab.get().open;
    if (!copy || !now || now.id !== id) return;
    tool(addImageLayer(now.working, copy));
  };
  const replaceImage = async () => {
    const id = open.id;
    // The layer is fixed before the dialog opens, so the picture goes to the one it was asked for
    // even if the selection moves.
    const layerId = main?.id;
    const copy = await window.zelk.titles.pickImage();
    if (copy && layerId && tab.get().open?.id === id) tab.changeLayer({ src: copy }, layerId);
  };

  // The item is built from a deep copy, so it shares no object with the title being edited.
  const onAir = () =>
    window.zelk.projector.send({
      kind: 'start',
      items: [titleQueueItem(structuredClone(working))],
      index: 0,
      settings: ON_AIR_SETTINGS,
    });

  // Removing every layer is not offered. With 3 layers, 2 selected leaves the button on and 3
  // selected turns it off.
  const everySelected = sel.selected.length >= working.layers.length;
  // the layer tools, a gap between the new layers and the selection's own
  const tools = [
    {
      label: t('Слой'),
      tip: t('Добавить текстовый слой'),
      icon: <TextIcon />,
      run: () => tool(addLayer(working, main)),
    },
    {
      label: t('Прямоугольник'),
      tip: t('Добавить прямоугольник'),
      icon: <RectIcon />,
      run: () => tool(addRect(working)),
    },
    {
      label: t('Таймер'),
      tip: t('Добавить таймер: сколько осталось до начала собрания'),
      icon: <TimerIcon />,
      // The clock is read at the press, not at the render that built this list.
      run: () => tool(addCountdown(working, main, new Date())),
    },
    {
      label: t('Изображение'),
      tip: t('Добавить изображение: на весь экран под текстом (или перетащите фото на просмотр)'),
      icon: <ImageIcon />,
      // Wrapped so that the button's click event does not arrive as `path`; without a path the
      // picker opens.
      run: () => void addImage(),
    },
    null,
    {
      label: t('Дублировать'),
      tip: t('Дублировать слой'),
      icon: <CopyIcon />,
      disabled: !main,
      run: () => main && tool(duplicateLayer(working, main)),
    },
    {
      label: t('Удалить'),
      tip: t('Удалить выбранные слои'),
      icon: <TrashIcon />,
      danger: true,
      disabled: everySelected,
      run: () => {
        // A refused removal gives nothing back and leaves both title and selection alone.
        // Otherwise the selection moves to the first remaining layer, as the removed ones can no
        // longer be selected.
        const next = removeLayers(working, sel.selected);
        if (!next) return;
        tab.commit(next);
        tab.select(selectOne(next.layers[0].id));
      },
    },
  ];

  // `onPause` is wrapped to call without a time, while `scrub` passes the timeline's time straight
  // through. Tool buttons are keyed by label, and the gap has one fixed key, so labels must stay
  // distinct and a second gap would need a key of its own.
  return (
    <section className="title-editor">
      <header className="title-head">
        <span className="title-head-icon">
          <ClapperIcon size={20} />
        </span>
        <input
          className="title-name"
          type="text"
          value={working.name}
          title={t('Название титра (так называется и файл)')}
          onChange={(e) => tab.change({ name: e.target.value })}
        />
        <button type="button" className="tbtn" onClick={() => replay()}>
          <PlayIcon />
          {t('Проиграть')}
        </button>
        <button type="button" className="tbtn air" onClick={onAir}>
          <AirIcon />
          {t('В эфир')}
        </button>
        <button
          type="button"
          className="tbtn primary"
          onClick={() => actions.addItems([titleQueueItem(structuredClone(working))])}
        >
          <QueueIcon />
          {t('В очередь')}
        </button>
        <button
          type="button"
          className="tbtn icon"
          title={t('Дублировать титр: копия для своей заготовки')}
          onClick={() => void tab.duplicateTitle(working)}
        >
          <CopyIcon />
        </button>
        <button
          type="button"
          className="tbtn icon danger"
          title={t('Удалить титр')}
          onClick={() => void tab.deleteTitle(working)}
        >
          <TrashIcon />
        </button>
      </header>
      {saveError !== null && <p className="title-save-error">{t('Не удалось сохранить титр: {0}', [saveError])}</p>}
      <div className="title-body">
        <div className="title-left">
          <Stage
            title={working}
            sel={sel}
            paused={open.paused}
            pauseTime={open.pauseTime}
            ratio={ratio}
            nonce={nonce}
            playback={playback}
            probe={probe}
            onSelect={tab.select}
            onCommit={tab.commit}
            onPause={() => pausePreview()}
            onResume={resumePreview}
            onPicture={(path) => void addImage(path)}
          />
          <LayerTimeline
            title={working}
            selected={sel.selected}
            main={main?.id ?? ''}
            playhead={playhead}
            select={(id, adding) => tab.select(adding ? toggleSel(sel, id) : selectOne(id))}
            change={(patches) => tab.commit(patched(working, patches))}
            duration={(duration) => tab.change({ duration })}
            scrub={pausePreview}
          />
          <div className="layer-tools">
            {tools.map((x) =>
              x === null ? (
                <span key="space" className="layer-tools-space" />
              ) : (
                <button
                  key={x.label}
                  type="button"
                  className={`tbtn${x.danger ? ' danger' : ''}`}
                  title={x.tip}
                  disabled={x.disabled}
                  onClick={x.run}
                >
                  {x.icon}
                  {x.label}
                </button>
              ),
            )}
          </div>
        </div>
        {main && (
          <LayerForm
            layer={main}
            fonts={fonts}
            change={(patch) => tab.changeLayer(patch)}
            realign={(align) => tab.changeLayer(realign(main, align, probe.current?.(main.id) ?? null))}
            replaceImage={() => void replaceImage()}
          />
        )}
      </div>
    </section>
  );
}

/** The placeholder of the editor's place while no title is open. */
export function NoTitle() {
  // Also drawn for an open title whose layer list is empty, since the tab shows the editor only
  // when there is at least one layer.
  return (
    <section className="title-editor empty">
      <div className="no-title">
        <span className="no-title-mark">
          <ClapperIcon size={96} />
        </span>
        <p>{t('Создайте первый титр кнопкой «+».')}</p>
      </div>
    </section>
  );
}
