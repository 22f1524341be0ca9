// The broadcast's own text style of each kind, edited in the design's style editor in its online
// form: the band of the broadcast over the test video, each change stored at once.
import { useContext, useMemo } from 'react';
import type { OutputLook } from '../../design/ui/StylePreview.tsx';
import { TextStylePicker } from '../../design/ui/TextStylePicker.tsx';
import { PreviewContext } from '../../kit/ui/preview.tsx';
import { t } from '../../shared/i18n.ts';
import { cameraFilter } from '../../shared/online/cameraColor.ts';
import type { OnlineConfig } from '../../shared/online/online.ts';
import { DEFAULT_TEXT_STYLE, type TextKind, type TextStyle, type TextStyles } from '../../shared/textStyle.ts';
import { PREVIEW_FILTER_ID } from './ColorPreview.tsx';

const KINDS: readonly { kind: TextKind; label: string }[] = [
  { kind: 'worship', label: 'Стиль песен в трансляции' },
  { kind: 'bible', label: 'Стиль Библии в трансляции' },
];

const NO_STYLES: TextStyles = {};

export interface OnlineStylesProps {
  config: OnlineConfig;
  save(patch: Partial<OnlineConfig>): void;
  /** The test video's choice, which the preview's box offers. */
  onPickVideo(): void;
}

export function OnlineStyles({ config, save, onPickVideo }: OnlineStylesProps) {
  // the projector's styles, which the window's look state holds, stand in while the broadcast has none
  const screen: TextStyles = useContext(PreviewContext)?.textStyles ?? NO_STYLES;
  const look = useMemo<OutputLook>(
    () => ({
      band: config.band,
      bottomGap: config.bottomGap,
      textWidth: config.textWidth,
      joinLines: config.joinLines,
      backdrop: config.videoId === 'none' ? '#000000' : '#2a3140',
      video: config.videoId === 'none' ? null : config.testVideo,
      videoFilter: cameraFilter(config.color, PREVIEW_FILTER_ID).filter,
      onPickVideo,
    }),
    [config, onPickVideo],
  );
  return (
    <span className="online-styles">
      {KINDS.map(({ kind, label }) => {
        const style: TextStyle = { ...DEFAULT_TEXT_STYLE, ...(config.textStyles[kind] ?? screen[kind] ?? {}) };
        return (
          <TextStylePicker
            key={kind}
            kind={kind}
            label={t(label)}
            style={style}
            output={look}
            onChange={(s) => save({ textStyles: { ...config.textStyles, [kind]: s } })}
            onOutputChange={(patch) => save(patch)}
          />
        );
      })}
    </span>
  );
}
