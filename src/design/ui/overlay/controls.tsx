// The overlay dialog's small controls: a labelled slider, the logo's thumbnail and the face list.
// Built on the style editor's rows, so both dialogs look alike.
import type { ReactNode } from 'react';
import { t } from '../../../shared/i18n.ts';
import type { MediaFile } from '../../../shared/mediaFile.ts';
import { faceValue } from '../../fontFamilies.ts';
import { FontSelect } from '../FontSelect.tsx';
import { useFontFaces } from '../fonts.ts';
import { Row, Slider } from '../styleControls.tsx';
import { TilePicture } from '../TilePicture.tsx';
import { chosenFace, faceChoices } from './workingCopy.ts';

/** One row: the label, a slider and the value as shown. */
export function Range(p: {
  label: ReactNode;
  min: number;
  max: number;
  step: number;
  value: number;
  /** The value as the row shows it. */
  shown: string;
  onChange(v: number): void;
  title?: string;
  disabled?: boolean;
}) {
  return (
    <Row label={p.label} className="ovd-row">
      <Slider
        min={p.min}
        max={p.max}
        step={p.step}
        value={p.value}
        shown={p.shown}
        title={p.title}
        disabled={p.disabled}
        onChange={p.onChange}
      />
    </Row>
  );
}

/** The file whole in a 64 × 36 box on a checkerboard, as a tile shows it. */
export function FileThumb({ file }: { file: MediaFile | null | undefined }) {
  return (
    <span className="ovd-thumb">
      <TilePicture file={file} />
    </span>
  );
}

/** "Начертание": the font's faces, each drawn in itself; four fixed faces when it has fewer than two. */
export function FaceSelect(p: {
  font: string;
  weight: number;
  italic: boolean;
  onChange(weight: number, italic: boolean): void;
}) {
  const faces = faceChoices(useFontFaces(p.font));
  const on = chosenFace(faces, p.weight, p.italic);
  return (
    <Row label={t('Начертание')} className="ovd-row">
      <FontSelect
        className="tsp-grow"
        value={faceValue(on.weight, on.italic)}
        options={faces.map((f) => ({
          value: faceValue(f.weight, f.italic),
          label: f.label,
          family: p.font,
          weight: f.weight,
          italic: f.italic,
        }))}
        onChange={(v) => {
          const f = faces.find((x) => faceValue(x.weight, x.italic) === v);
          if (f) p.onChange(f.weight, f.italic);
        }}
      />
    </Row>
  );
}
