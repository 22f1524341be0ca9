// How the settings dialog is opened from anywhere in the control window: the open request (a
// window event carrying the section), and the tab the frame shows, from which the settings
// button picks the section that suits it. The frame reports its tab on every drawing.
import type { TabId } from './tabs.ts';

/** The settings sections, in the order the dialog lists them. */
export const SECTION_IDS = ['general', 'songs', 'services', 'bible', 'keys', 'import', 'church', 'updates'] as const;
export type SectionId = (typeof SECTION_IDS)[number];

/** Window event that opens the settings; its detail is the section to show. */
export const SETTINGS_EVENT = 'talvirn:settings';

let tab: TabId | '' = '';

export function setSettingsTab(next: TabId): void {
  tab = next;
}

/** The tab the frame last reported; empty before the first report. */
export const settingsTab = (): TabId | '' => tab;

/** The section that belongs to the open tab. */
export function sectionOfTab(): SectionId {
  return tab === 'worship' ? 'songs' : tab === 'bible' ? 'bible' : 'general';
}

/** Opens the settings dialog on a section ("general" without one); an open dialog only turns the page. */
export function openSettings(section: string = 'general'): void {
  window.dispatchEvent(new CustomEvent(SETTINGS_EVENT, { detail: section }));
}
