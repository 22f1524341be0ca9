// The popup menu drawn inside a page, for a platform that gives pages no native menus. The core
// asks for it through the platform layer (`globalThis.__zelkShowMenu`) when a page's
// `menu.popup` request arrives, so the page's own code only sends the request and waits.

import type { MenuEntry } from '../../shared/menu.ts';

declare global {
  var __zelkPointer: { x: number; y: number } | undefined;
  var __zelkShowMenu: ((entries: MenuEntry[], light: boolean) => Promise<string | null>) | undefined;
}

/** Shows the menu at the last pointer position; resolves the picked id, or null when closed. */
export function showMenuInPage(entries: MenuEntry[], light: boolean): Promise<string | null> {
  const doc = document;
  const prev = doc.getElementById('zelk-popup-menu');
  if (prev) prev.dispatchEvent(new Event('zelk-dismiss'));
  const at = globalThis.__zelkPointer ?? {
    x: innerWidth / 2,
    y: innerHeight / 2,
  };
  const fg = light ? '#1c2029' : '#e7e9ee';
  const bg = light ? '#ffffff' : '#23262e';
  const hi = light ? '#dde3f0' : '#3a3f4b';
  const line = light ? '#d5d8df' : '#3a3d46';

  const layer = doc.createElement('div');
  layer.id = 'zelk-popup-menu';
  layer.setAttribute('style', 'position:fixed;inset:0;z-index:2147483647;');
  const menu = doc.createElement('div');
  menu.setAttribute('role', 'menu');
  menu.setAttribute(
    'style',
    `position:fixed;min-width:180px;max-width:420px;max-height:90vh;overflow:auto;padding:4px 0;background:${bg};color:${fg};` +
      `border:1px solid ${line};border-radius:6px;box-shadow:0 6px 24px rgba(0,0,0,.35);font:13px system-ui,sans-serif;outline:none;`,
  );
  menu.tabIndex = -1;
  const rows: HTMLElement[] = [];
  const ids: string[] = [];
  const anyCheck = entries.some((e) => e.checked !== undefined && !e.separator);
  for (const e of entries) {
    if (e.separator) {
      const sep = doc.createElement('div');
      sep.setAttribute('role', 'separator');
      sep.setAttribute('style', `height:1px;margin:4px 0;background:${line};`);
      menu.appendChild(sep);
      continue;
    }
    const row = doc.createElement('div');
    row.setAttribute('role', e.checked === undefined ? 'menuitem' : 'menuitemcheckbox');
    if (e.checked !== undefined) row.setAttribute('aria-checked', String(e.checked));
    row.dataset.id = e.id;
    row.setAttribute('style', 'display:flex;gap:8px;padding:5px 14px 5px 10px;cursor:default;white-space:nowrap;');
    const tick = doc.createElement('span');
    tick.setAttribute('style', `width:${anyCheck ? 14 : 0}px;flex:none;`);
    tick.textContent = e.checked ? '✓' : '';
    const text = doc.createElement('span');
    text.textContent = e.label;
    row.append(tick, text);
    menu.appendChild(row);
    rows.push(row);
    ids.push(e.id);
  }
  layer.appendChild(menu);
  doc.body.appendChild(layer);

  // the pointer and the measured box come in the window's pixels; a page zoomed as a whole draws
  // the menu's own pixels that much smaller
  const z = (menu as { currentCSSZoom?: unknown }).currentCSSZoom;
  const k = typeof z === 'number' && z > 0 ? z : 1;
  // a viewport unit is zoomed too: the menu's height bound is set in its own pixels
  menu.style.maxHeight = `${(innerHeight * 0.9) / k}px`;
  const r = menu.getBoundingClientRect();
  menu.style.left = `${Math.max(0, Math.min(at.x, innerWidth - r.width - 2)) / k}px`;
  menu.style.top = `${Math.max(0, Math.min(at.y, innerHeight - r.height - 2)) / k}px`;

  let active = -1;
  const mark = (i: number) => {
    if (active >= 0) rows[active].style.background = '';
    active = i;
    if (active >= 0) {
      rows[active].style.background = hi;
      rows[active].scrollIntoView({ block: 'nearest' });
    }
  };

  return new Promise((resolve) => {
    let done = false;
    const finish = (id: string | null) => {
      if (done) return;
      done = true;
      removeEventListener('keydown', onKey, true);
      removeEventListener('blur', onBlur);
      removeEventListener('resize', onBlur);
      layer.remove();
      // "none" comes a turn later, so a pick delivered with the closing is answered first
      if (id === null) setTimeout(() => resolve(null), 0);
      else resolve(id);
    };
    const onKey = (ev: KeyboardEvent) => {
      ev.stopPropagation();
      if (ev.key === 'Escape') {
        ev.preventDefault();
        finish(null);
      } else if (ev.key === 'ArrowDown' || ev.key === 'ArrowUp') {
        ev.preventDefault();
        if (rows.length === 0) return;
        const step = ev.key === 'ArrowDown' ? 1 : -1;
        mark(active < 0 ? (step > 0 ? 0 : rows.length - 1) : (active + step + rows.length) % rows.length);
      } else if (ev.key === 'Enter' || ev.key === ' ') {
        ev.preventDefault();
        if (active >= 0) finish(ids[active]);
      }
    };
    const onBlur = () => finish(null);
    addEventListener('keydown', onKey, true);
    addEventListener('blur', onBlur);
    addEventListener('resize', onBlur);
    layer.addEventListener('zelk-dismiss', () => finish(null));
    layer.addEventListener('mousedown', (ev) => {
      if (!menu.contains(ev.target as Node)) finish(null);
    });
    layer.addEventListener('contextmenu', (ev) => {
      ev.preventDefault();
      if (!menu.contains(ev.target as Node)) finish(null);
    });
    rows.forEach((row, i) => {
      row.addEventListener('mouseenter', () => mark(i));
      row.addEventListener('click', () => finish(ids[i]));
    });
    menu.focus();
  });
}

/** Makes the page ready to show menus: the pointer's place is kept for them. */
export function installPopupMenus(): void {
  const keep = (ev: MouseEvent) => {
    globalThis.__zelkPointer = { x: ev.clientX, y: ev.clientY };
  };
  addEventListener('pointerdown', keep, true);
  addEventListener('contextmenu', keep, true);
  globalThis.__zelkShowMenu = showMenuInPage;
}
