// The hall's gallery in the media tab on the owner's computer: the group "Церковь" with its one
// entry "Зал" at the foot of the tab's left column, and the gallery in place of the tab's middle
// and right columns while it is open. Other computers see the tab as it is.
import { type ComponentType, useLayoutEffect, useRef, useState } from 'react';
import { t } from '../../shared/i18n.ts';
import { LineIcon } from '../../shell/ui/icons.tsx';
import { CHURCH_ICON } from './churchIcons.ts';
import { useChurch } from './churchStore.ts';
import { HallGallery } from './HallGallery.tsx';

/** The left column's width, measured, so the entry sits in it and the gallery beside it. */
function useSideWidth(root: React.RefObject<HTMLDivElement | null>): number {
  const [width, setWidth] = useState(230);
  useLayoutEffect(() => {
    const side = root.current?.querySelector<HTMLElement>('.media-tab-side');
    if (!side) return;
    const measure = () => setWidth(side.getBoundingClientRect().width);
    measure();
    const watch = new ResizeObserver(measure);
    watch.observe(side);
    return () => watch.disconnect();
  });
  return width;
}

export function withHallGallery(Tab: ComponentType): ComponentType {
  return function MediaWithHall() {
    const { role } = useChurch();
    const [open, setOpen] = useState(false);
    const root = useRef<HTMLDivElement>(null);
    const side = useSideWidth(root);
    const owner = role === 'owner';
    return (
      <div ref={root} className={`hall-media${owner ? ' owner' : ''}`}>
        <Tab />
        {owner ? (
          <div className="hall-entry-group" style={{ width: side }}>
            <div className="hall-entry-head">{t('Церковь')}</div>
            <button
              type="button"
              className={`hall-entry${open ? ' on' : ''}`}
              aria-pressed={open}
              onClick={() => setOpen((o) => !o)}
            >
              <LineIcon d={CHURCH_ICON.projector} size={18} />
              {t('Зал')}
            </button>
          </div>
        ) : null}
        {owner && open ? (
          <div className="hall-place" style={{ left: side }}>
            <HallGallery />
          </div>
        ) : null}
      </div>
    );
  };
}
