// The plan strip: the whole service plan in one row under the songs tab's keys — the general
// background pinned at the left, group labels, each song as one tile that opens into its slides,
// backing tracks, pictures and videos. Apart from the track tiles it sends nothing itself: every
// click is handed to the songs tab.
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { BgStill } from '../../design/ui/BgImg.tsx';
import { pictureOnScreen, useOnAir } from '../../kit/ui/onAir.ts';
import { usePrefs } from '../../kit/ui/prefs.ts';
import { usePreview } from '../../kit/ui/preview.tsx';
import { NO_PLAN, usePlan } from '../../kit/ui/usePlan.ts';
import { toggleTrack, useTrackStatus } from '../../output/ui/trackStatus.ts';
import { t } from '../../shared/i18n.ts';
import type { MediaFile } from '../../shared/mediaFile.ts';
import { screenRatio } from '../../shared/screenShape.ts';
import type { Song } from '../../shared/song.ts';
import { slideText, songSlides } from '../../shared/songText.ts';
import { GENERAL_KEY, liveOpenKey, planStripItems } from './planStripItems.ts';
import { StripEdge } from './StripEdge.tsx';
import { StripFile } from './StripFile.tsx';
import { type StripLook, StripSide, StripTile, slideTiles } from './StripTile.tsx';
import { STRIP_ATTR, stripFollow, useStripWheel } from './stripFollow.ts';
import { FIRST_STRIP_W, planBaseW, useStripScale } from './stripSize.ts';
import type { LiveSlide } from './tabLast.ts';

export interface PlanStripProps {
  songs: readonly Song[];
  look: StripLook;
  onLook: (look: StripLook) => void;
  /** Tiles of a song of n slides. */
  countOf: (n: number) => number;
  live: LiveSlide | null;
  onOpen: (songId: string, index: number | null) => void;
  onShow: (song: Song, i: number) => void;
  onMedia: (file: MediaFile, name: string, air: boolean) => void;
  onClear: () => void;
  onHide: () => void;
}

/** Added to the tile height: the name line and the margins. */
const STRIP_EXTRA = 44;

/** Calls through to the latest function given, with one identity for the strip's life. */
function useLatest<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
  const ref = useRef(fn);
  ref.current = fn;
  return useCallback((...args: A) => ref.current(...args), []);
}

export function PlanStrip(p: PlanStripProps) {
  const plan = usePlan();
  const arrived = plan !== NO_PLAN;
  const prefs = usePrefs();
  const onAir = useOnAir();
  const { backgrounds } = usePreview();
  const { scale, setScale, startResize } = useStripScale();
  const [width, setWidth] = useState(FIRST_STRIP_W);
  const [open, setOpen] = useState<string | null>(null);
  const root = useRef<HTMLDivElement>(null);
  const row = useRef<HTMLDivElement>(null);
  useStripWheel(row, true);

  const byId = useMemo(() => new Map(p.songs.map((s) => [s.id, s])), [p.songs]);
  const liveId = p.live?.songId ?? null;
  const items = useMemo(() => planStripItems(plan, byId, liveId), [plan, byId, liveId]);

  // a new live song (or the plan's arrival with one live) opens its group and folds the others
  const [openedFor, setOpenedFor] = useState<string | null>(null);
  if (arrived && liveId !== openedFor) {
    setOpenedFor(liveId);
    if (liveId !== null) setOpen(liveOpenKey(items, liveId));
  }

  useLayoutEffect(() => {
    const el = root.current;
    if (!el) return;
    const watch = new ResizeObserver(() => setWidth(el.clientWidth || FIRST_STRIP_W));
    watch.observe(el);
    return () => watch.disconnect();
  }, []);

  const liveIndex = p.live?.index ?? -1;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the live slide and the plan's arrival move it
  useEffect(() => {
    if (arrived && liveId !== null) stripFollow(row.current?.querySelector('.strip-tile.is-air'));
  }, [arrived, liveId, liveIndex]);

  const base = planBaseW(width);
  const tileW = Math.round(base * scale);
  const tileH = Math.round(tileW / screenRatio());
  const openKey = useLatest((key: string, songId: string) => {
    setOpen(key);
    p.onOpen(songId, null);
  });
  const show = useLatest(p.onShow);
  const onLook = p.onLook;

  const picture = pictureOnScreen(onAir)?.path ?? null;
  const bare = onAir.text === null && onAir.item === null && onAir.mask === 'none';
  const general = prefs.wallpaper ?? backgrounds.service ?? null;
  const content = items.some((it) => it.kind !== 'header');
  const clearAll = (e: React.MouseEvent<HTMLElement>) => {
    e.currentTarget.blur();
    setOpen(GENERAL_KEY);
    p.onClear();
  };

  return (
    <div ref={root} className="plan-strip" style={{ height: Math.round((tileW * 9) / 16) + STRIP_EXTRA }}>
      <StripEdge onDrag={(e) => startResize(e, base)} onReset={() => setScale(1)} />
      <StripSide look={p.look} onLook={onLook} onHide={p.onHide} />
      <div ref={row} className="strip-row" {...{ [STRIP_ATTR]: 'plan' }}>
        {prefs.songs.stripGeneral ? (
          <div className={`strip-item strip-general${open === GENERAL_KEY ? ' is-open' : ''}`} style={{ width: tileW }}>
            <button type="button" className="strip-name" title={t('Общий фон: убрать всё с экрана')} onClick={clearAll}>
              {t('Общий фон')}
            </button>
            <button
              type="button"
              className={`strip-tile air-tile${bare ? ' is-air' : ''}`}
              style={{ width: tileW, height: tileH }}
              title={t('Общий фон: убрать всё с экрана')}
              onClick={clearAll}
            >
              {general ? <BgStill key={general.path} file={general} /> : null}
            </button>
          </div>
        ) : null}
        {items.map((it) => {
          if (it.kind === 'header')
            return (
              <div key={it.key} className="strip-header" title={it.text}>
                <span>{it.text}</span>
              </div>
            );
          if (it.kind === 'song')
            return (
              <SongGroup
                key={it.key}
                groupKey={it.key}
                song={it.song}
                open={open === it.key}
                liveIndex={liveId === it.song.id ? liveIndex : -1}
                look={p.look}
                w={tileW}
                h={tileH}
                countOf={p.countOf}
                onOpenKey={openKey}
                onShow={show}
              />
            );
          if (it.kind === 'track')
            return (
              <TrackTile
                key={it.key}
                file={it.file}
                name={it.name}
                open={open === it.key}
                onOpen={() => setOpen(it.key)}
                w={tileW}
                h={tileH}
              />
            );
          return (
            <StripFile
              key={it.key}
              file={it.file}
              name={it.name}
              live={picture === it.file.path}
              open={open === it.key}
              hint={t('Клик — в «Предпросмотр», двойной — в эфир')}
              onClick={() => {
                setOpen(it.key);
                p.onMedia(it.file, it.name, false);
              }}
              onDoubleClick={() => p.onMedia(it.file, it.name, true)}
              w={tileW}
              h={tileH}
            />
          );
        })}
        {content ? null : <div className="strip-empty">{t('Расписание пустое: добавьте песни, фото или видео')}</div>}
      </div>
    </div>
  );
}

/** A backing track of the plan: live while the projector plays it; a click plays, pauses or resumes it. */
function TrackTile(p: { file: MediaFile; name: string; open: boolean; onOpen: () => void; w: number; h: number }) {
  // the track's status comes with every report: only this tile is drawn again for it
  const status = useTrackStatus();
  return (
    <StripFile
      file={p.file}
      name={p.name}
      live={status?.path === p.file.path && status.playing}
      open={p.open}
      hint={t('Клик — играть / пауза')}
      onClick={() => {
        p.onOpen();
        toggleTrack(p.file, status);
      }}
      w={p.w}
      h={p.h}
    />
  );
}

interface SongGroupProps {
  groupKey: string;
  song: Song;
  open: boolean;
  /** The live slide's index when the song is live, else −1. */
  liveIndex: number;
  look: StripLook;
  w: number;
  h: number;
  countOf: (n: number) => number;
  onOpenKey: (key: string, songId: string) => void;
  onShow: (song: Song, i: number) => void;
}

/** One song of the plan: folded, its title and first slide; open, all its tiles. Drawn again only when its values change. */
const SongGroup = memo(function SongGroup(g: SongGroupProps) {
  const slides = useMemo(() => songSlides(g.song.text), [g.song.text]);
  const count = g.countOf(slides.length);
  const texts = useMemo(
    () => Array.from({ length: Math.max(1, count) }, (_, i) => slideText(g.song, slides[i] ?? '')),
    [g.song, slides, count],
  );
  const { groupKey, song, onOpenKey, onShow } = g;
  const openIt = useCallback(() => onOpenKey(groupKey, song.id), [onOpenKey, groupKey, song.id]);
  const showAt = useCallback((i: number) => onShow(song, i), [onShow, song]);
  const live = g.liveIndex >= 0;
  return (
    <div className={`strip-item strip-song${g.open ? ' is-open' : ''}`}>
      <button
        type="button"
        className="strip-name"
        style={g.open ? undefined : { maxWidth: g.w }}
        title={song.title}
        onClick={(e) => {
          e.currentTarget.blur();
          openIt();
        }}
      >
        {song.title}
      </button>
      <div className="strip-song-row">
        {g.open
          ? slideTiles({
              texts: texts.slice(0, count),
              slides,
              look: g.look,
              w: g.w,
              h: g.h,
              liveIndex: g.liveIndex,
              onClick: showAt,
            })
          : // one tile in the same place as the open row's first, so a double click lands on one button
            [
              <StripTile
                key={0}
                index={0}
                text={texts[0]}
                words={slides[0] ?? ''}
                look={g.look}
                w={g.w}
                h={g.h}
                live={live}
                blank={false}
                badge={false}
                title={`${song.title}\n${t('Клик — развернуть слайды, двойной — в эфир')}`}
                onClick={openIt}
                onDoubleClick={showAt}
              />,
            ]}
      </div>
    </div>
  );
});
