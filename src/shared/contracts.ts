// The contract of every bridge group. A subsystem that builds a group replaces its loose entry
// with the contract written beside its code.
import type { HistoryContract, I18nContract } from '../core/contracts.ts';
import type { ProjectorContract } from '../output/projectorContract.ts';
import type { Loose } from './api.ts';

/**
 * `Loose` takes its members from the manifest, so a new entry reaches a loose group by itself. A
 * written contract must gain the same name by hand; until then `Mismatched` lists its group.
 */
export interface Contracts {
  /**
   * The type argument repeats the key. Another group's name here would bring in that group's
   * entries.
   */
  online: Loose<'online'>;
  ndi: Loose<'ndi'>;
  stream: Loose<'stream'>;
  i18n: I18nContract;
  services: Loose<'services'>;
  church: Loose<'church'>;
  holyrics: Loose<'holyrics'>;
  ui: Loose<'ui'>;
  gpu: Loose<'gpu'>;
  content: Loose<'content'>;
  update: Loose<'update'>;
  music: Loose<'music'>;
  plan: Loose<'plan'>;
  backup: Loose<'backup'>;
  presets: Loose<'presets'>;
  library: Loose<'library'>;
  folders: Loose<'folders'>;
  live: Loose<'live'>;
  bgOverlay: Loose<'bgOverlay'>;
  bgLib: Loose<'bgLib'>;
  media: Loose<'media'>;
  queue: Loose<'queue'>;
  overlays: Loose<'overlays'>;
  settings: Loose<'settings'>;
  /**
   * The manifest makes `send` and `reportStatus` one-way, so pages get void from them whatever
   * result this contract gives.
   */
  projector: ProjectorContract;
  background: Loose<'background'>;
  songs: Loose<'songs'>;
  titles: Loose<'titles'>;
  /**
   * Lets senders write `NoticeCall<HistoryContract>`: its entry names match the history group
   * alone.
   */
  history: HistoryContract;
  songLists: Loose<'songLists'>;
  favorites: Loose<'favorites'>;
  themes: Loose<'themes'>;
  scenarios: Loose<'scenarios'>;
  bible: Loose<'bible'>;
  textStyles: Loose<'textStyles'>;
  textPresets: Loose<'textPresets'>;
  menu: Loose<'menu'>;
  mediaFile: Loose<'mediaFile'>;
  mediaFit: Loose<'mediaFit'>;
  mediaTitles: Loose<'mediaTitles'>;
  mediaTags: Loose<'mediaTags'>;
  displays: Loose<'displays'>;
  present: Loose<'present'>;
  stage: Loose<'stage'>;
}
