// The hall's part of the media tab on the church owner's computer: the entry's picture, and the
// gallery, whose theme tiles open a hall theme on the theme page as an edited copy that saves and
// deletes through the hall.
import type { HallPieces, HallThemePage } from '../../media/ui/tab/tabPieces.ts';
import type { HallTheme } from '../churchContract.ts';
import { hallDraft, hallSave } from '../hallGallery.ts';
import { CHURCH_ICON } from './churchIcons.ts';
import { useChurch } from './churchStore.ts';
import { HallGallery } from './HallGallery.tsx';

/** The theme page's inputs for a hall theme: its draft, its remote save and delete. */
function hallPage(theme: HallTheme, thumbs: Record<string, string>): HallThemePage {
  return {
    key: `${theme.id}\n${theme.rev}`,
    draft: hallDraft(theme, thumbs),
    remote: {
      save: (draft) => window.zelk.church.editTheme(hallSave(theme, draft)),
      remove: async () => {
        await window.zelk.church.command({ type: 'deleteTheme', id: theme.id, label: theme.name });
      },
    },
  };
}

function MediaHallGallery({ onOpenTheme }: { onOpenTheme(page: HallThemePage): void }) {
  return <HallGallery onOpenTheme={(theme, thumbs) => onOpenTheme(hallPage(theme, thumbs))} />;
}

export const MEDIA_HALL: HallPieces = {
  useOwner: () => useChurch().role === 'owner',
  icon: CHURCH_ICON.projector,
  Gallery: MediaHallGallery,
};
