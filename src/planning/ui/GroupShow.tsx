// A picture group as a slideshow: its state on the projector, the play controls on its header
// line, and the pictures view with its tiles that the songs tab shows for a picked group. Starting
// goes through the live output's media start; without it the play controls are not shown.
import { useState } from 'react';
import { useStatus } from '../../kit/ui/onAir.ts';
import { formatTime } from '../../media/dragDrop.ts';
import { useMediaInfo } from '../../media/ui/mediaInfo.ts';
import { shownName, useMediaTitles } from '../../media/ui/mediaTitles.ts';
import { t } from '../../shared/i18n.ts';
import type { MediaFile } from '../../shared/mediaFile.ts';
import { mediaUrl } from '../../shared/mediaUrl.ts';
import {
  findSection,
  groupSeconds,
  groupSecondsInput,
  type MediaStart,
  type PlanSection,
  photoSecondsInput,
  photoTime,
} from '../../shared/plan/groups.ts';
import type { PlanItem } from '../../shared/plan/plan.ts';
import { mediaStartHooks } from './mediaStart.ts';
import { PlanField } from './PlanField.tsx';
import { PlanIcon } from './planIcons.tsx';

export interface GroupShow {
  /** The index in the section's pictures of the file on screen, or -1. */
  at: number;
  /** The file on screen is this group's and its own play control started it. */
  running: boolean;
  paused: boolean;
  /** Whether the program can start a slideshow at all (the media start is there). */
  canPlay: boolean;
  play(fromPath?: string | null): void;
  stop(): void;
}

const noStart = (): MediaStart | null => null;
const noTimed = (): string | null => null;

/** The slideshow state of a section (which may be none). */
export function useGroupShow(section: PlanSection | null): GroupShow {
  const status = useStatus();
  const hooks = mediaStartHooks();
  const useStart = hooks?.useMediaStart ?? noStart;
  const useTimed = hooks?.useTimedGroup ?? noTimed;
  const start = useStart();
  const timed = useTimed();
  const path = status && status.state !== 'idle' && !status.hidden ? status.item?.path : null;
  const at = section && path ? section.items.findIndex((p) => p.file.path === path) : -1;
  const running = at >= 0 && timed === section?.header.id;
  return {
    at,
    running,
    paused: running && status?.state === 'paused',
    canPlay: start !== null,
    play(fromPath) {
      if (!section || !start || section.items.length === 0) return;
      const from = section.items.find((p) => p.file.path === fromPath) ?? section.items[0];
      start(from.file, { section, auto: true });
    },
    stop: () => window.zelk.projector.send({ kind: 'stop' }),
  };
}

/** Clicks on the controls stay theirs: the line under them is neither picked nor started. */
const own = (e: React.MouseEvent) => e.stopPropagation();

function ShowButtons({ show, onPlay, playTitle }: { show: GroupShow; onPlay: () => void; playTitle: string }) {
  return (
    <>
      {show.running && !show.paused ? (
        <button
          type="button"
          className="plan-btn"
          title={t('Пауза — это фото остаётся на экране')}
          onClick={(e) => {
            own(e);
            window.zelk.projector.send({ kind: 'pause' });
          }}
          onDoubleClick={own}
        >
          <PlanIcon name="pause" />
        </button>
      ) : (
        <button
          type="button"
          className="plan-btn"
          title={show.paused ? t('Дальше — показ идёт снова') : playTitle}
          onClick={(e) => {
            own(e);
            if (show.paused) window.zelk.projector.send({ kind: 'resume' });
            else onPlay();
          }}
          onDoubleClick={own}
        >
          <PlanIcon name="play" />
        </button>
      )}
    </>
  );
}

/** The play controls on a picture group's header line; nothing without pictures or a media start. */
export function GroupPlay({ section, from }: { section: PlanSection; from?: string | null }) {
  const show = useGroupShow(section);
  if (section.items.length === 0 || !show.canPlay) return null;
  return (
    <span className="plan-play">
      <ShowButtons show={show} onPlay={() => show.play(from)} playTitle={t('Показать фото группы одно за другим')} />
      {show.running ? (
        <button
          type="button"
          className="plan-btn"
          title={t('Остановить — убрать с экрана')}
          onClick={(e) => {
            own(e);
            show.stop();
          }}
          onDoubleClick={own}
        >
          <PlanIcon name="stop" />
        </button>
      ) : null}
    </span>
  );
}

/** `GroupPlay` for the group of a header, from the picked line when it is one of the group's pictures. */
export function GroupPlayFor({
  plan,
  header,
  picked,
}: {
  plan: readonly PlanItem[];
  header: string;
  picked: string | null;
}) {
  const section = findSection(plan, { id: header });
  if (!section) return null;
  const from = section.items.find((p) => p.it.id === picked)?.file.path ?? null;
  return <GroupPlay section={section} from={from} />;
}

export interface TileSeconds {
  value: number;
  own: boolean;
  set: (text: string) => void;
}

export interface GroupTileProps {
  file: MediaFile;
  n: number;
  sel: boolean;
  live: boolean;
  seconds: TileSeconds | null;
  progress: number | null;
  onPick: () => void;
  onAir: () => void;
}

/** One picture of a group's view. */
export function GroupTile({ file, n, sel, live, seconds, progress, onPick, onAir }: GroupTileProps) {
  const titles = useMediaTitles();
  const info = useMediaInfo(file.path, file.type);
  const [editing, setEditing] = useState(false);
  const src = file.type === 'image' ? file.path : info?.thumb;
  return (
    <button
      type="button"
      className={`group-tile${sel ? ' is-sel' : ''}${live ? ' is-air' : ''}`}
      title={`${shownName(file, titles)}\n${t('Щелчок — в «Предпросмотр», двойной щелчок — в эфир')}`}
      onClick={onPick}
      onDoubleClick={onAir}
    >
      <span className="group-tile-pic">
        {src ? (
          <img src={mediaUrl(src)} alt="" loading="lazy" draggable={false} />
        ) : (
          <PlanIcon name={file.type === 'video' ? 'video' : 'image'} size={28} />
        )}
      </span>
      {file.type === 'video' ? <span className="group-tile-len">▶ {formatTime(info?.duration)}</span> : null}
      {seconds ? (
        editing ? (
          <PlanField
            className="group-seconds-field"
            numeric
            value={String(seconds.value)}
            onDone={(text) => {
              setEditing(false);
              if (text !== null) seconds.set(text);
            }}
          />
        ) : (
          // biome-ignore lint/a11y/useSemanticElements: a label inside the tile's button cannot be a button itself
          <span
            role="button"
            tabIndex={-1}
            className={`group-tile-secs${seconds.own ? ' own' : ''}`}
            title={
              seconds.own
                ? t('Своё время этого фото — щёлкните, чтобы изменить (пусто — время группы)')
                : t('Время группы — щёлкните, чтобы задать этому фото своё')
            }
            onClick={(e) => {
              own(e);
              setEditing(true);
            }}
            onKeyDown={() => {}}
            onDoubleClick={own}
          >
            {seconds.value} {t('с')}
          </span>
        )
      ) : null}
      {progress !== null ? (
        <span className="group-tile-bar">
          <span style={{ width: `${Math.round(progress * 100)}%` }} />
        </span>
      ) : null}
      <span className="group-tile-n">{n}</span>
    </button>
  );
}

export interface GroupSlidesProps {
  section: PlanSection;
  /** The picked file's path, or none. */
  picked: string | null;
  onPick: (file: MediaFile) => void;
  onAir: (file: MediaFile) => void;
  /** Given for a group of the plan: the loop and the group's seconds to store. */
  onRound?: (loop: boolean, seconds: number) => void;
  /** A picture's own seconds to store, or none to remove them. */
  onSeconds?: (line: string, seconds: number | null) => void;
  /** The number of the group's song lines, counted by the host. */
  songs?: number;
}

/** The pictures view of a group: its head with the slideshow controls, and a tile per picture. */
export function GroupSlides({ section, picked, onPick, onAir, onRound, onSeconds, songs = 0 }: GroupSlidesProps) {
  const round = onRound ? section : null;
  const show = useGroupShow(round);
  const status = useStatus();
  const [secsKey, setSecsKey] = useState(0);
  const header = section.header;
  const loop = header.loop === true;
  const seconds = groupSeconds(header);
  const fromPicked = section.items.some((p) => p.file.path === picked) ? picked : null;
  const onScreen = status && status.state !== 'idle' && !status.hidden ? (status.item?.path ?? null) : null;
  return (
    <div className="group-slides">
      <div className="group-head">
        <PlanIcon name="folder" />
        <span className="group-name">
          {header.text}
          {songs > 0 ? <span className="group-note"> · {t('песни не показываются')}</span> : null}
        </span>
        {onRound ? (
          <span className="group-controls">
            {show.canPlay ? (
              <>
                <ShowButtons
                  show={show}
                  onPlay={() => {
                    if (show.running) window.zelk.projector.send({ kind: 'resume' });
                    else show.play(fromPicked);
                  }}
                  playTitle={t('Показать фото группы одно за другим (с выбранного)')}
                />
                <button
                  type="button"
                  className="plan-btn"
                  title={t('Остановить — убрать с экрана')}
                  disabled={!show.running}
                  onClick={() => show.stop()}
                >
                  <PlanIcon name="stop" />
                </button>
              </>
            ) : null}
            <button
              type="button"
              className={`plan-btn${loop ? ' on' : ''}`}
              aria-pressed={loop}
              title={t('По кругу: после последнего фото — снова первое; выключено — один раз до конца')}
              onClick={() => onRound(!loop, seconds)}
            >
              <PlanIcon name="loop" />
            </button>
            <input
              key={`${seconds}:${secsKey}`}
              className="group-seconds"
              type="text"
              inputMode="decimal"
              defaultValue={String(seconds)}
              title={t('Сколько секунд каждое фото (у фото может быть своё время — на его плитке)')}
              onKeyDown={(e) => {
                if (e.key === 'Enter') e.currentTarget.blur();
              }}
              onBlur={(e) => {
                const next = groupSecondsInput(e.currentTarget.value, seconds);
                if (next !== seconds) onRound(loop, next);
                else setSecsKey((k) => k + 1);
              }}
            />
            <span className="group-seconds-unit">{t('с на фото')}</span>
          </span>
        ) : null}
      </div>
      <div className="group-grid">
        {section.items.map((p, i) => {
          const live = onScreen === p.file.path;
          const time = photoTime(p.it, header);
          const ownTime = typeof p.it.photoSeconds === 'number';
          let progress: number | null = null;
          if (live && status) {
            const length = p.file.type === 'image' ? Math.max(1, time) : (status.item?.duration ?? 0);
            if (length > 0) progress = Math.min(1, status.position / length);
          }
          return (
            <GroupTile
              key={p.it.id}
              file={p.file}
              n={i + 1}
              sel={p.file.path === picked}
              live={live}
              seconds={
                onSeconds && p.file.type === 'image'
                  ? {
                      value: time,
                      own: ownTime,
                      set: (text) => {
                        const v = photoSecondsInput(text, time, ownTime);
                        if (v !== undefined) onSeconds(p.it.id, v);
                      },
                    }
                  : null
              }
              progress={progress}
              onPick={() => {
                if (show.running && !live) show.play(p.file.path);
                else onPick(p.file);
              }}
              onAir={() => onAir(p.file)}
            />
          );
        })}
      </div>
    </div>
  );
}
