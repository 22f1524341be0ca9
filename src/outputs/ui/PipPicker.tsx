// The picture-in-picture button of the online tab and its dialog: full screen or a window over
// the camera, dragged and resized on a 16:9 frame that shows the camera as the broadcast would.
// The live camera is opened only while the dialog is open.
import { type PointerEvent as ReactPointerEvent, useRef, useState } from 'react';
import { Modal } from '../../kit/ui/modal.tsx';
import { t } from '../../shared/i18n.ts';
import { mediaUrl } from '../../shared/mediaUrl.ts';
import { cameraFilter } from '../../shared/online/cameraColor.ts';
import { type OnlineConfig, type PipConfig, pipOf } from '../../shared/online/online.ts';
import { CORNERS, cornerPip, fitPip } from '../onlineTab.ts';
import { PREVIEW_FILTER_ID } from './ColorPreview.tsx';
import { LiveVideo } from './LiveVideo.tsx';
import { onlineTab } from './onlineTabStore.ts';
import { useCameraStream } from './useCameraStream.ts';

/** Where a drag moves the window (or, from the handle, how it grows), in per cent of the frame. */
export function dragged(start: PipConfig, dx: number, dy: number, resize: boolean): PipConfig {
  // One width is enough, since the window keeps the frame's proportions. When resizing, the larger
  // of the two movements counts: from w 40, a drag of dx 10 and dy 4 asks for 50, and one of dx
  // -10 and dy -4 asks for 36. The result goes through fitPip in both cases, so callers need not
  // check it.
  return fitPip(
    resize
      ? { ...start, on: true, w: start.w + Math.max(dx, dy) }
      : { ...start, on: true, x: start.x + dx, y: start.y + dy },
  );
}

/**
 * The dialog is mounted while `open` is true and removed on closing, which also unmounts the
 * camera picture inside it and ends its use of the stream.
 */
export function PipPicker({ config }: { config: OnlineConfig }) {
  const [open, setOpen] = useState(false);
  const pip = pipOf(config);
  return (
    <>
      <button type="button" className="btn" onClick={() => setOpen(true)}>
        {t('Видео и фото в трансляции')} {pip.on ? t('окошком') : t('на весь экран')}
      </button>
      {open && <PipDialog config={config} pip={pip} onClose={() => setOpen(false)} />}
    </>
  );
}

function CameraPicture({ config }: { config: OnlineConfig }) {
  // Called before any branch, as hooks must be, even when the test video will be shown instead.
  const camera = useCameraStream(config.videoId);
  const f = cameraFilter(config.color, PREVIEW_FILTER_ID);
  const style = f.filter ? { filter: f.filter } : undefined;
  // Without a live picture the test video stands in, and the placeholder if there is none. With a
  // live camera this is null and the stream is shown.
  const still = config.videoId === 'test' || !camera ? (config.testVideo ?? config.placeholder) : null;
  if (camera && config.videoId !== 'test') return <LiveVideo stream={camera} className="pip-camera" style={style} />;
  // Muted because browsers commonly refuse to autoplay a video with sound.
  if (still?.type === 'video')
    return <video className="pip-camera" style={style} src={mediaUrl(still.path)} muted loop autoPlay playsInline />;
  if (still) return <img className="pip-camera" src={mediaUrl(still.path)} alt="" />;
  return null;
}

/**
 * Keeps no copy of the window's position: each change is saved at once and comes back as a new
 * `pip` prop, which redraws the box.
 */
function PipDialog({ config, pip, onClose }: { config: OnlineConfig; pip: PipConfig; onClose(): void }) {
  const frame = useRef<HTMLDivElement>(null);
  const save = (p: PipConfig) => void onlineTab.save({ pip: p });

  // Starts a drag from the box (a move) or from its handle (a resize), then follows the pointer
  // until it is released or cancelled.
  function begin(e: ReactPointerEvent, resize: boolean): void {
    // Measured once per drag, to turn pixels into per cent of the frame.
    const box = frame.current?.getBoundingClientRect();
    // In full-screen mode there is nothing to drag, and a frame of zero width would mean dividing
    // by zero below.
    if (!pip.on || !box || box.width === 0) return;
    e.preventDefault();
    // The handle lies inside the box, so without this a press on it would also start a move.
    e.stopPropagation();
    // Saves during the drag change `pip`, while dx and dy are counted from the first press; adding
    // them to the press-time position keeps movement from being counted twice.
    const start = pip;
    const from = { x: e.clientX, y: e.clientY };
    const target = e.currentTarget as HTMLElement;
    // With capture the moves keep arriving here even when the pointer leaves the box or the frame.
    target.setPointerCapture(e.pointerId);
    const move = (ev: PointerEvent) => {
      // In a frame 640 pixels wide, 64 pixels to the right give a dx of 10.
      const dx = ((ev.clientX - from.x) / box.width) * 100;
      const dy = ((ev.clientY - from.y) / box.height) * 100;
      save(dragged(start, dx, dy, resize));
    };
    // Takes off all three listeners, on a cancel too, or later pointer moves would go on shifting
    // the window.
    const end = () => {
      target.removeEventListener('pointermove', move);
      target.removeEventListener('pointerup', end);
      target.removeEventListener('pointercancel', end);
    };
    target.addEventListener('pointermove', move);
    target.addEventListener('pointerup', end);
    target.addEventListener('pointercancel', end);
  }

  // Height also uses w, as both are per cent of a 16:9 frame: w 25 in a 640×360 frame gives a box
  // of 160×90.
  const place = pip.on
    ? { left: `${pip.x}%`, top: `${pip.y}%`, width: `${pip.w}%`, height: `${pip.w}%` }
    : { left: 0, top: 0, width: '100%', height: '100%' };
  // Switching to full screen changes just `on` and keeps x, y and w, so switching back starts from
  // the same place.
  return (
    <Modal onClose={onClose} label={t('Видео и фото в трансляции')} className="pip-dialog">
      <div className="pip-head">
        <h3>{t('Видео и фото в трансляции')}</h3>
        <button type="button" className="btn" onClick={onClose}>
          {t('Закрыть')}
        </button>
      </div>
      <div className="pip-switch" role="radiogroup">
        <button type="button" className="btn" aria-pressed={!pip.on} onClick={() => save({ ...pip, on: false })}>
          {t('На весь экран')}
        </button>
        <button type="button" className="btn" aria-pressed={pip.on} onClick={() => save(fitPip({ ...pip, on: true }))}>
          {t('Окошком поверх камеры')}
        </button>
      </div>
      <div className="pip-frame" ref={frame}>
        <CameraPicture config={config} />
        <span className="pip-camera-label">{t('Камера')}</span>
        <div className={pip.on ? 'pip-box is-window' : 'pip-box'} style={place} onPointerDown={(e) => begin(e, false)}>
          {t('Видео / фото')}
          {pip.on && <span className="pip-handle" onPointerDown={(e) => begin(e, true)} />}
        </div>
      </div>
      {pip.on && (
        <div className="pip-corners">
          <span>{t('Тяните окошко мышкой, размер — за правый нижний угол.')}</span>
          {CORNERS.map((c) => (
            <button
              key={c.label}
              type="button"
              className="btn pip-corner"
              title={t('В угол')}
              onClick={() => save(cornerPip(pip, c))}
            >
              {c.label}
            </button>
          ))}
        </div>
      )}
      <p className="online-note">
        {t('Действует в трансляции, в NDI и на выходе на пульт. Проектор в зале показывает их на весь экран.')}
      </p>
    </Modal>
  );
}
