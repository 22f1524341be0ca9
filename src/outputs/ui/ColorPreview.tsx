// The colour preview of the online tab: the live camera, else a picture, else a test card, with
// the camera colour applied as the online window applies it. It holds the control window's one
// colour-matrix filter of previews (`PREVIEW_FILTER_ID`): the other previews of the broadcast
// use the filter part of `cameraFilter` under the same id, so their warmth and tint follow it.

import { t } from '../../shared/i18n.ts';
import type { MediaFile } from '../../shared/mediaFile.ts';
import { mediaUrl } from '../../shared/mediaUrl.ts';
import { type CameraColor, cameraFilter } from '../../shared/online/cameraColor.ts';
import { LiveVideo } from './LiveVideo.tsx';

export const PREVIEW_FILTER_ID = 'preview-camera-color';

/** The test card: upright bands for judging skin, sky, grass and greys, left to right. */
export const TEST_CARD: readonly [from: number, to: number, colour: string][] = [
  [0, 16, '#e8b89a'],
  [16, 32, '#c68863'],
  [32, 48, '#7aa7d8'],
  [48, 64, '#6f9e4f'],
  [64, 80, '#d94b3d'],
  [80, 86, '#ffffff'],
  [86, 93, '#9a9a9a'],
  [93, 100, '#2c2c2c'],
];

const CARD = `linear-gradient(to right, ${TEST_CARD.map(([a, b, c]) => `${c} ${a}% ${b}%`).join(', ')})`;

export interface ColorPreviewProps {
  color: CameraColor;
  picture: MediaFile | null;
  camera: MediaStream | null | undefined;
  onPick(): void;
}

export function ColorPreview({ color, picture, camera, onPick }: ColorPreviewProps) {
  const f = cameraFilter(color, PREVIEW_FILTER_ID);
  const style = f.filter ? { filter: f.filter } : undefined;
  return (
    <button
      type="button"
      className="ceq-preview"
      title={t('Нажмите, чтобы выбрать видео с ПК для теста')}
      onClick={onPick}
    >
      <svg className="ceq-filter" aria-hidden="true" width="0" height="0">
        <filter id={PREVIEW_FILTER_ID} colorInterpolationFilters="sRGB">
          <feColorMatrix type="matrix" values={f.matrix.join(' ')} />
        </filter>
      </svg>
      {camera ? (
        <LiveVideo stream={camera} className="ceq-picture" style={style} />
      ) : picture?.type === 'video' ? (
        <video className="ceq-picture" style={style} src={mediaUrl(picture.path)} muted loop autoPlay playsInline />
      ) : picture ? (
        <img className="ceq-picture" style={style} src={mediaUrl(picture.path)} alt="" />
      ) : (
        <div className="ceq-picture ceq-card" style={{ ...style, background: CARD }} />
      )}
      <span className="ceq-preview-label">{camera ? t('Камера') : t('Тестовая картинка')}</span>
    </button>
  );
}
