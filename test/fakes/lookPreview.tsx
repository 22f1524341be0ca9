// The preview context over a real look state and no queue, as the frame gives it, for pages and
// tests of the background and style pieces.
import { type ReactNode, useSyncExternalStore } from 'react';
import type { LookState } from '../../src/kit/ui/lookState.ts';
import { createPreviewTime, PreviewContext, type PreviewValue } from '../../src/kit/ui/preview.tsx';
import { DEFAULT_SETTINGS } from '../../src/output/queue.ts';

const time = createPreviewTime();

export function LookPreview({ looks, children }: { looks: LookState; children: ReactNode }) {
  const snap = useSyncExternalStore(looks.subscribe, looks.get);
  const value: PreviewValue = {
    time,
    setTime: time.set,
    queue: [],
    selectedId: null,
    overlays: [],
    settings: { ...DEFAULT_SETTINGS },
    backgrounds: snap.backgrounds,
    setBackground: looks.setBackground,
    textStyles: snap.textStyles,
    setTextStyle: looks.setTextStyle,
    pendingLook: snap.pendingLook,
    setPendingLook: looks.setPendingLook,
    commitLook: looks.commitLook,
  };
  return <PreviewContext.Provider value={value}>{children}</PreviewContext.Provider>;
}
