// The "В эфире" monitor: a small screen showing what the projector shows (a cover, the text, the
// picture or video, or the general background with its overlay), a line above it saying what that
// is, the bar of the video on air inside it and the mask buttons under it. It draws with the
// design previews (text preview, decoded pictures, overlay view), which themselves draw with the
// live output's screen text, so it lives in a folder of its own.
import './livePreview.css';
import { type ReactNode, useEffect, useRef } from 'react';
import { MASK_NAME, type OnAir, useOnAir, useStatus } from '../../../kit/ui/onAir.ts';
import { MIRROR_ATTR } from '../../../kit/ui/pageRules.ts';
import { usePrefs } from '../../../kit/ui/prefs.ts';
import { usePreview } from '../../../kit/ui/preview.tsx';
import type { TitlesMap } from '../../../media/annotationsContract.ts';
import { shownName, useMediaTitles } from '../../../media/ui/mediaTitles.ts';
import type { MediaFile } from '../../../output/queue.ts';
import { LiveButtons } from '../../../output/ui/liveButtons.tsx';
import { HallBar } from '../../../output/ui/videoBar.tsx';
import { overlayPlaces } from '../../../shared/bgOverlay.ts';
import { t } from '../../../shared/i18n.ts';
import { mediaUrl } from '../../../shared/mediaUrl.ts';
import { screenRatio } from '../../../shared/screenShape.ts';
import { BgStill } from '../BgImg.tsx';
import { useBgOverlay } from '../bgOverlay.ts';
import { OverlayView } from '../OverlayView.tsx';
import { useServiceColor } from '../serviceColor.ts';
import { TextPreview } from '../TextPreview.tsx';

/** A preview video further than this off the projector's position jumps to it: while playing… */
export const DRIFT_PLAYING = 1;
/** …and while paused or waiting. */
export const DRIFT_STILL = 0.3;

/** What is on air, in words. */
export function liveWhat(air: OnAir, titles: TitlesMap): string {
  if (air.mask === 'black') return t('Чёрный экран');
  if (air.mask === 'wallpaper') return t('Заставка');
  if (air.text) {
    if (air.text.kind === 'worship') return air.text.title ? t('Песня «{0}»', [air.text.title]) : t('Текст песни');
    return air.text.reference || t('Стихи');
  }
  if (air.item) {
    const name = shownName(air.item, titles);
    if (air.hidden) return t('общий фон · спрятано: {0}', [name]);
    return `${air.item.type === 'video' ? t('Видео') : t('Фото')} ${name}`;
  }
  return t('только общий фон');
}

/** A still of a picture or a video (its frame at 1 s); covering the screen, or whole on black with fit. */
export function OnAirPicture({ path, video, fit }: { path: string; video: boolean; fit: boolean }) {
  return <BgStill file={{ path, type: video ? 'video' : 'image' }} className={fit ? 'is-fit' : undefined} />;
}

const MIRROR = { [MIRROR_ATTR]: '' };

/** The video on air, muted, kept in step with the projector's status. */
export function OnAirVideo({ path }: { path: string }) {
  const status = useStatus();
  const el = useRef<HTMLVideoElement>(null);
  const starting = useRef(false);
  const here = status !== null && status.state !== 'idle' && status.item?.path === path;
  const playing = here && status.state === 'playing';
  const target = status?.position ?? 0;

  useEffect(() => {
    const v = el.current;
    if (!v || !here || starting.current) return;
    if (Math.abs(v.currentTime - target) > (playing ? DRIFT_PLAYING : DRIFT_STILL)) v.currentTime = target;
    if (playing && v.paused) {
      starting.current = true;
      // a video that will not start stays still; the next report tries again
      v.play()
        .catch(() => {})
        .finally(() => {
          starting.current = false;
        });
    } else if (!playing && !v.paused) {
      v.pause();
    }
  }, [here, playing, target]);

  // muted and led by the hall: a local preview playing beside it neither pauses it nor is paused by it
  return <video ref={el} className="bg-still is-fit" src={mediaUrl(path)} muted preload="auto" {...MIRROR} />;
}

/** The general background as a still, or its colour; with the overlay when it shows over it. */
function General({ file, colour, overlay }: { file: MediaFile | null; colour: string; overlay: ReactNode }) {
  return (
    <>
      {file ? (
        <OnAirPicture path={file.path} video={file.type === 'video'} fit={false} />
      ) : (
        <div className="lp-colour" style={{ background: colour }} />
      )}
      {overlay}
    </>
  );
}

export function LivePreview({ buttons = true }: { buttons?: boolean }) {
  const air = useOnAir();
  const p = usePrefs();
  const { backgrounds } = usePreview();
  const [colour] = useServiceColor();
  const [overlayCfg] = useBgOverlay();
  const titles = useMediaTitles();
  const general = backgrounds.service ?? null;
  const overlay = overlayPlaces(overlayCfg).service ? <OverlayView cfg={overlayCfg} /> : null;

  let screen: ReactNode;
  if (air.mask === 'black') {
    screen = <div className="lp-colour" style={{ background: '#000' }} />;
  } else if (air.mask === 'wallpaper') {
    screen = <General file={p.wallpaper ?? general} colour={colour} overlay={overlay} />;
  } else if (air.text) {
    screen = (
      <TextPreview text={air.text} background={air.text.background ?? null} live wordsHidden={air.mask === 'notext'} />
    );
  } else if (air.item && !air.hidden) {
    screen =
      air.item.type === 'video' ? (
        <OnAirVideo key={air.item.path} path={air.item.path} />
      ) : (
        <OnAirPicture path={air.item.path} video={false} fit />
      );
  } else {
    screen = <General file={general} colour={colour} overlay={overlay} />;
  }

  const what = liveWhat(air, titles);
  const idle = !air.text && !air.item && air.mask === 'none';
  return (
    <div className={`live-preview${idle ? ' is-idle' : ''}`}>
      <div className="lp-head" title={what}>
        <span className="lp-dot" />
        <span className="lp-label">{t('В эфире')}:</span>
        <span className="lp-what">
          {what}
          {air.mask === 'notext' && `, ${t('без слов')}`}
        </span>
        {air.mask !== 'none' && <span className="lp-tag">{t(MASK_NAME[air.mask])}</span>}
      </div>
      <div className="lp-screen" style={{ aspectRatio: String(screenRatio()) }}>
        {screen}
        <HallBar />
      </div>
      {buttons && <LiveButtons air={air} />}
    </div>
  );
}
