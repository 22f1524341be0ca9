// The overlay dialog's small controls: a checkbox with its slider, a labelled slider, a colour
// swatch, the logo's thumbnail and the face list. Built on the style editor's rows, so both
// dialogs look alike.
import type { ReactNode } from 'react';
import { useMediaInfo } from '../../../media/ui/mediaInfo.ts';
import { t } from '../../../shared/i18n.ts';
import type { MediaFile } from '../../../shared/mediaFile.ts';
import { mediaUrl } from '../../../shared/mediaUrl.ts';
import { faceValue } from '../../fontFamilies.ts';
import { FontSelect } from '../FontSelect.tsx';
import { useFontFaces } from '../fonts.ts';
import { Color, Row, Slider, SwitchedRow } from '../styleControls.tsx';
import { chosenFace, faceChoices } from './workingCopy.ts';

interface SliderPart {
  min: number;
  max: number;
  step: number;
  value: number;
  /** The value as the row shows it. */
  shown: string;
  onChange(v: number): void;
  /** After the shown value: a colour swatch. */
  extra?: ReactNode;
}

/** One row: a checkbox with its label, a slider that is off while the checkbox is, the value, a swatch. */
export function CheckRange(
  p: Omit<SliderPart, 'extra'> & { label: string; on: boolean; onToggle(on: boolean): void; swatch: SwatchProps },
) {
  const { label, on, onToggle, swatch, ...slider } = p;
  return <SwitchedRow label={label} checked={on} onToggle={onToggle} slider={slider} color={swatch} />;
}

/** One row: the label, a slider, the value as shown, the extra. */
export function Range(p: SliderPart & { label: ReactNode; title?: string; disabled?: boolean }) {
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
      {p.extra}
    </Row>
  );
}

interface SwatchProps {
  value: string;
  title: string;
  onChange(hex: string): void;
}

/** A sample of the colour; a click opens the system's colour chooser, which reports every move. */
export function Swatch({ value, title, onChange }: SwatchProps) {
  return <Color value={value} title={title} onChange={onChange} />;
}

/** The file whole in a 64 × 36 box on a checkerboard: its thumbnail when there is one, else the file. */
export function FileThumb({ file }: { file: MediaFile | null | undefined }) {
  const info = useMediaInfo(file?.path, file?.type, !!file);
  const src = file ? mediaUrl(info?.thumb ?? file.path) : null;
  return <span className="ovd-thumb">{src ? <img src={src} alt="" draggable={false} /> : null}</span>;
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
