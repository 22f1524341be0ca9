/*
 * Checks how entries sent by a page become menu entries and how a pick is answered. The two pure
 * steps are tried on one shared list; the popup handler then runs against an in-memory host, whose
 * menuPick plays the user's choice. Language and ZELK_MENU_PICK are process-wide, so both are
 * reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { memorySettings } from '../../../test/fakes/settings.ts';
import { createMemoryHost } from '../../host/memory/memoryHost.ts';
import { setLang } from '../../shared/i18n.ts';
import { menuEntries, menuHandlers, presetPick } from './menu.ts';
import { createWindows } from './windows.ts';

const ITEMS = [
  { id: 'a', label: 'Первый' },
  { id: '-1', label: '', type: 'separator' },
  { id: 'bg', label: 'Сделать главным фоном', checked: false },
  { id: 'delete', label: 'Already English' },
];

afterEach(() => {
  setLang('ru');
  delete process.env.ZELK_MENU_PICK;
});

describe('popup menus', () => {
  it('labels pass through the core translation; a text that is no key stays; ticks only where given', () => {
    setLang('en');
    expect(menuEntries(ITEMS)).toEqual([
      { id: 'a', label: 'Первый' },
      { id: '-1', label: '', separator: true },
      { id: 'bg', label: 'Make the main background', checked: false },
      { id: 'delete', label: 'Already English' },
    ]);
  });

  it.each([
    ['delete', 'delete'],
    ['-1', '-1'],
    ['nothing', undefined],
    ['', undefined],
  ])('ZELK_MENU_PICK=%j answers %j', (pick, answer) => {
    expect(presetPick(menuEntries(ITEMS), pick)).toBe(answer);
  });

  it('answers the pick made in the window that asked; none when closed; never fails', async () => {
    const host = createMemoryHost();
    await host.start({ baseUrl: 'http://127.0.0.1:1/s/', userData: '/x', gpu: true });
    const w = await host.createWindow({ page: 'index.html' });
    const { popup } = menuHandlers({ host, windows: createWindows(), settings: memorySettings() });
    // The separator keeps its place in the list, so index 2 is 'bg'.
    host.menuPick = (entries) => entries[2].id;
    expect(await popup({ windowId: w.id }, ITEMS)).toBe('bg');
    expect(host.menus[0].windowId).toBe(w.id);
    host.menuPick = null;
    expect(await popup({ windowId: w.id }, ITEMS)).toBeNull();
    process.env.ZELK_MENU_PICK = 'delete';
    expect(await popup({ windowId: w.id }, ITEMS)).toBe('delete');
    // Still two menus after three calls: the preset pick was answered before the host was asked.
    expect(host.menus).toHaveLength(2);
    // ZELK_MENU_PICK is still 'delete' here, but a non-list yields no entries for it to name, so
    // the answer is null.
    expect(await popup({ windowId: w.id }, 'not a list' as never)).toBeNull();
  });
});
