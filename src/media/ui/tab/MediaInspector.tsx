// The media tab's right column: the one picked file with its display name, a view of its kind
// (a photo's fit, a video's trim, a sound's waveform) and the actions: on air or off, to the plan,
// delete. It keeps no data of its own: fits, trims and names live in their stores.
import { type ReactNode, useRef, useState } from 'react';
import { useStatus } from '../../../kit/ui/onAir.ts';
import { t } from '../../../shared/i18n.ts';
import type { MediaFile } from '../../../shared/mediaFile.ts';
import { mediaUrl } from '../../../shared/mediaUrl.ts';
import { MediaIcon } from '../mediaIcons.tsx';
import { useMediaInfo } from '../mediaInfo.ts';
import { setMediaTitle, shownName, useMediaTitles, withoutLiveEnd } from '../mediaTitles.ts';
import { PhotoView } from './PhotoView.tsx';
import { PanelIcon } from './panelIcons.tsx';
import { VideoCut } from './VideoCut.tsx';
import type { SampleWords } from './Words.tsx';
import './tab.css';

export interface MediaInspectorProps {
  file: MediaFile | null;
  onShowNow(file: MediaFile): void;
  onToPlan(file: MediaFile): void;
  /** Only where the tab allows deleting. */
  onDelete?(file: MediaFile): void;
  words?: SampleWords | null;
  /** At the right end of the head row, for pictures and videos. */
  head?: ReactNode;
}

/** The display name a finished rename stores: none for an empty text or the file's own name. */
export function renamed(text: string, file: MediaFile): string | null {
  const name = text.trim();
  return name === '' || name === file.name ? null : name;
}

function NameField({ file, shown, onDone }: { file: MediaFile; shown: string; onDone(): void }) {
  const [text, setText] = useState(shown);
  const kept = useRef(false);
  return (
    <input
      className="insp-rename"
      value={text}
      // biome-ignore lint/a11y/noAutofocus: the field opens on a click to rename
      autoFocus
      onFocus={(e) => e.currentTarget.select()}
      onChange={(e) => setText(e.target.value)}
      onKeyDown={(e) => {
        e.stopPropagation();
        if (e.key === 'Enter') e.currentTarget.blur();
        else if (e.key === 'Escape') {
          kept.current = true;
          onDone();
        }
      }}
      onBlur={() => {
        if (!kept.current && text.trim() !== shown) void setMediaTitle(file.path, renamed(text, file) ?? '');
        onDone();
      }}
    />
  );
}

function AudioView({ file }: { file: MediaFile }) {
  const info = useMediaInfo(file.path, 'audio');
  return (
    <div className="insp-audio">
      <div className="insp-wave">
        {info?.thumb ? <img src={mediaUrl(info.thumb)} alt="" draggable={false} /> : null}
      </div>
      {/* biome-ignore lint/a11y/useMediaCaption: a preview of the operator's own sound file */}
      <audio controls preload="metadata" src={mediaUrl(file.path)} />
    </div>
  );
}

function AirButton({ file, onShowNow }: { file: MediaFile; onShowNow(file: MediaFile): void }) {
  const status = useStatus();
  const on = !!status && status.state !== 'idle' && !status.hidden && status.item?.path === file.path;
  return on ? (
    <button
      type="button"
      className="btn insp-air is-air"
      title={t('Сейчас на экране — нажмите, чтобы убрать')}
      onClick={() => window.zelk.projector.send({ kind: 'stop' })}
    >
      <span className="insp-dot" />
      {t('В эфире · убрать')}
    </button>
  ) : (
    <button
      type="button"
      className="btn insp-air"
      title={t('Показать на экране (или двойной щелчок по файлу)')}
      onClick={() => onShowNow(file)}
    >
      <PanelIcon name="monitor" />
      {t('В эфир')}
    </button>
  );
}

export function MediaInspector(p: MediaInspectorProps) {
  const { file } = p;
  if (!file) {
    return (
      <div className="insp insp-none">
        <MediaIcon name="image" size={40} />
        <p>{t('Щёлкните файл — он появится здесь: видео можно посмотреть и обрезать. Двойной щелчок — в эфир.')}</p>
      </div>
    );
  }
  // made anew for every picked path, so nothing carries over from one file to the next
  return <FileInspector key={file.path} {...p} file={file} />;
}

function FileInspector({
  file,
  onShowNow,
  onToPlan,
  onDelete,
  words,
  head,
}: MediaInspectorProps & { file: MediaFile }) {
  const titles = useMediaTitles();
  const [editing, setEditing] = useState(false);
  const shown = withoutLiveEnd(shownName(file, titles));
  const audio = file.type === 'audio';
  return (
    <div className="insp">
      <div className="insp-headrow">
        {editing ? (
          <NameField file={file} shown={shownName(file, titles)} onDone={() => setEditing(false)} />
        ) : (
          <button
            type="button"
            className="insp-name"
            title={`${file.path}\n${t('Клик — переименовать (только в программе, файл не меняется)')}`}
            onClick={() => setEditing(true)}
          >
            {shown}
          </button>
        )}
        {!audio && head}
      </div>
      {file.type === 'video' ? (
        <VideoCut file={file} words={words} />
      ) : audio ? (
        <AudioView file={file} />
      ) : (
        <PhotoView file={file} words={words} />
      )}
      <div className="insp-actions">
        {audio ? (
          <button type="button" className="btn" onClick={() => onShowNow(file)}>
            <MediaIcon name="audio" />
            {t('Играть фонограмму')}
          </button>
        ) : (
          <AirButton file={file} onShowNow={onShowNow} />
        )}
        <button type="button" className="btn" onClick={() => onToPlan(file)}>
          <PanelIcon name="list" />
          {t('В расписание')}
        </button>
        <span className="grow" />
        {onDelete && (
          <button
            type="button"
            className="btn insp-icon"
            title={t('Удалить файл (в Корзину)… — или клавиша Delete')}
            onClick={() => onDelete(file)}
          >
            <MediaIcon name="trash" />
          </button>
        )}
      </div>
    </div>
  );
}
