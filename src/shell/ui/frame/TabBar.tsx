// The tab buttons of the top bar in the operator's order, moved by dragging one onto a half of
// another. Switched-off tabs are not shown but keep their places in the order.
import { type DragEvent, Fragment, useState } from 'react';
import { TabIcon } from '../../../kit/ui/icons.tsx';
import { DND_TAB, dropPosition, isTabId, moveTab, TABS, type TabId } from '../../../kit/ui/tabs.ts';
import { t } from '../../../shared/i18n.ts';

/**
 * Holds the untranslated labels, built once on loading; `Object.fromEntries` loses the key type,
 * hence the cast.
 */
const LABEL: Readonly<Record<TabId, string>> = Object.fromEntries(TABS.map((x) => [x.id, x.label])) as Record<
  TabId,
  string
>;

/**
 * Translates at each call, so the text follows the language in force when it is drawn.
 */
export const tabLabel = (id: TabId): string => t(LABEL[id]);

export interface TabBarProps {
  order: readonly TabId[];
  off: readonly string[];
  open: TabId;
  onlineLive: boolean;
  onOpen(tab: TabId): void;
  onOrder(order: TabId[]): void;
}

/**
 * While a drag is under way the browser reveals only the types, not the data, so the id itself is
 * read on the drop.
 */
const carriesTab = (e: DragEvent) => e.dataTransfer.types.includes(DND_TAB);

export function TabBar({ order, off, open, onlineLive, onOpen, onOrder }: TabBarProps) {
  // A position in the full order, switched-off tabs counted; null when no marker is to show.
  const [drop, setDrop] = useState<number | null>(null);
  // The index is taken before filtering: with the second of three tabs off, the shown ones keep 0
  // and 2.
  const shown = order.map((id, index) => ({ id, index })).filter((x) => !off.includes(x.id));

  const over = (e: DragEvent<HTMLElement>) => {
    if (!carriesTab(e)) return;
    // Without this the browser refuses the drop.
    e.preventDefault();
    e.dataTransfer.dropEffect = 'move';
    const button = (e.target as Element).closest<HTMLElement>('[data-index]');
    // Between two buttons the last position stays, so the marker does not flicker.
    if (!button) return;
    const r = button.getBoundingClientRect();
    setDrop(dropPosition(Number(button.dataset.index), e.clientX, r.left, r.width));
  };
  const leave = (e: DragEvent<HTMLElement>) => {
    // The event also fires when the pointer passes between children of the bar; only really
    // leaving it clears the marker.
    if (!(e.relatedTarget instanceof Node) || !e.currentTarget.contains(e.relatedTarget)) setDrop(null);
  };
  const dropped = (e: DragEvent<HTMLElement>) => {
    if (!carriesTab(e)) return;
    e.preventDefault();
    const id = e.dataTransfer.getData(DND_TAB);
    const at = drop;
    setDrop(null);
    // Null means no button was crossed, so there is no place to move to.
    if (isTabId(id) && at !== null) onOrder(moveTab(order, id, at));
  };
  const tip = (id: TabId) =>
    id === 'online'
      ? `${t('Онлайн')} · ${onlineLive ? t('Онлайн-трансляция в эфире') : t('Онлайн-трансляция не в эфире')}`
      : tabLabel(id);
  // the marker stands before the first shown button at or after the drop position, or after the last
  const markerBefore = (k: number) => drop !== null && drop <= shown[k].index && (k === 0 || drop > shown[k - 1].index);
  // With shown indexes 0 and 2, positions 1 and 2 mark before the second button, and 3 marks the
  // end.
  const markerAtEnd = drop !== null && shown.length > 0 && drop > (shown.at(-1)?.index ?? -1);

  return (
    <nav className="tabs" onDragOver={over} onDragLeave={leave} onDrop={dropped} onDragEnd={() => setDrop(null)}>
      {shown.map(({ id, index }, k) => (
        <Fragment key={id}>
          {markerBefore(k) && <span className="tab-drop" />}
          <button
            type="button"
            className={`tab${id === open ? ' on' : ''}${id === 'online' ? (onlineLive ? ' online-live' : ' online-idle') : ''}`}
            aria-pressed={id === open}
            data-tab={id}
            data-index={index}
            title={tip(id)}
            draggable
            onDragStart={(e) => {
              e.dataTransfer.setData(DND_TAB, id);
              // Has to allow the `move` effect that `over` asks for.
              e.dataTransfer.effectAllowed = 'move';
            }}
            onClick={(e) => {
              onOpen(id);
              // the keys go on working where the operator was
              e.currentTarget.blur();
            }}
          >
            <TabIcon tab={id} />
            <span>{tabLabel(id)}</span>
          </button>
        </Fragment>
      ))}
      {markerAtEnd && <span className="tab-drop" />}
    </nav>
  );
}
