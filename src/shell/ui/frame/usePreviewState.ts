// The frame's hold on the shared look state and the one broadcast controller of the window: the
// controller is given the open tab's deck and that deck's background, and its queue, overlays
// and settings go into the preview context beside the looks.
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { Deck, DeckBackgrounds } from '../../../design/backgrounds.ts';
import { preloadImgs } from '../../../design/ui/BgImg.tsx';
import type { BroadcastActions } from '../../../kit/ui/broadcastActions.tsx';
import { createLookState, isDeck, type LookState } from '../../../kit/ui/lookState.ts';
import { usePrefs } from '../../../kit/ui/prefs.ts';
import { createPreviewTime, type PreviewValue } from '../../../kit/ui/preview.tsx';
import { pushUndo } from '../../../kit/ui/undo.ts';
import type { BroadcastState } from '../../../output/ui/broadcast.ts';
import { useBroadcast } from '../../../output/ui/useBroadcast.tsx';
import type { MediaFile } from '../../../shared/mediaFile.ts';
import { mediaUrl } from '../../../shared/mediaUrl.ts';

function makeLookState(): LookState {
  const z = window.zelk;
  return createLookState({
    backgroundAll: () => z.background.all(),
    backgroundSet: (deck, file) => z.background.set(deck, file),
    onBackgrounds: (fn) => z.background.onChanged(fn),
    textStylesAll: () => z.textStyles.all(),
    textStylesSet: (map) => z.textStyles.set(map),
    pushUndo,
    log: (prefix, err) => console.error(prefix, err),
  });
}

/** The addresses of the deck and wallpaper pictures, which the previews keep decoded. */
export function pictureUrls(decks: DeckBackgrounds, wallpaper: MediaFile | null): string[] {
  const files = [decks.service, decks.worship, decks.bible, wallpaper];
  return [...new Set(files.filter((f) => f?.type === 'image' && f.path).map((f) => mediaUrl((f as MediaFile).path)))];
}

export function usePreviewState(deck: Deck): {
  preview: PreviewValue;
  broadcast: { state: BroadcastState; actions: BroadcastActions };
} {
  const [looks] = useState(makeLookState);
  useEffect(() => looks.load(), [looks]);
  const snap = useSyncExternalStore(looks.subscribe, looks.get);
  const wallpaper = usePrefs().wallpaper;
  const pictures = pictureUrls(snap.backgrounds, wallpaper).join('\n');
  useEffect(() => preloadImgs(pictures ? pictures.split('\n') : []), [pictures]);
  // a store of its own: the time moving redraws its readers, not the frame
  const [time] = useState(createPreviewTime);
  // stable, so the controller's actions are rebuilt only when the deck changes
  const setBackground = useCallback(
    (d: string, file: MediaFile | null) => {
      if (isDeck(d)) looks.setBackground(d, file);
    },
    [looks],
  );
  const broadcast = useBroadcast(deck, snap.backgrounds[deck] ?? null, setBackground);
  const { queue, selectedId, overlays, settings } = broadcast.state;
  const preview = useMemo<PreviewValue>(
    () => ({
      time,
      setTime: time.set,
      queue,
      selectedId,
      overlays,
      settings,
      backgrounds: snap.backgrounds,
      setBackground,
      textStyles: snap.textStyles,
      setTextStyle: looks.setTextStyle,
      pendingLook: snap.pendingLook,
      setPendingLook: looks.setPendingLook,
      commitLook: looks.commitLook,
    }),
    [time, queue, selectedId, overlays, settings, snap, setBackground, looks],
  );
  return { preview, broadcast };
}
