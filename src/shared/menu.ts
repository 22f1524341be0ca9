// Popup menus: what a page sends with `menu.popup`, and what the platform draws.

export interface PopupMenuItem {
  id: string;
  label: string;
  checked?: boolean;
  type?: 'separator' | string;
}

/** One entry as the platform shows it: the label already translated by the core. */
export interface MenuEntry {
  id: string;
  label: string;
  checked?: boolean;
  separator?: boolean;
}
