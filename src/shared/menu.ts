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

export const MENU_BACKGROUND: PopupMenuItem = { id: 'background', label: 'Сделать главным фоном' };
export const MENU_ADD_LIB: PopupMenuItem = { id: 'addlib', label: 'Добавить в библиотеку фонов' };
