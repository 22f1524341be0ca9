// The songs tab's right-hand column: the selected slide as the screen will show it, over the
// song's own background, and under it what the screen shows now.
import type { ReactNode, Ref } from 'react';
import { TabStyleButton } from '../../design/ui/TabStyleButton.tsx';
import { TextPreview } from '../../design/ui/TextPreview.tsx';
import type { ScreenText } from '../../output/screenText.ts';
import { LivePreview } from '../../output/ui/monitor/LivePreview.tsx';
import { TrackPreview } from '../../output/ui/planMedia/TrackList.tsx';
import { t } from '../../shared/i18n.ts';
import type { MediaFile } from '../../shared/mediaFile.ts';
import { usePrefs } from '../../shell/ui/prefs.ts';
import type { Song } from '../song.ts';
import { Icon } from './icons.tsx';

export interface SongBackgroundProps {
  song: Song | null;
  /** The selected slide's screen text; null without a song or past the last slide. */
  preview: ScreenText | null;
  /** The column's width handle, at its left edge. */
  splitter: ReactNode;
  columnRef?: Ref<HTMLElement>;
  width: number;
  /** The projector's width over its height. */
  ratio: number;
  /** A picked plan picture or video, shown in place of the slide. */
  media?: MediaFile | null;
  /** The picked plan track, shown in place of the slide. */
  track?: MediaFile | null;
  /** The picked picture is the one on screen. */
  mediaLive?: boolean;
  /** Puts the picked picture on screen. */
  onMediaAir?: () => void;
}

export function SongBackground(props: SongBackgroundProps) {
  const { song, preview, splitter, columnRef, width, ratio, media, track, mediaLive, onMediaAir } = props;
  const p = usePrefs();
  // the key row has the mask buttons while it is shown
  const keyRow = p.hotkeys.on && p.hotkeys.hints;
  return (
    <section
      ref={columnRef}
      className={`song-preview${p.songs.live && !keyRow ? ' has-buttons' : ''}`}
      style={{ width: `min(${width}px, 50vw)` }}
    >
      {splitter}
      <div className="song-preview-head">
        <Icon name="text" />
        <span>{t('Предпросмотр')}</span>
        <span className="head-gap" />
        <TabStyleButton kind="worship" />
      </div>
      {track && !media ? (
        <TrackPreview file={track} />
      ) : (
        <div
          className={`song-preview-screen${media && mediaLive ? ' is-air' : ''}`}
          style={{ aspectRatio: String(ratio) }}
        >
          <TextPreview text={media ? null : preview} background={media ?? song?.background ?? null} />
        </div>
      )}
      {media && onMediaAir && !mediaLive ? (
        <button
          type="button"
          className="btn btn-primary song-preview-air"
          onClick={(e) => {
            e.currentTarget.blur();
            onMediaAir();
          }}
        >
          {t('В эфир')}
        </button>
      ) : null}
      {p.songs.live && <LivePreview buttons={!keyRow} />}
    </section>
  );
}
