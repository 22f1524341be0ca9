// The "Стиль" button in the preview heading of the songs and Bible tabs: the style editor of the
// tab's kind, whose every change is the kind's working style at once (on air, one undo step per
// drag), beside the name-only styles list that names the look shown now.
import { useMemo } from 'react';
import { usePreview } from '../../kit/ui/preview.tsx';
import { useAppliedTheme } from '../../media/ui/appliedTheme.ts';
import { t } from '../../shared/i18n.ts';
import { fullTextStyle, type TextKind } from '../../shared/textStyle.ts';
import { useStyleNote } from './lookNames.ts';
import { StyleThemes } from './StyleThemes.tsx';
import { TextStylePicker } from './TextStylePicker.tsx';

export function TabStyleButton({ kind }: { kind: TextKind }) {
  const { textStyles, setTextStyle } = usePreview();
  const style = useMemo(() => fullTextStyle(textStyles[kind]), [textStyles, kind]);
  const note = useStyleNote(kind, useAppliedTheme());
  return (
    <>
      <StyleThemes kind={kind} nameOnly />
      <TextStylePicker
        kind={kind}
        style={style}
        label={t('Стиль')}
        note={note}
        onChange={(s) => setTextStyle(kind, s)}
        editTarget
      />
    </>
  );
}
