// A video in the inspector: it plays inside its trim, and the bar, its two handles and the buttons
// set where it starts and ends on screen and in the queue. Whether previews play with sound is one
// flag for the life of the window.
import { type PointerEvent, useRef, useState } from 'react';
import { t } from '../../../shared/i18n.ts';
import type { MediaFile } from '../../../shared/mediaFile.ts';
import { mediaUrl } from '../../../shared/mediaUrl.ts';
import { formatTime } from '../../dragDrop.ts';
import { NO_TRIM, setTrim, useTrim, type VideoTrim } from '../mediaTrims.ts';
import { changedTrim, endHere, isCut, MIN_CUT, pastEnd, playFrom, startHere, trimEnd } from './inspectorMath.ts';
import { PanelIcon } from './panelIcons.tsx';
import { type SampleWords, Words } from './Words.tsx';

/** Whether video previews play with sound: off when the window loads, then the last choice. */
export let previewSound = false;

/** The note under the bar. */
export function cutNote(trim: VideoTrim, length: number): string {
  if (!isCut(trim)) return t('Видео целиком. Тяните края полосы или ставьте «Начало здесь» / «Конец здесь».');
  // The third value is the length kept, end minus start: a trim from 5 to 20 seconds shows the
  // time for 15.
  const end = trimEnd(trim, length);
  return t('На экран и в очередь: {0}–{1} ({2})', [formatTime(trim.in), formatTime(end), formatTime(end - trim.in)]);
}

/**
 * A length of 0 means it is not known yet; dividing by it would give an invalid CSS value. With a
 * known length, 15 of 60 seconds gives 25%.
 */
const pct = (s: number, length: number) => (length > 0 ? `${(s / length) * 100}%` : '0%');

export function VideoCut({ file, words }: { file: MediaFile; words?: SampleWords | null }) {
  const trim = useTrim(file.path);
  const video = useRef<HTMLVideoElement>(null);
  const bar = useRef<HTMLDivElement>(null);
  // The length used in all the arithmetic, 0 until metadata arrives or when the duration is not
  // finite. At 0 the bar ignores presses and seek can only go to 0.
  const [length, setLength] = useState(0);
  // the duration as the video gave it: one that is not finite shows as "–:––"
  const [given, setGiven] = useState(0);
  const [pos, setPos] = useState(0);
  const [playing, setPlaying] = useState(false);
  const [sound, setSound] = useState(previewSound);
  // Handlers made at a press outlive the render they came from. Rewriting this ref on each render
  // lets them and the video events read the current trim and length.
  const live = useRef({ trim, length });
  live.current = { trim, length };
  const end = trimEnd(trim, length);

  const seek = (s: number) => {
    // Held within the video: with 60 seconds, -3 becomes 0 and 75 becomes 60.
    const at = Math.min(Math.max(0, s), length);
    // Set at once, so the playhead moves without waiting for the video's next time update.
    setPos(at);
    if (video.current) video.current.currentTime = at;
  };
  const change = (patch: Partial<VideoTrim>) => {
    // An empty result means there is nothing to store, and the trim stays as it was.
    const next = changedTrim(live.current.trim, patch, live.current.length);
    if (next) setTrim(file.path, next);
  };
  const toggle = () => {
    const v = video.current;
    if (!v) return;
    if (!v.paused) {
      v.pause();
      return;
    }
    // The starting place is settled before play(), from the current time and the trim, so playback
    // begins where playFrom puts it.
    v.currentTime = playFrom(v.currentTime, trim, length);
    // play() rejects when the browser refuses it or a pause interrupts it; the rejection is
    // swallowed because the button follows the video's own play and pause events.
    void v.play().catch(() => {});
  };

  const press = (e: PointerEvent<HTMLDivElement>, handle: 'in' | 'out' | null) => {
    e.preventDefault();
    // The handles lie inside the bar. Without this, a press on one would bubble up and start a
    // second drag with a null handle.
    e.stopPropagation();
    const el = bar.current;
    if (!el || length <= 0) return;
    el.setPointerCapture?.(e.pointerId);
    // the other end stays where it was at the press
    const atPress = live.current.trim;
    const at = (x: number) => {
      const r = el.getBoundingClientRect();
      // The pointer's share of the bar, held between 0 and 1, times the length: on a bar 400
      // pixels wide starting at 100, a pointer at 200 in a 60-second video gives 15 seconds. A bar
      // with no width divides by 1 instead of 0.
      return Math.min(Math.max(0, (x - r.left) / (r.width || 1)), 1) * length;
    };
    const apply = (x: number) => {
      const s = at(x);
      // A handle stops MIN_CUT short of the other end: with the end at 20, dragging the start to
      // 25 asks for 20 minus MIN_CUT.
      if (handle === 'in') change({ in: Math.min(s, trimEnd(atPress, length) - MIN_CUT) });
      else if (handle === 'out') change({ out: Math.max(s, atPress.in + MIN_CUT) });
      // The picture follows the pointer itself, not the limited handle, and with a null handle
      // this is the only effect.
      seek(s);
    };
    // Applied at the press already, so a plain click seeks without any move.
    apply(e.clientX);
    const move = (ev: globalThis.PointerEvent) => apply(ev.clientX);
    const up = () => {
      el.removeEventListener('pointermove', move);
      el.removeEventListener('pointerup', up);
      el.removeEventListener('pointercancel', up);
    };
    el.addEventListener('pointermove', move);
    el.addEventListener('pointerup', up);
    el.addEventListener('pointercancel', up);
  };

  return (
    <div className="insp-video">
      <div className="insp-frame">
        <video
          ref={video}
          className="insp-pic"
          src={mediaUrl(file.path)}
          preload="auto"
          muted={!sound}
          onClick={toggle}
          onLoadedMetadata={(e) => {
            const d = e.currentTarget.duration;
            setGiven(d);
            // The duration can be NaN or Infinity; the arithmetic then works with 0, while the raw
            // value is kept for display.
            setLength(Number.isFinite(d) ? d : 0);
            const start = live.current.trim.in;
            e.currentTarget.currentTime = start;
            setPos(start);
          }}
          onTimeUpdate={(e) => {
            const v = e.currentTarget;
            // Checked only during playback, so a paused video can still be sought past the end of
            // its trim to choose a new one.
            if (!v.paused && pastEnd(v.currentTime, live.current.trim, live.current.length)) {
              v.pause();
              // Time updates come only a few times a second, so playback has usually run past the
              // end by now; the position is set back onto it exactly.
              v.currentTime = trimEnd(live.current.trim, live.current.length);
            }
            setPos(v.currentTime);
          }}
          onPlay={() => setPlaying(true)}
          onPause={() => setPlaying(false)}
        />
        {words && <Words {...words} />}
      </div>
      <div
        ref={bar}
        className="insp-bar"
        title={t('Щёлкните или тяните, чтобы перемотать')}
        onPointerDown={(e) => press(e, null)}
      >
        <div className="insp-kept" style={{ left: pct(trim.in, length), width: pct(end - trim.in, length) }} />
        <div className="insp-head" style={{ left: pct(pos, length) }} />
        <div
          className="insp-handle is-in"
          style={{ left: pct(trim.in, length) }}
          title={t('Начало: тяните')}
          onPointerDown={(e) => press(e, 'in')}
        />
        <div
          className="insp-handle is-out"
          style={{ left: pct(end, length) }}
          title={t('Конец: тяните')}
          onPointerDown={(e) => press(e, 'out')}
        />
      </div>
      <div className="insp-row">
        <button
          type="button"
          className="btn insp-icon"
          title={playing ? t('Пауза') : t('Воспроизвести')}
          onClick={toggle}
        >
          <PanelIcon name={playing ? 'pause' : 'play'} />
        </button>
        <button
          type="button"
          className={`btn insp-icon${sound ? '' : ' is-muted'}`}
          title={sound ? t('Выключить звук просмотра') : t('Включить звук просмотра')}
          onClick={() => {
            // Both are written: the module flag seeds the next VideoCut to mount, the state
            // redraws this one.
            previewSound = !sound;
            setSound(!sound);
          }}
        >
          <PanelIcon name={sound ? 'sound' : 'mute'} />
        </button>
        <span className="insp-time">
          {formatTime(pos)} / {formatTime(given)}
        </span>
        <span className="grow" />
        <button
          type="button"
          className="btn"
          title={t('Начать видео с этого места')}
          onClick={() => change(startHere(trim, pos, length))}
        >
          <PanelIcon name="scissors" /> {t('Начало здесь')}
        </button>
        <button
          type="button"
          className="btn"
          title={t('Закончить видео в этом месте')}
          onClick={() => change(endHere(trim, pos))}
        >
          <PanelIcon name="scissors" /> {t('Конец здесь')}
        </button>
        <button
          type="button"
          className="btn insp-icon"
          title={t('Без обрезки')}
          disabled={!isCut(trim)}
          onClick={() => setTrim(file.path, NO_TRIM)}
        >
          <PanelIcon name="noCut" />
        </button>
      </div>
      <p className="insp-note">{cutNote(trim, length)}</p>
    </div>
  );
}
