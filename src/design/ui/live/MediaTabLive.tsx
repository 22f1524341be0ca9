// The media browser's view with the live-background dialog its "Создать живой фон" opens; a saved
// background closes the dialog and is noted. The media tab takes this place when it is built.
import { useState } from 'react';
import { MediaBrowserTab } from '../../../media/ui/browse/MediaBrowserTab.tsx';
import { LiveDialog } from './LiveDialog.tsx';

export function MediaTabLive() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <MediaBrowserTab onLive={() => setOpen(true)} />
      {open && <LiveDialog start={null} onClose={() => setOpen(false)} onSaved={() => setOpen(false)} />}
    </>
  );
}
