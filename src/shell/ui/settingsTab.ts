// The tab the control window shows, as the settings dialog reads it to open at the section that
// suits the tab. The frame reports it on every drawing.
import type { TabId } from './tabs.ts';

let tab: TabId = 'worship';

export function setSettingsTab(next: TabId): void {
  tab = next;
}

export const settingsTab = (): TabId => tab;
