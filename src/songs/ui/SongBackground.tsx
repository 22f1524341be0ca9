// The songs tab's right-hand column: the selected slide as the screen will show it, over the
// song's own background; or, while a picture, video or backing track of the plan is picked, that
// file with its way to the screen; and under either what the screen shows now.
import type { ReactNode, Ref } from 'react';
import { LivePreview } from '../../design/ui/monitor/LivePreview.tsx';
import { TabStyleButton } from '../../design/ui/TabStyleButton.tsx';
import { TextPreview } from '../../design/ui/TextPreview.tsx';
import { usePrefs } from '../../kit/ui/prefs.ts';
import type { ScreenText } from '../../output/screenText.ts';
import { TrackPreview } from '../../planning/ui/TrackList.tsx';
import { VideoPreviewPlayer } from '../../planning/ui/VideoPreviewPlayer.tsx';
import { t } from '../../shared/i18n.ts';
import type { MediaFile } from '../../shared/mediaFile.ts';
import type { Song } from '../../shared/song.ts';
import { Icon } from './icons.tsx';

export interface SongBackgroundProps {
  song: Song | null;
  /** The selected slide's screen text; null without a song or past the last slide. */
  preview: ScreenText | null;
  /** The column's width handle, at its left edge. */
  splitter: ReactNode;
  /** The picked plan picture or video. */
  media?: MediaFile | null;
  /** The picked backing track. */
  track?: MediaFile | null;
  /**
   * Puts the picked file on screen: bare from the picture's button; from the video player with
   * ready and the position in seconds, to start hidden there.
   */
  onAir?: (ready?: boolean, from?: number) => void;
  /** The picked file is the picture on screen now. */
  mediaLive?: boolean;
  columnRef?: Ref<HTMLElement>;
  width: number;
  /** The projector's width over its height. */
  ratio: number;
}

export function SongBackground(p: SongBackgroundProps) {
  const prefs = usePrefs();
  // the key row has the mask buttons while it is shown
  const keyRow = prefs.hotkeys.on && prefs.hotkeys.hints;
  // were both given, the picture or video wins
  const file = p.media ?? p.track ?? null;
  const screen = { aspectRatio: String(p.ratio) };
  return (
    <section
      ref={p.columnRef}
      className={`song-preview${prefs.songs.live && !keyRow ? ' has-buttons' : ''}`}
      style={{ width: `min(${p.width}px, 50vw)` }}
    >
      {p.splitter}
      <div className="song-preview-head">
        <Icon
          name={file === null ? 'text' : file.type === 'video' ? 'film' : file.type === 'image' ? 'picture' : 'music'}
        />
        <span>{t('Предпросмотр')}</span>
        {file === null ? (
          <>
            <span className="head-gap" />
            <TabStyleButton kind="worship" />
          </>
        ) : null}
      </div>
      {file === null ? (
        <div className="song-preview-screen" style={screen}>
          <TextPreview text={p.preview} background={p.song?.background ?? null} placeFor="worship" />
        </div>
      ) : file.type === 'image' ? (
        <>
          <div className="song-preview-screen" style={screen} onDoubleClick={() => p.onAir?.()}>
            <TextPreview text={null} background={file} live />
          </div>
          {p.mediaLive ? null : (
            <button
              type="button"
              className="song-preview-air"
              title={t('Показать на экране (или двойной щелчок)')}
              onClick={(e) => {
                e.currentTarget.blur();
                p.onAir?.();
              }}
            >
              <Icon name="screen" />
              {t('В эфир')}
            </button>
          )}
        </>
      ) : file.type === 'audio' ? (
        <div className="song-preview-screen" style={screen}>
          <TrackPreview file={file} />
        </div>
      ) : (
        <div className="song-preview-screen" style={screen}>
          <VideoPreviewPlayer file={file} onLoad={(from) => p.onAir?.(true, from)} />
        </div>
      )}
      {prefs.songs.live && <LivePreview buttons={!keyRow} />}
    </section>
  );
}
